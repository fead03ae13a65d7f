/*
 * Tests OTP sign-in through the HTTP endpoints, from asking for a code to the session it opens.
 * Most tests start with a fresh app, call sendOtp, read the code from the list of sent codes and
 * hand it to verifyOtp. Time passes only when a test advances the app's clock, which is how waits,
 * hourly limits and expiry are reached without delay. Further suites set the limits through the
 * environment and make delivery fail.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DIALECTS, TEST_API_KEY, postForm, signedInUser, testApp } from './helpers.js';
import type { TestApp } from './helpers.js';

const MOBILE = '9123456780';
const SECOND = 1000;
const MINUTE = 60 * SECOND;

/**
 * The defaults suit a plain login. Refusals come back as replies with success false, so nothing is
 * asserted here.
 */
async function sendOtp(t: TestApp, mobile = MOBILE, action = 'login') {
  return postForm(t, 'sendOtp', [
    ['mobile_no', mobile],
    ['otp_action', action],
  ]);
}

async function verifyOtp(t: TestApp, otp: string, name = 'Asha Rao', mobile = MOBILE) {
  return postForm(t, 'verifyOtp', [
    ['mobile_no', mobile],
    ['otp', otp],
    ['otp_action', 'login'],
    ['user_name', name],
  ]);
}

/**
 * Throws when nothing was sent, so a failed send shows up here and not as a puzzling refusal of an
 * undefined code.
 */
function lastCode(t: TestApp): string {
  const sent = t.otpCodes.at(-1);
  if (!sent) throw new Error('no code was sent');
  return sent.code;
}

/** A code that is certainly not the one that was sent. */
function wrongCode(t: TestApp): string {
  // Two fixed candidates are enough, since the sent code can equal only one of them. Repeated
  // calls give the same wrong code until a new one is sent.
  return lastCode(t) === '000000' ? '111111' : '000000';
}

describe.each(DIALECTS)('OTP sign-in (%s)', (dialect) => {
  let t: TestApp;
  // Each test gets its own app and database, because sends and wrong tries are counted and would
  // otherwise carry over.
  beforeEach(async () => {
    t = await testApp(dialect);
  });
  afterEach(async () => t.close());

  describe('sendOtp', () => {
    it('sends six digits to the number and stores only a keyed hash', async () => {
      const response = await sendOtp(t);
      expect(response.statusCode).toBe(200);
      expect(response.json()).toEqual({ success: true, message: expect.any(String) });
      expect(t.otpCodes).toEqual([{ mobile: MOBILE, code: expect.stringMatching(/^\d{6}$/) }]);
      const rows = await t.db.selectFrom('otp_codes').selectAll().execute();
      expect(rows).toHaveLength(1);
      // 64 hex digits are the length of a 256-bit hash. The check below makes sure that the code
      // itself is in no other column either.
      expect(rows[0]?.code_hash).toMatch(/^[0-9a-f]{64}$/);
      expect(JSON.stringify(rows)).not.toContain(lastCode(t));
    });

    it.each([
      ['an empty number', '', 'login', 'Please enter your mobile number'],
      ['nine digits', '912345678', 'login', 'Please enter a valid 10 digit mobile number'],
      ['eleven digits', '91234567801', 'login', 'Please enter a valid 10 digit mobile number'],
      ['letters', '91234abcde', 'login', 'Please enter a valid 10 digit mobile number'],
      ['another action', MOBILE, 'register', 'This OTP action is not supported'],
    ])('refuses %s with a message and sends nothing', async (_case, mobile, action, message) => {
      // An invalid value is answered with status 200 and success false, unlike a missing field,
      // which gives 400 in the next test.
      const response = await sendOtp(t, mobile, action);
      expect(response.statusCode).toBe(200);
      expect(response.json()).toEqual({ success: false, message });
      expect(t.otpCodes).toEqual([]);
    });

    it('answers a request without its fields with 400 and the envelope', async () => {
      const response = await postForm(t, 'sendOtp', [['mobile_no', MOBILE]]);
      expect(response.statusCode).toBe(400);
      expect(response.json()).toMatchObject({ success: false, message: expect.any(String) });
    });
  });

  describe('send limits', () => {
    it('asks the user to wait between two sends to one number', async () => {
      await sendOtp(t);
      // The gap is 30 seconds: after 10 the reply asks for 20 more, and once those have passed, at
      // exactly 30, a send is allowed.
      t.clock.advance(10 * SECOND);
      const early = await sendOtp(t);
      expect(early.json()).toEqual({
        success: false,
        message: 'Please wait 20 seconds before asking for a new OTP',
      });
      expect(t.otpCodes).toHaveLength(1);
      t.clock.advance(20 * SECOND);
      expect((await sendOtp(t)).json()).toMatchObject({ success: true });
    });

    it('allows ten sends to one number in an hour, then refuses until the hour has passed', async () => {
      for (let i = 0; i < 10; i += 1) {
        expect((await sendOtp(t)).json()).toMatchObject({ success: true });
        // 31 seconds clear the gap between sends, so only the hourly limit can refuse the
        // eleventh. The ten sends span 279 seconds, well within the hour.
        t.clock.advance(31 * SECOND);
      }
      expect((await sendOtp(t)).json()).toEqual({
        success: false,
        message: 'Too many OTPs were asked for this number. Please try again in an hour',
      });
      // The last of the ten sends is now 31 seconds more than an hour old, so none of them counts
      // any longer.
      t.clock.advance(60 * MINUTE);
      expect((await sendOtp(t)).json()).toMatchObject({ success: true });
    });

    it('refuses the 31st send from one address within an hour, whatever the number', async () => {
      for (let i = 0; i < 30; i += 1) {
        // Thirty different numbers, 9000000000 to 9000000029, so neither the gap nor the limit per
        // number comes into play and no clock change is needed.
        const mobile = `90000000${String(i).padStart(2, '0')}`;
        expect((await sendOtp(t, mobile)).json()).toMatchObject({ success: true });
      }
      // A number not used before shows that the address is what is refused.
      expect((await sendOtp(t, '9000000099')).json()).toEqual({
        success: false,
        message: 'Too many OTPs were asked from this network. Please try again later',
      });
    });
  });

  describe('verifyOtp', () => {
    it('signs a new number in, creating its user with the name sent', async () => {
      await sendOtp(t);
      // The ā is outside ASCII, so the name must survive the form encoding and the database
      // unchanged in each dialect.
      const response = await verifyOtp(t, lastCode(t), 'Asha Rāo');
      expect(response.statusCode).toBe(200);
      const body = response.json();
      expect(body).toEqual({
        success: true,
        message: expect.any(String),
        data: {
          id: expect.stringMatching(/^\d+$/),
          user_name: 'Asha Rāo',
          user_mobile: MOBILE,
          token: expect.stringMatching(/^[A-Za-z0-9_-]{43,}$/),
        },
      });
      const users = await t.db.selectFrom('users').selectAll().execute();
      expect(users).toEqual([expect.objectContaining({ mobile: MOBILE, name: 'Asha Rāo' })]);
      // The reply gives the id as text while the table holds another form of it, hence the
      // conversion.
      expect(body.data.id).toBe(String(users[0]?.id));
    });

    it.each([
      ['a new name replaces the stored one', 'Asha Rao', 'Asha Rao'],
      ['an empty name keeps the stored one', '', 'Known Borrower'],
    ])('keeps the user of a known number: %s', async (_case, sentName, expectedName) => {
      // The user exists before the code is asked for. The final query lists the whole table, so a
      // second user for the same number would fail the test.
      const known = await signedInUser(t, MOBILE, 'Known Borrower');
      await sendOtp(t);
      const body = (await verifyOtp(t, lastCode(t), sentName)).json();
      expect(body.data).toMatchObject({ id: String(known.id), user_name: expectedName });
      expect(await t.db.selectFrom('users').select(['id', 'name']).execute()).toEqual([
        { id: known.id, name: expectedName },
      ]);
    });

    it('gives each sign-in its own session token, which opens a live session', async () => {
      await sendOtp(t);
      const first = (await verifyOtp(t, lastCode(t))).json();
      // Steps past the 30-second gap, without which the second send would be refused and the first
      // code, already used, tried again.
      t.clock.advance(31 * SECOND);
      await sendOtp(t);
      const second = (await verifyOtp(t, lastCode(t))).json();
      expect(first.data.token).not.toBe(second.data.token);
      const sessions = await t.db.selectFrom('sessions').select('token_hash').execute();
      expect(sessions).toHaveLength(2);
      // The table has only a hash of the token, so the token from the reply must not be found in
      // any row read here.
      expect(JSON.stringify(sessions)).not.toContain(first.data.token);
    });

    it('refuses a wrong code, counting down the tries left, and still takes the right one', async () => {
      await sendOtp(t);
      expect((await verifyOtp(t, wrongCode(t))).json()).toEqual({
        success: false,
        message: 'Wrong OTP. 4 tries left',
      });
      // A code of three digits counts as a wrong try like any other, taking the tries left from 4
      // to 3.
      expect((await verifyOtp(t, lastCode(t).slice(0, 3))).json()).toEqual({
        success: false,
        message: 'Wrong OTP. 3 tries left',
      });
      expect((await verifyOtp(t, lastCode(t))).json()).toMatchObject({ success: true });
    });

    it('limits the wrong codes one address may enter, so it cannot lock number after number', async () => {
      // A separate app with a limit of seven wrong codes per address, low enough to reach with two
      // numbers. It is closed in the finally block, since afterEach closes only t.
      const limited = await testApp(dialect, {
        env: { OTP_WRONG_CODES_PER_ADDRESS_PER_HOUR: '7' },
      });
      try {
        const numbers = ['9000000011', '9000000012', '9000000013'];
        const codes = new Map<string, string>();
        for (const mobile of numbers) {
          await sendOtp(limited, mobile);
          codes.set(mobile, limited.otpCodes.at(-1)?.code ?? '');
        }
        // Sends from a chosen address, which postForm is not asked to do here. The default differs
        // from the one used for the correct code later on.
        const check = (mobile: string, otp: string, remoteAddress = '198.51.100.9') =>
          limited.app.inject({
            method: 'POST',
            url: '/api/v1/verifyOtp',
            remoteAddress,
            headers: {
              'content-type': 'application/x-www-form-urlencoded; charset=utf-8',
              authkey: TEST_API_KEY,
            },
            payload: new URLSearchParams({
              mobile_no: mobile,
              otp: otp,
              otp_action: 'login',
              user_name: 'Asha',
            }).toString(),
          });
        // Looks up the code by number, as three codes are live at once and wrongCode knows only
        // the latest.
        const wrong = (mobile: string) => (codes.get(mobile) === '000000' ? '111111' : '000000');
        // Five wrong codes use up the first number's tries, and two more on the second bring the
        // address to its limit of seven. The calls are awaited in turn so that they are counted in
        // this order.
        for (const mobile of [numbers[0], numbers[0], numbers[0], numbers[0], numbers[0]])
          await check(mobile ?? '', wrong(mobile ?? ''));
        await check(numbers[1] ?? '', wrong(numbers[1] ?? ''));
        await check(numbers[1] ?? '', wrong(numbers[1] ?? ''));
        const third = numbers[2] ?? '';
        // The code is right and its number has no wrong tries, so only the count of the address
        // can refuse it.
        const refusedCheck = await check(third, codes.get(third) ?? '');
        expect(refusedCheck.json()).toEqual({
          success: false,
          message: 'Too many wrong OTPs were entered from this network. Please try again later',
        });
        // The refused check touched no code: the third number signs in from its own network.
        const elsewhere = await check(third, codes.get(third) ?? '', '203.0.113.50');
        expect(elsewhere.json()).toMatchObject({ success: true });
        // After 61 minutes the address is let through again. The reply is then about the code,
        // which lived for ten minutes, and no longer about the network.
        limited.clock.advance(61 * MINUTE);
        const second = numbers[1] ?? '';
        expect((await check(second, codes.get(second) ?? '')).json()).toMatchObject({
          success: false,
          message: 'This OTP has expired. Please ask for a new OTP',
        });
      } finally {
        await limited.close();
      }
    });

    it('kills the code after five wrong tries, even for the right code', async () => {
      await sendOtp(t);
      const replies = [];
      // The replies are collected in turn to check the whole countdown, with its singular '1 try
      // left' and a different message for the fifth.
      for (let i = 0; i < 5; i += 1) replies.push((await verifyOtp(t, wrongCode(t))).json());
      expect(replies.map((r) => r.message)).toEqual([
        'Wrong OTP. 4 tries left',
        'Wrong OTP. 3 tries left',
        'Wrong OTP. 2 tries left',
        'Wrong OTP. 1 try left',
        'Wrong OTP entered too many times. Please ask for a new OTP',
      ]);
      expect((await verifyOtp(t, lastCode(t))).json()).toEqual({
        success: false,
        message: 'This OTP is no longer valid. Please ask for a new OTP',
      });
      // A user is created only on success, so five wrong tries leave the table empty.
      expect(await t.db.selectFrom('users').selectAll().execute()).toEqual([]);
    });

    it('refuses an expired code', async () => {
      await sendOtp(t);
      // Ten minutes is the first moment at which the code is refused; the next test takes it one
      // second earlier. Together they pin the boundary.
      t.clock.advance(10 * MINUTE);
      expect((await verifyOtp(t, lastCode(t))).json()).toEqual({
        success: false,
        message: 'This OTP has expired. Please ask for a new OTP',
      });
    });

    it('takes a code just before it expires', async () => {
      await sendOtp(t);
      t.clock.advance(10 * MINUTE - SECOND);
      expect((await verifyOtp(t, lastCode(t))).json()).toMatchObject({ success: true });
    });

    it('refuses a code that was already used', async () => {
      await sendOtp(t);
      const code = lastCode(t);
      expect((await verifyOtp(t, code)).json()).toMatchObject({ success: true });
      expect((await verifyOtp(t, code)).json()).toEqual({
        success: false,
        message: 'This OTP is no longer valid. Please ask for a new OTP',
      });
      // The second attempt must not open another session, so the one from the first sign-in is all
      // there is.
      expect(await t.db.selectFrom('sessions').selectAll().execute()).toHaveLength(1);
    });

    it('refuses the earlier code once a new one was sent', async () => {
      await sendOtp(t);
      const earlier = lastCode(t);
      t.clock.advance(31 * SECOND);
      await sendOtp(t);
      const later = lastCode(t);
      // Two random codes can happen to be equal, and then the earlier one would rightly be
      // accepted. The check is skipped in that case.
      if (earlier !== later) {
        expect((await verifyOtp(t, earlier)).json()).toMatchObject({ success: false });
      }
      expect((await verifyOtp(t, later)).json()).toMatchObject({ success: true });
    });

    it("refuses another number's code", async () => {
      await sendOtp(t, '9000000001');
      const code = lastCode(t);
      // No wait is needed before this send, because the gap applies to each number separately.
      await sendOtp(t, '9000000002');
      expect((await verifyOtp(t, code, 'Asha', '9000000002')).json()).toMatchObject({
        success: false,
      });
    });

    // The step before the check is part of each case: one does nothing, so no code exists, and the
    // other sends a code so that only the empty input is at fault.
    it.each([
      ['no code was asked for', async () => {}, '123456', 'Please ask for an OTP first'],
      ['the code is empty', sendOtp, '', 'Please enter the OTP'],
    ])('refuses when %s', async (_case, before, otp, message) => {
      await before(t);
      expect((await verifyOtp(t, otp)).json()).toEqual({ success: false, message });
    });

    it('refuses a name that is too long without using up the code', async () => {
      await sendOtp(t);
      // 101 characters is one over the limit. The right code is sent along, and the next call
      // shows that the refusal did not spend it.
      expect((await verifyOtp(t, lastCode(t), 'x'.repeat(101))).json()).toEqual({
        success: false,
        message: 'Please enter a name of at most 100 characters',
      });
      expect((await verifyOtp(t, lastCode(t))).json()).toMatchObject({ success: true });
    });
  });
});

// Both limits are set well below their usual values, so a pass cannot come from the defaults of 30
// seconds and 30 sends.
describe('send limits from the settings', () => {
  let t: TestApp;
  beforeEach(async () => {
    t = await testApp('sqlite', {
      env: { OTP_RESEND_SECONDS: '5', OTP_SENDS_PER_ADDRESS_PER_HOUR: '2' },
    });
  });
  afterEach(async () => t.close());

  it('waits the configured gap per number and allows the configured sends per address', async () => {
    await sendOtp(t);
    t.clock.advance(2 * SECOND);
    // Two of the five seconds have passed, so three remain.
    expect((await sendOtp(t)).json()).toMatchObject({
      message: 'Please wait 3 seconds before asking for a new OTP',
    });
    t.clock.advance(3 * SECOND);
    // This is the second send that counts. Had the refused one been counted, the limit of two
    // would already be reached here.
    expect((await sendOtp(t)).json()).toMatchObject({ success: true });
    expect((await sendOtp(t, '9000000099')).json()).toMatchObject({
      success: false,
      message: 'Too many OTPs were asked from this network. Please try again later',
    });
  });
});

describe.each(DIALECTS)('OTP delivery failure (%s)', (dialect) => {
  let t: TestApp;
  // Read by the sender at each call, so a test can repair the gateway midway. beforeEach sets it
  // back to true.
  let failing = true;
  beforeEach(async () => {
    failing = true;
    t = await testApp(dialect, {
      services: {
        otpSender: {
          async send(mobile, code) {
            if (failing) throw new Error('gateway down');
            // t is assigned once testApp resolves and is read only when a code is sent, so the
            // closure finds it set.
            t.otpCodes.push({ mobile, code });
          },
        },
      },
    });
  });
  afterEach(async () => t.close());

  it('answers with a message to try again, leaves no new code live and allows a retry', async () => {
    const response = await sendOtp(t);
    expect(response.json()).toEqual({
      success: false,
      message: 'We could not send the OTP right now. Please try again',
    });
    // A code that never reached the user must not stay in the table.
    expect(await t.db.selectFrom('otp_codes').selectAll().execute()).toEqual([]);
    failing = false;
    // The clock has not moved, so this also shows that a failed send does not start the 30-second
    // wait.
    expect((await sendOtp(t)).json()).toMatchObject({ success: true });
  });
});
