/*
 * Works the back office as signed-in staff, on each database dialect, and checks two things: that
 * paying out a loan and changing the repayment details take two people, and how staff accounts are
 * managed. Requests go out with a browser's cookie and form token, and the outcome is looked up in
 * the reply, in the tables and in the audit trail. Each test has its own app, so the same
 * usernames can be created again. Within a test the steps build on one another, so their order
 * matters.
 */
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DIALECTS, getPlain, testApp } from './helpers.js';
import type { Dialect, TestApp } from './helpers.js';
import {
  STAFF_PASSWORD,
  auditActions,
  createStaff,
  flat,
  followRedirect,
  loanRow,
  postLogin,
  signInStaff,
  staffGet,
  staffPost,
  staffUpload,
  submittedLoan,
} from './admin_support.js';
import type { StaffBrowser } from './admin_support.js';

/**
 * Used both by the disbursal tests and by the test of a changed role, which each need an approval
 * that goes through.
 */
const TERMS = {
  amount: '10000',
  interest_rate: '1.5',
  repayment_period: '6',
  repayment_frequency: 'Monthly',
  processing_fee: '500',
  platform_fee: '200',
  penalty_value: '100',
};

/**
 * Holds no QR image, since that is uploaded through a route of its own. The tests rely on this to
 * see how two separate proposals are joined.
 */
const BANK = {
  bank_name: 'HDFC Bank',
  account_holder: 'Pravola Finance',
  account_number: '5010001234',
  ifsc: 'HDFC0000001',
  upi: 'pravola@hdfc',
};

describe.each(DIALECTS)('a second pair of eyes (%s)', (dialect: Dialect) => {
  let t: TestApp;
  beforeEach(async () => {
    t = await testApp(dialect);
  });
  afterEach(async () => t.close());

  /** An application approved by `approver` and accepted by its borrower. */
  async function approvedAndAccepted(approver: StaffBrowser) {
    const { loanId } = await submittedLoan(t);
    // The approval goes through the route, so that the server records who gave it. The acceptance
    // that follows is written straight into the table, which leaves no audit entry of its own.
    const approved = await staffPost(t, approver, `/admin/applications/${loanId}/approve`, TERMS);
    expect(approved.statusCode).toBe(303);
    await t.db
      .updateTable('loan_applications')
      .set({ status: '3' })
      .where('id', '=', loanId)
      .execute();
    return loanId;
  }

  describe('disbursal', () => {
    it('is refused to whoever approved the loan, even an admin, and left to another', async () => {
      // The approver is an admin, to show that a high role does not lift the rule, while the one
      // who may pay out has only the finance role.
      await createStaff(t, 'asha', STAFF_PASSWORD, 'admin');
      await createStaff(t, 'ravi', STAFF_PASSWORD, 'finance');
      const asha = await signInStaff(t, 'asha');
      const ravi = await signInStaff(t, 'ravi');
      const loanId = await approvedAndAccepted(asha);

      const page = flat((await staffGet(t, asha, `/admin/applications/${loanId}`)).body);
      expect(page).toContain('You approved this loan: another member of staff pays it out.');
      expect(page).not.toContain(`action="/admin/applications/${loanId}/disburse"`);
      expect(page).toContain('<dt>Approved by</dt><dd>asha</dd>');

      // The page has just been shown to offer no disbursal form. The request is sent all the same,
      // because the route must refuse by itself and not rely on a hidden form.
      const url = `/admin/applications/${loanId}/disburse`;
      const refused = await staffUpload(t, asha, url, 'payment_image');
      expect(refused.statusCode).toBe(409);
      expect(flat(refused.body)).toContain(
        'You approved this loan, so another member of staff must disburse it.',
      );
      expect((await loanRow(t, loanId)).status).toBe('3');
      // The refused request carried an image, and none of it may stay on disk. The folder itself
      // must exist, or reading it would throw.
      expect(readdirSync(path.join(t.config.uploadsDir, 'loan_user'))).toEqual([]);

      expect(flat((await staffGet(t, ravi, `/admin/applications/${loanId}`)).body)).toContain(
        `action="/admin/applications/${loanId}/disburse"`,
      );
      // The same address and upload succeed for Ravi, so the refusal depended on who asked and not
      // on the loan.
      expect((await staffUpload(t, ravi, url, 'payment_image')).statusCode).toBe(303);
      expect(await loanRow(t, loanId)).toMatchObject({ status: '5' });
      const audit = (await auditActions(t)).filter((a) => a.target === `loan:${loanId}`);
      // Just two entries: the refused attempt leaves none for this loan.
      expect(audit.map((a) => a.action)).toEqual(['loan.approve', 'loan.disburse']);
      // Two distinct staff ids in the trail mean that the approval and the payout were done by
      // different people.
      expect(new Set(audit.map((a) => a.staff_id)).size).toBe(2);
    });
  });

  describe('the repayment details', () => {
    let asha: StaffBrowser;
    let kiran: StaffBrowser;
    // Runs after the outer setup, which has already made the app. Both people are signed in from
    // the start, so each test can switch between proposer and confirmer.
    beforeEach(async () => {
      await createStaff(t, 'asha');
      await createStaff(t, 'kiran');
      asha = await signInStaff(t, 'asha');
      kiran = await signInStaff(t, 'kiran');
    });

    // Asks the route that the app uses, so the tests see what borrowers are shown and not what the
    // tables hold.
    const inTheApp = async () => (await getPlain(t, 'repaymentBankDetail')).json().data;
    // The oldest comes first, and the tests depend on that order when they take the changes apart
    // by position.
    const changes = () =>
      t.db
        .selectFrom('bank_detail_changes')
        .select(['id', 'state', 'upi', 'barcode', 'proposed_by', 'decided_by'])
        .orderBy('id')
        .execute();
    const bannerFile = (name: string) => path.join(t.config.uploadsDir, 'banner', name);

    it('take effect only when a second admin confirms them', async () => {
      expect((await staffPost(t, asha, '/admin/bank', BANK)).statusCode).toBe(303);
      // The proposal was accepted and stored, yet borrowers still see nothing of it.
      expect((await inTheApp()).upi).toBeNull();
      // The QR image joins the change that waits, in its place.
      expect((await staffUpload(t, asha, '/admin/bank/qr', 'qr_image')).statusCode).toBe(303);
      // The upload made a second change that took over the UPI address of the first, which is now
      // marked as replaced. One change at a time waits, and it holds everything proposed so far.
      const [first, second] = await changes();
      expect(first).toMatchObject({ state: 'replaced', upi: 'pravola@hdfc' });
      expect(second).toMatchObject({ state: 'pending', upi: 'pravola@hdfc' });
      expect(existsSync(bannerFile(second?.barcode ?? ''))).toBe(true);

      // Its proposer is offered no confirmation and cannot confirm it.
      const own = flat((await staffGet(t, asha, '/admin/bank')).body);
      expect(own).toContain(`Change ${second?.id} waits for a second admin`);
      expect(own).not.toContain(`Confirm change ${second?.id}`);
      expect(own).toContain('npm run -s admin -w server -- confirm-bank-change');
      // Sent although the page offers no such button, since the route has to enforce the rule as
      // well.
      const refused = await staffPost(t, asha, `/admin/bank/changes/${second?.id}/confirm`);
      expect(refused.statusCode).toBe(409);
      expect(flat(refused.body)).toContain(
        'You proposed this change, so another admin confirms it.',
      );
      // Nor is the replaced one confirmed by anyone.
      const stale = await staffPost(t, kiran, `/admin/bank/changes/${first?.id}/confirm`);
      // Kiran did not propose this change, so only its state can be the reason for the refusal.
      expect(stale.statusCode).toBe(409);
      expect(flat(stale.body)).toContain('That change no longer waits for confirmation.');
      // Neither of the refused confirmations has let anything through to borrowers.
      expect((await inTheApp()).upi).toBeNull();

      const other = flat((await staffGet(t, kiran, '/admin/bank')).body);
      expect(other).toContain(`Confirm change ${second?.id}`);
      const confirmed = await staffPost(t, kiran, `/admin/bank/changes/${second?.id}/confirm`);
      expect(confirmed.statusCode).toBe(303);
      expect(flat((await followRedirect(t, kiran, confirmed)).body)).toContain(
        'The change was confirmed: borrowers see the new repayment details.',
      );
      // One confirmation publishes both proposals: the bank fields of the form and the QR image
      // uploaded after it.
      expect(await inTheApp()).toMatchObject({
        bank_name: 'HDFC Bank',
        account_number: '5010001234',
        upi: 'pravola@hdfc',
        barcode: second?.barcode,
      });
      // The two sign-ins come from the setup. The refused confirmations add no entry, and neither
      // does the replacing of the first change.
      expect((await auditActions(t)).map((a) => a.action)).toEqual([
        'sign-in',
        'sign-in',
        'bank.propose',
        'bank.propose',
        'bank.confirm',
      ]);
    });

    it('are proposed again over the change that waits, and a withdrawn one leaves nothing behind', async () => {
      // This time the QR image is proposed alone, so the change has a file that a withdrawal must
      // clean up.
      await staffUpload(t, asha, '/admin/bank/qr', 'qr_image');
      const [proposed] = await changes();
      // The one who withdraws need not be the proposer: Asha proposed this change and Kiran takes
      // it back.
      expect(
        (await staffPost(t, kiran, `/admin/bank/changes/${proposed?.id}/withdraw`)).statusCode,
      ).toBe(303);
      expect(await changes()).toEqual([
        expect.objectContaining({ state: 'withdrawn', decided_by: expect.any(Number) }),
      ]);
      // The uploaded image goes together with the change, so withdrawn proposals do not pile up
      // files.
      expect(existsSync(bannerFile(proposed?.barcode ?? ''))).toBe(false);
      expect((await inTheApp()).barcode).toBeNull();

      // A proposal of what waits already changes nothing.
      expect((await staffPost(t, asha, '/admin/bank', BANK)).statusCode).toBe(303);
      // The same form from the other admin is measured against the change that waits, not against
      // the details in force, which are still empty. Otherwise it would count as a new proposal.
      const same = await staffPost(t, kiran, '/admin/bank', BANK);
      expect(same.statusCode).toBe(400);
      expect(flat(same.body)).toContain('Nothing would change');
      expect((await changes()).filter((c) => c.state === 'pending')).toHaveLength(1);
    });
  });

  describe('staff accounts', () => {
    let admin: StaffBrowser;
    let adminId: number;
    beforeEach(async () => {
      // The id is kept because the audit entries name staff by id, and because one test aims the
      // account actions at the admin's own account.
      adminId = await createStaff(t, 'asha');
      admin = await signInStaff(t, 'asha');
    });

    const TEMPORARY = 'a temporary pass 1';
    const account = (username: string) =>
      t.db
        .selectFrom('staff')
        .select(['id', 'role', 'disabled', 'must_change_password'])
        .where('username', '=', username)
        .executeTakeFirstOrThrow();

    /** Signs in with a password that must be changed first, and changes it. */
    async function firstSignIn(username: string, password: string, next: string) {
      // The steps of the sign-in are done by hand here, so that the pages can be checked while the
      // account still has its temporary password.
      const response = await postLogin(t, username, password);
      const cookie = `pravola_staff=${response.cookies.find((c) => c.name === 'pravola_staff')?.value}`;
      const anyPage = await t.app.inject({
        method: 'GET',
        url: '/admin/applications',
        headers: { cookie },
      });
      // Until the password is changed, an ordinary page leads to the account page instead of
      // opening.
      expect(anyPage.headers.location).toBe('/admin/account');
      const page = await t.app.inject({
        method: 'GET',
        url: '/admin/account',
        headers: { cookie },
      });
      expect(flat(page.body)).toContain('Choose a new password of your own before anything else.');
      // Takes the form token out of the page's hidden field. The posts below need it, or they
      // would be refused for the token and prove nothing about the password.
      const csrf = /name="_csrf" value="([^"]+)"/.exec(page.body)?.[1] ?? '';
      const browser = { cookie, csrf };
      // A post elsewhere is refused outright, where a page was redirected. The message confirms
      // that the password is the cause and not the form token, which also answers 403.
      const elsewhere = await staffPost(t, browser, '/admin/products', {});
      expect(elsewhere.statusCode).toBe(403);
      expect(flat(elsewhere.body)).toContain('Choose a new password first.');
      const changed = await staffPost(t, browser, '/admin/account/password', {
        current_password: password,
        new_password: next,
        repeat_password: next,
      });
      expect(changed.statusCode).toBe(303);
      // The session that changed the password goes on working and now reaches the page that it was
      // turned away from before.
      expect((await staffGet(t, browser, '/admin/applications')).statusCode).toBe(200);
      return browser;
    }

    it('are added with a role and a temporary password that the first sign-in replaces', async () => {
      const added = await staffPost(t, admin, '/admin/staff', {
        username: 'meena',
        role: 'finance',
        password: TEMPORARY,
      });
      expect(added.statusCode).toBe(303);
      // The flag set here is what sends the first sign-in to the account page. It is stored as 1
      // or 0, not as a boolean.
      expect(await account('meena')).toMatchObject({ role: 'finance', must_change_password: 1 });
      await firstSignIn('meena', TEMPORARY, 'her very own password');
      expect(await account('meena')).toMatchObject({ must_change_password: 0 });
      expect((await postLogin(t, 'meena', 'her very own password')).statusCode).toBe(303);

      // Only the username repeats; the role is another one. The name alone decides, and the answer
      // is a 409.
      const taken = await staffPost(t, admin, '/admin/staff', {
        username: 'meena',
        role: 'viewer',
        password: TEMPORARY,
      });
      expect(taken.statusCode).toBe(409);
      expect(flat(taken.body)).toContain('A staff account of that username exists already.');
    });

    it('change role, are disabled and enabled, and have their password reset, each audited', async () => {
      const meenaId = await createStaff(t, 'meena', STAFF_PASSWORD, 'viewer');
      const meena = await signInStaff(t, 'meena');
      // A viewer may not open the staff page. The role changed next lets the same session approve
      // a loan.
      expect((await staffGet(t, meena, '/admin/staff')).statusCode).toBe(403);

      await staffPost(t, admin, `/admin/staff/${meenaId}/role`, { role: 'credit' });
      expect(await account('meena')).toMatchObject({ role: 'credit' });
      // The role applies from the next request on.
      const { loanId } = await submittedLoan(t);
      // Sent from the session opened as a viewer, without signing in again, so the role must be
      // looked up at each request and not kept from the sign-in.
      expect(
        (await staffPost(t, meena, `/admin/applications/${loanId}/approve`, TERMS)).statusCode,
      ).toBe(303);

      await staffPost(t, admin, `/admin/staff/${meenaId}/disable`);
      // Disabling works at once on a session that is already open: its next page leads to the
      // sign-in.
      expect((await staffGet(t, meena, '/admin/applications')).headers.location).toBe(
        '/admin/login',
      );
      // The password is the right one, so the 401 comes from the account being disabled.
      expect((await postLogin(t, 'meena', STAFF_PASSWORD)).statusCode).toBe(401);
      await staffPost(t, admin, `/admin/staff/${meenaId}/enable`);
      // Opens a new session after the account is enabled. It is the one that the password reset
      // further down has to end.
      const again = await signInStaff(t, 'meena');

      const question = await staffGet(t, admin, `/admin/staff/${meenaId}/password`);
      expect(flat(question.body)).toContain('A temporary password for meena');
      const short = await staffPost(t, admin, `/admin/staff/${meenaId}/password`, {
        password: 'short',
      });
      // Five characters are too few. This failed reset is not audited, as the list at the end
      // shows.
      expect(short.statusCode).toBe(400);
      expect(flat(short.body)).toContain(
        'The temporary password must have at least 12 characters.',
      );
      await staffPost(t, admin, `/admin/staff/${meenaId}/password`, { password: TEMPORARY });
      // The successful reset ends the session opened just before it.
      expect((await staffGet(t, again, '/admin/applications')).headers.location).toBe(
        '/admin/login',
      );
      // After a reset the account goes through the same forced change as a newly added one.
      await firstSignIn('meena', TEMPORARY, 'another new password');

      // Filtering by target keeps out the sign-ins and the loan approval made along the way. The
      // last entry names Meena as the one who acted, since she chose the final password herself.
      const audit = (await auditActions(t)).filter((a) => a.target === `staff:${meenaId}`);
      expect(audit.map((a) => [a.staff_id, a.action, a.detail])).toEqual([
        [adminId, 'staff.role', 'meena: Viewer → Credit'],
        [adminId, 'staff.disable', 'meena signed out everywhere'],
        [adminId, 'staff.enable', 'meena may sign in'],
        [
          adminId,
          'staff.reset-password',
          'meena signed out everywhere; chooses a new password at the next sign-in',
        ],
        [meenaId, 'account.password', 'changed their own password; their other sessions ended'],
      ]);
    });

    it("leave an admin's own account alone, and the server's accounts too", async () => {
      for (const [action, fields] of [
        ['role', { role: 'viewer' }],
        ['disable', {}],
      ] as const) {
        // The form is valid and comes from an admin, so the target being her own account is the
        // only ground for refusal. Both actions would cost her the role or the access she is
        // using.
        const response = await staffPost(t, admin, `/admin/staff/${adminId}/${action}`, fields);
        expect(response.statusCode).toBe(409);
        expect(flat(response.body)).toContain('Change your own account on your account page');
      }
      // An account of this name is protected although another admin asks, and even against being
      // enabled, which would take nothing away.
      const server = await createStaff(t, 'command-line', STAFF_PASSWORD, 'admin');
      const response = await staffPost(t, admin, `/admin/staff/${server}/enable`);
      expect(flat(response.body)).toContain('The server keeps this account for itself');
      // Read after the loop as well, to show that neither refused action has touched Asha's role
      // or disabled her.
      expect(await account('asha')).toMatchObject({ role: 'admin', disabled: 0 });
    });

    it('change their own password given the current one, and their other sessions end', async () => {
      // A second session of the same account, to be compared at the end with the one that changes
      // the password.
      const elsewhere = await signInStaff(t, 'asha');
      // Each case breaks one rule and keeps the others, so the field marked in the page must
      // belong to that rule. In the last case, for instance, 'short' is repeated correctly and
      // fails only by its length of 5.
      const cases: [Record<string, string>, string, string][] = [
        [
          {
            current_password: 'wrong',
            new_password: 'a new password 12',
            repeat_password: 'a new password 12',
          },
          'current_password',
          'Your current password is not right.',
        ],
        [
          {
            current_password: STAFF_PASSWORD,
            new_password: 'a new password 12',
            repeat_password: 'another',
          },
          'repeat_password',
          'The two new passwords differ.',
        ],
        [
          { current_password: STAFF_PASSWORD, new_password: 'short', repeat_password: 'short' },
          'new_password',
          'The new password must have at least 12 characters.',
        ],
      ];
      for (const [fields, field, message] of cases) {
        const refused = await staffPost(t, admin, '/admin/account/password', fields);
        expect(refused.statusCode).toBe(400);
        const page = flat(refused.body);
        expect(page).toContain(message);
        // The pattern cannot cross the end of a tag, so the error mark has to sit on the named
        // field itself and not on a later one.
        expect(page).toMatch(new RegExp(`name="${field}"[^>]*aria-invalid="true"`));
        // A password is never written back into the page.
        expect(page).not.toContain('value="a new password 12"');
      }
      // The current password is still accepted after three refusals, which shows that none of them
      // changed it.
      const changed = await staffPost(t, admin, '/admin/account/password', {
        current_password: STAFF_PASSWORD,
        new_password: 'a new password 12',
        repeat_password: 'a new password 12',
      });
      expect(changed.statusCode).toBe(303);
      // The session that made the change stays open, while the other one of the same account is
      // sent to the sign-in.
      expect((await staffGet(t, admin, '/admin/applications')).statusCode).toBe(200);
      expect((await staffGet(t, elsewhere, '/admin/applications')).headers.location).toBe(
        '/admin/login',
      );
    });
  });
});
