/*
 * Follows a session through signing out on each database dialect: what the token can still do,
 * which devices still get notices, and what a repeated or refused request is answered. Requests go
 * through the app, while the stored end time is read straight from the sessions table. The test
 * clock stands still unless a test moves it, so stored times can be compared exactly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createSession } from '../src/auth/sessions.js';
import { loanStatusChanged } from '../src/services/loan_events.js';
import { DIALECTS, TEST_API_KEY, postForm, signedInUser, testApp } from './helpers.js';
import type { TestApp } from './helpers.js';

const PHONE = 'signedOutPhone_1:APA91bHun4MxP5egoKMwt2KZF';
const TABLET = 'stillSignedInTablet_2:APA91bHun4MxP5egoKMwt2KZF';
const DAY = 24 * 60 * 60_000;

describe.each(DIALECTS)('signOut (%s)', (dialect) => {
  let t: TestApp;
  beforeEach(async () => {
    t = await testApp(dialect);
  });
  afterEach(() => t.close());

  /** A second session of the same borrower, as on a second device. */
  const anotherSession = (userId: number) =>
    createSession(t.db, userId, t.clock.now, {
      idleMinutes: t.config.sessionIdleMinutes,
      absoluteDays: t.config.sessionAbsoluteDays,
    });

  // The session token matters as well as the user id: two devices of one borrower are registered
  // under different sessions, and signing out must drop just one.
  const registerDevice = (userId: number, token: string, device: string) =>
    postForm(t, 'update_device_token', { user_id: String(userId), device_token: device }, token);

  it('ends the session: its token gets 401 afterwards, and the device registered under it gets no notices', async () => {
    const { id, token } = await signedInUser(t);
    const tablet = await anotherSession(id);
    await registerDevice(id, token, PHONE);
    await registerDevice(id, tablet, TABLET);

    const reply = await postForm(t, 'signOut', [], token);
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ success: true, message: 'You have signed out.' });

    // The user_id is the token's own, so a refusal here comes from the ended session and not from
    // a mismatch.
    const profile = await postForm(t, 'getProfile', { user_id: String(id) }, token);
    expect(profile.statusCode).toBe(401);
    const session = await t.db
      .selectFrom('sessions')
      .select('revoked_at')
      .where('user_id', '=', id)
      .orderBy('id')
      .execute();
    // Ordering by id puts the phone's session first and the tablet's second, so exactly the first
    // must carry an end time.
    expect(session.map((s) => s.revoked_at)).toEqual([t.clock.now.toISOString(), null]);

    // The other device is still signed in and still told about the borrower's loans.
    expect((await postForm(t, 'getProfile', { user_id: String(id) }, tablet)).statusCode).toBe(200);
    await loanStatusChanged(t.db, t.push, { loanId: 7, userId: id, status: '5' });
    // Tokens from every send are joined into one list, so a notice to the phone, or a second one
    // to the tablet, would fail this.
    expect(t.push.sent.flatMap((sent) => sent.tokens)).toEqual([TABLET]);
  });

  // Each case supplies a function rather than a token, because the app and clock it needs do not
  // exist until beforeEach has run, after this table is built.
  it.each<[string, (token: string) => Promise<string>]>([
    [
      'signed out already',
      async (token) => {
        await postForm(t, 'signOut', [], token);
        return token;
      },
    ],
    [
      'lapsed',
      async (token) => {
        // The jump has to exceed the session lifetimes in the test app's config, or the session
        // would still be live.
        t.clock.advance(200 * DAY);
        return token;
      },
    ],
    ['unknown to the server', async () => 'u'.repeat(43)],
  ])('answers 200 with success for a session %s', async (_case, tokenToSend) => {
    const { token } = await signedInUser(t);
    const reply = await postForm(t, 'signOut', [], await tokenToSend(token));
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toMatchObject({ success: true });
  });

  it('keeps the time a session first ended when it is signed out again', async () => {
    const { id, token } = await signedInUser(t);
    await postForm(t, 'signOut', [], token);
    const ended = t.clock.now.toISOString();
    // Without this minute, a second sign-out that overwrote the end time would write the same
    // value and go unnoticed.
    t.clock.advance(60_000);
    await postForm(t, 'signOut', [], token);
    const row = await t.db
      .selectFrom('sessions')
      .select('revoked_at')
      .where('user_id', '=', id)
      .executeTakeFirstOrThrow();
    expect(row.revoked_at).toBe(ended);
  });

  it('answers in Hindi, and refuses a request without a session token or without the app key', async () => {
    const { token } = await signedInUser(t);
    const hindi = await t.app.inject({
      method: 'POST',
      url: '/api/v1/signOut',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        authkey: TEST_API_KEY,
        authorization: `Bearer ${token}`,
        'accept-language': 'hi',
      },
      payload: '',
    });
    expect(hindi.json()).toEqual({ success: true, message: 'आप साइन आउट हो गए हैं।' });
    // Sending no token is refused, whereas an ended or unknown one is answered with success in the
    // cases above.
    expect((await postForm(t, 'signOut', [])).statusCode).toBe(401);
    // The token was already ended by the Hindi request, but an ended token alone still gets 200,
    // so this 401 is due to the absent authkey header.
    const keyless = await t.app.inject({
      method: 'POST',
      url: '/api/v1/signOut',
      headers: { authorization: `Bearer ${token}` },
    });
    expect(keyless.statusCode).toBe(401);
  });
});
