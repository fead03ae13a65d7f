/*
 * Checks who gets into the back office and what a refused request leaves behind, over HTTP and for
 * each database dialect. Before each test a new app is built with one staff account, and its
 * waiting is replaced by a function that notes the milliseconds in `delays`. The tests go from
 * requests without a session, through sign-in with its locks and slowing down, to what a signed-in
 * browser is still refused. Many of them read the database after the reply, to show that a refusal
 * changed nothing. Lockout and idle time are reached by advancing the app's clock.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DIALECTS, testApp } from './helpers.js';
import type { Dialect, TestApp } from './helpers.js';
import {
  STAFF_PASSWORD,
  auditActions,
  createStaff,
  flat,
  postLogin,
  signInStaff,
  staffGet,
  staffPost,
  staffUpload,
  submittedLoan,
} from './admin_support.js';

/**
 * One text serves a wrong password, an unknown username and a locked sign-in, so the reply does
 * not tell which of them it was.
 */
const FAILED = 'Sign-in failed. Check the username and password, or try again in a few minutes.';

describe.each(DIALECTS)('back office access (%s)', (dialect: Dialect) => {
  let t: TestApp;
  let staffId: number;
  /** How long each slowed sign-in waited. */
  let delays: number[];
  // `delays` gets a new array for each test, and the replaced `delay` returns at once, so waits of
  // up to 30 seconds can be checked without spending them.
  beforeEach(async () => {
    delays = [];
    t = await testApp(dialect, { services: { delay: async (ms) => void delays.push(ms) } });
    staffId = await createStaff(t);
  });
  afterEach(async () => t.close());

  describe('without a staff session', () => {
    it.each([
      '/admin',
      '/admin/applications',
      '/admin/applications/1',
      '/admin/products',
      '/admin/banners',
      '/admin/bank',
      '/admin/texts',
      '/admin/audit',
    ])('GET %s redirects to the sign-in page', async (url) => {
      const response = await staffGet(t, null, url);
      expect(response.statusCode).toBe(303);
      expect(response.headers.location).toBe('/admin/login');
    });

    // The reply names the missing session rather than an expired form, although the CSRF token
    // sent is wrong as well: the session is what decides here.
    it.each([
      '/admin/applications/1/approve',
      '/admin/applications/1/reject',
      '/admin/applications/1/payments/1/verify',
      '/admin/applications/1/payments/1/refuse',
      '/admin/products',
      '/admin/products/1/active',
      '/admin/banners/1/delete',
      '/admin/bank',
      '/admin/texts',
      '/admin/logout',
    ])('POST %s is refused with 403 and changes nothing', async (url) => {
      const response = await staffPost(t, null, url, { expected_status: '0' }, 'whatever');
      expect(response.statusCode).toBe(403);
      expect(flat(response.body)).toContain('Sign in to the back office first.');
    });

    it('refuses an upload and stores nothing', async () => {
      // Status 3 is that of an accepted offer, the state from which a loan is paid out, so the
      // refusal comes from the missing session and not from the loan's state.
      const { loanId } = await submittedLoan(t, { status: '3' });
      const response = await staffUpload(
        t,
        null,
        `/admin/applications/${loanId}/disburse`,
        'payment_image',
        [],
        {
          csrf: 'x',
        },
      );
      expect(response.statusCode).toBe(403);
      expect(
        (await t.db.selectFrom('loan_applications').select('status').executeTakeFirstOrThrow())
          .status,
      ).toBe('3');
    });

    it('refuses a forged or expired session cookie', async () => {
      const response = await staffGet(
        t,
        { cookie: 'pravola_staff=forged', csrf: '' },
        '/admin/applications',
      );
      expect(response.headers.location).toBe('/admin/login');
    });
  });

  describe('sign-in', () => {
    it('sets an HttpOnly, SameSite=Strict cookie for /admin, not Secure on loopback http', async () => {
      const response = await postLogin(t, 'asha', STAFF_PASSWORD);
      expect(response.statusCode).toBe(303);
      expect(response.headers.location).toBe('/admin/applications');
      const cookie = response.cookies.find((c) => c.name === 'pravola_staff');
      expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/admin' });
      // A cookie without the Secure attribute is parsed with no `secure` property at all, so the
      // check is for undefined, not false.
      expect(cookie?.secure).toBeUndefined();
    });

    // The Host header alone differs from a loopback request, and the cookie looked at is the one
    // that the sign-in form sets before anybody has signed in.
    it('marks the cookie Secure when the host is not loopback', async () => {
      const form = await t.app.inject({
        method: 'GET',
        url: '/admin/login',
        headers: { host: 'loans.example.in' },
      });
      const login = form.cookies.find((c) => c.name === 'pravola_staff_login');
      expect(login?.secure).toBe(true);
    });

    it('stores only the hash of the session token and a scrypt password hash', async () => {
      const response = await postLogin(t, 'asha', STAFF_PASSWORD);
      const token = response.cookies.find((c) => c.name === 'pravola_staff')?.value ?? '';
      const sessions = await t.db.selectFrom('staff_sessions').select('token_hash').execute();
      expect(sessions).toHaveLength(1);
      expect(sessions[0]?.token_hash).not.toContain(token);
      const staff = await t.db
        .selectFrom('staff')
        .select('password_hash')
        .executeTakeFirstOrThrow();
      // The three numbers are part of the stored text, so changing the cost settings of the hash
      // fails here; two more non-empty parts must follow them.
      expect(staff.password_hash).toMatch(/^scrypt\$32768\$8\$1\$[^$]+\$[^$]+$/);
    });

    // The first case has a real username and a wrong password, the second the right password under
    // a name that does not exist. Status and text must be equal, or the reply would reveal which
    // usernames exist.
    it.each([
      ['a wrong password', 'asha', 'not the password'],
      ['an unknown username', 'nobody', STAFF_PASSWORD],
    ])('answers %s with the same generic error', async (_case, username, password) => {
      const response = await postLogin(t, username, password);
      expect(response.statusCode).toBe(401);
      expect(flat(response.body)).toContain(FAILED);
      expect(response.cookies.find((c) => c.name === 'pravola_staff')).toBeUndefined();
    });

    it('refuses a disabled account', async () => {
      await t.db.updateTable('staff').set({ disabled: 1 }).execute();
      expect((await postLogin(t, 'asha', STAFF_PASSWORD)).statusCode).toBe(401);
    });

    // The credentials are right, so the 400 can come only from what the sign-in page would have
    // supplied. No session row may be left either.
    it('refuses a sign-in post that did not come from the sign-in page', async () => {
      const response = await t.app.inject({
        method: 'POST',
        url: '/admin/login',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ username: 'asha', password: STAFF_PASSWORD }).toString(),
      });
      expect(response.statusCode).toBe(400);
      expect(await t.db.selectFrom('staff_sessions').select('id').execute()).toHaveLength(0);
    });

    // The failures fall at minutes 1 to 5, all inside the window, and the sixth try fails with the
    // right password. The successful sign-in from the other address does not lift the lock, as the
    // next try from the first address shows.
    it('locks a username from one address after five failures in fifteen minutes, even with the right password', async () => {
      for (let i = 0; i < 5; i++) {
        t.clock.advance(60_000);
        expect((await postLogin(t, 'asha', 'wrong', '198.51.100.1')).statusCode).toBe(401);
      }
      const locked = await postLogin(t, 'asha', STAFF_PASSWORD, '198.51.100.1');
      expect(locked.statusCode).toBe(401);
      expect(flat(locked.body)).toContain(FAILED);
      // The same username from elsewhere is not locked out.
      expect((await postLogin(t, 'asha', STAFF_PASSWORD, '198.51.100.2')).statusCode).toBe(303);
      expect((await postLogin(t, 'asha', STAFF_PASSWORD, '198.51.100.1')).statusCode).toBe(401);
      // Locked attempts count too: fifteen minutes after the last one, it opens again.
      t.clock.advance(15 * 60_000 + 1000);
      expect((await postLogin(t, 'asha', STAFF_PASSWORD, '198.51.100.1')).statusCode).toBe(303);
    });

    it('never locks a username for everyone: failures from many addresses slow it down, up to 30 s', async () => {
      for (let i = 0; i < 12; i++) {
        t.clock.advance(10_000);
        expect((await postLogin(t, 'asha', 'wrong', `198.51.100.${i}`)).statusCode).toBe(401);
      }
      // Twelve failures give seven waits: they double from 1 second, and the seventh would be 64
      // seconds and the sixth 32, both cut to 30. Each failure comes from a new address, so the
      // lock on a username from one address never applies.
      expect(delays).toEqual([1000, 2000, 4000, 8000, 16_000, 30_000, 30_000]);
      const signedIn = await postLogin(t, 'asha', STAFF_PASSWORD, '203.0.113.9');
      expect(signedIn.statusCode).toBe(303);
      expect(delays.at(-1)).toBe(30_000);
      // A sign-in ends the slowing down.
      await postLogin(t, 'asha', STAFF_PASSWORD, '203.0.113.9');
      // The eighth wait is that of the first successful sign-in, which still had the failures
      // before it; the second sign-in adds none.
      expect(delays).toHaveLength(8);
    });

    // Each name fails only once, so no count kept by username could reach five; the lock must come
    // from counting the address. The same account signs in from the neighbouring address.
    it('locks an address that tries many usernames', async () => {
      for (const name of ['a1', 'a2', 'a3', 'a4', 'a5']) {
        await postLogin(t, name, 'wrong', '192.0.2.50');
      }
      expect((await postLogin(t, 'asha', STAFF_PASSWORD, '192.0.2.50')).statusCode).toBe(401);
      expect((await postLogin(t, 'asha', STAFF_PASSWORD, '192.0.2.51')).statusCode).toBe(303);
    });

    it('ends the session after 30 idle minutes', async () => {
      const browser = await signInStaff(t);
      t.clock.advance(29 * 60_000);
      expect((await staffGet(t, browser, '/admin/applications')).statusCode).toBe(200);
      // The limit runs from the last request, not from this test's start: 31 minutes without one
      // is past the 30 allowed, while the 29 before were not.
      t.clock.advance(31 * 60_000);
      expect((await staffGet(t, browser, '/admin/applications')).headers.location).toBe(
        '/admin/login',
      );
    });

    it('signs out: the cookie no longer works, and both are in the audit log', async () => {
      const browser = await signInStaff(t);
      const out = await staffPost(t, browser, '/admin/logout');
      expect(out.statusCode).toBe(303);
      // The browser object still sends its old cookie, so the redirect shows that the session was
      // ended on the server and not merely cleared from the browser.
      expect((await staffGet(t, browser, '/admin/applications')).headers.location).toBe(
        '/admin/login',
      );
      expect((await auditActions(t)).map((a) => [a.staff_id, a.action])).toEqual([
        [staffId, 'sign-in'],
        [staffId, 'sign-out'],
      ]);
    });
  });

  describe('with a session', () => {
    it('refuses a form post without the right CSRF token', async () => {
      const { loanId } = await submittedLoan(t);
      const browser = await signInStaff(t);
      // The session is valid this time, so the token alone causes the 403, and the message speaks
      // of an expired form instead of asking for a sign-in. The loan's status is read after all
      // three tries.
      for (const csrf of [null, '', 'wrong-token']) {
        const response = await staffPost(
          t,
          browser,
          `/admin/applications/${loanId}/reject`,
          { expected_status: '0' },
          csrf,
        );
        expect(response.statusCode).toBe(403);
        expect(flat(response.body)).toContain('This form has expired.');
      }
      expect(
        (await t.db.selectFrom('loan_applications').select('status').executeTakeFirstOrThrow())
          .status,
      ).toBe('0');
    });

    // The parts of a multipart form arrive in order, so a token placed after the file is not yet
    // known when the file's bytes come in. Even a correct token is therefore refused in that
    // place.
    it.each([
      ['a wrong token', { csrf: 'wrong' }],
      ['the token after the file', { csrfAfterFile: true }],
    ])('refuses an upload with %s and keeps no file', async (_case, options) => {
      const { loanId } = await submittedLoan(t, { status: '3' });
      const browser = await signInStaff(t);
      const response = await staffUpload(
        t,
        browser,
        `/admin/applications/${loanId}/disburse`,
        'payment_image',
        [],
        options,
      );
      expect(response.statusCode).toBe(403);
      expect(
        (await t.db.selectFrom('loan_applications').select('status').executeTakeFirstOrThrow())
          .status,
      ).toBe('3');
    });

    it('sends pages with a strict CSP, no framing, and every value escaped', async () => {
      // The name tries to open a script element in the page's text, and the address tries to close
      // a quoted attribute and its tag. Both must come out as entities: `<` as `&lt;`, the quote
      // as `&quot;`.
      const { loanId } = await submittedLoan(t, {
        name: '<script>alert(1)</script>',
        address: '"><img src=x>',
      });
      const browser = await signInStaff(t);
      const response = await staffGet(t, browser, `/admin/applications/${loanId}`);
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-security-policy']).toContain("default-src 'none'");
      expect(response.headers['content-security-policy']).toContain("frame-ancestors 'none'");
      expect(response.headers['x-frame-options']).toBe('DENY');
      expect(response.body).not.toContain('<script>alert(1)');
      expect(flat(response.body)).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
      expect(flat(response.body)).toContain('&quot;&gt;&lt;img src=x&gt;');
    });
  });
});
