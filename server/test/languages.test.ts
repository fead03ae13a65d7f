import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { en } from '../src/domain/messages/en.js';
import { hi } from '../src/domain/messages/hi.js';
import { languageOf } from '../src/domain/messages/index.js';
import type { Language } from '../src/domain/messages/index.js';
import { reminderNotice } from '../src/domain/reminders.js';
import { loanStatusChanged } from '../src/services/loan_events.js';
import { InstalmentStatus } from '../src/domain/instalments.js';
import { LoanStatus } from '../src/domain/loan_status.js';
import { Signal } from '../src/domain/signals.js';
import { messageTexts } from './message_tables.js';
import { DIALECTS, TEST_API_KEY, signedInUser, testApp } from './helpers.js';
import type { TestApp } from './helpers.js';
import { aLoan, aProduct, borrowerDetails, instalments } from './loan_fixtures.js';

describe('the language of a request', () => {
  it.each<[string | undefined, Language]>([
    [undefined, 'en'],
    ['', 'en'],
    ['hi', 'hi'],
    ['HI-in', 'hi'],
    ['hi-IN,hi;q=0.9,en;q=0.8', 'hi'],
    ['en', 'en'],
    ['en-US,hi;q=0.9', 'en'],
    ['fr-FR, hi;q=0.5, en;q=0.4', 'hi'],
    ['en;q=0.2, hi;q=0.7', 'hi'],
    ['hi;q=0, en', 'en'],
    ['ta-IN', 'ta'],
    ['fr-FR, kn;q=0.5', 'kn'],
    ['fr-FR', 'en'],
  ])('%j is %s', (header, language) => {
    expect(languageOf(header)).toBe(language);
  });
});

describe('the message tables', () => {
  it('give every English message in Hindi, none of them empty or left in English', () => {
    const english = messageTexts(en);
    const hindi = messageTexts(hi);
    expect([...hindi.keys()].sort()).toEqual([...english.keys()].sort());
    for (const [key, text] of hindi) {
      expect(text.trim(), key).not.toBe('');
      expect(/[\u0900-\u097F]/.test(text), `${key} is written in Devanagari`).toBe(true);
    }
  });
});

describe('the wording of the Hindi messages', () => {
  // The app's glossary (app/src/texts/glossary.ts): the wordings its choices replace.
  const REPLACED = ['सालाना', 'फ़ीस', 'फीस', 'Pravola App', 'रकम भेजी गई', 'भुगतान मिल गया'];

  it('uses none of the wordings the glossary replaces', () => {
    const using = [...messageTexts(hi)].filter(([, text]) =>
      REPLACED.some((word) => text.includes(word)),
    );
    expect(using.map(([key]) => key)).toEqual([]);
  });

  it('says of a payment sent for checking that the proof arrived, not the money', () => {
    expect(en.paymentRecorded).toBe(
      'Your payment proof was received and will be checked by the lender.',
    );
    expect(hi.paymentRecorded).toContain('भुगतान का सबूत मिल गया');
  });
});

describe('reminders in Hindi', () => {
  it.each([
    ['due-in-3-days', hi.notice.dueInThreeDays, 'की आखिरी तारीख 20-01-2027 है।'],
    ['overdue', hi.notice.overdue, 'की आखिरी तारीख 20-01-2027 थी।'],
  ] as const)('%s', (kind, title, ending) => {
    const notice = reminderNotice(
      kind,
      { loanId: 12, installmentNumber: 2, installmentAmount: '1766.66', dueDate: '20-01-2027' },
      hi,
    );
    expect(notice.title).toBe(title);
    expect(notice.body).toBe(`लोन ID -12: Rs 1766.66/- की किस्त 2 ${ending}`);
    expect(notice.data).toMatchObject({ title, body: notice.body });
  });
});

describe.each(DIALECTS)('replies in the language asked for (%s)', (dialect) => {
  let t: TestApp;
  beforeEach(async () => {
    t = await testApp(dialect);
  });
  afterEach(() => t.close());

  const send = (
    endpoint: string,
    fields: Record<string, string>,
    language?: string,
    token?: string,
  ) =>
    t.app.inject({
      method: 'POST',
      url: `/api/v1/${endpoint}`,
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        authkey: TEST_API_KEY,
        ...(language ? { 'accept-language': language } : {}),
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
      payload: new URLSearchParams(fields).toString(),
    });

  it.each([
    ['hi-IN', hi.invalidMobile],
    ['en', en.invalidMobile],
    [undefined, en.invalidMobile],
  ])('an OTP refusal with Accept-Language %s', async (language, message) => {
    const reply = await send('sendOtp', { mobile_no: '12345', otp_action: 'login' }, language);
    expect(reply.json()).toEqual({ success: false, message });
  });

  it('counts the tries left of a wrong code in Hindi', async () => {
    await send('sendOtp', { mobile_no: '9876543210', otp_action: 'login' }, 'hi');
    const wrong = t.otpCodes[0]?.code === '000000' ? '111111' : '000000';
    const reply = await send(
      'verifyOtp',
      { mobile_no: '9876543210', otp: wrong, otp_action: 'login', user_name: 'आशा' },
      'hi',
    );
    expect(reply.json()).toEqual({ success: false, message: hi.wrongOtp(4) });
  });

  it('refuses another borrower’s loan in Hindi', async () => {
    const { token } = await signedInUser(t);
    const reply = await send('userLoanDetailByLoanID', { loan_id: '999' }, 'hi', token);
    expect(reply.json()).toEqual({ success: false, message: hi.noSuchLoan });
  });

  it('tells each device of a borrower in the language it registered with', async () => {
    const { id, token } = await signedInUser(t);
    const devices = [
      ['hindiPhone_123:APA91bHun4MxP5egoKMwt2KZF', 'hi'],
      ['englishPhone_45:APA91bHun4MxP5egoKMwt2KZF', 'en-IN'],
    ] as const;
    for (const [device, language] of devices)
      await send(
        'update_device_token',
        { user_id: String(id), device_token: device },
        language,
        token,
      );

    await loanStatusChanged(t.db, t.push, { loanId: 42, userId: id, status: '1' });

    expect(
      t.push.sent.map((s) => ({ tokens: s.tokens, title: s.notice.title, body: s.notice.body })),
    ).toEqual([
      {
        tokens: [devices[0][0]],
        title: hi.notice.loanApproved,
        body: hi.notice.loanApprovedBody(42),
      },
      {
        tokens: [devices[1][0]],
        title: en.notice.loanApproved,
        body: en.notice.loanApprovedBody(42),
      },
    ]);
  });
});

/** Every string of a table (functions called with sample values), flattened. */
const everyText = (table: object) => [...messageTexts(table).values()];

describe.each(DIALECTS)('signal values the app compares, in every language (%s)', (dialect) => {
  let t: TestApp;
  beforeEach(async () => {
    t = await testApp(dialect);
  });
  afterEach(() => t.close());

  // English, Hindi, a language the service does not speak, an empty header, and a mixed one.
  const HEADERS = ['en', 'hi', 'ta-IN', '', 'fr-FR;q=0.3, hi-IN;q=0.9, en;q=0.5, *;q=0.1'];

  const withLanguage = (language: string) => ({
    'content-type': 'application/x-www-form-urlencoded; charset=utf-8',
    authkey: TEST_API_KEY,
    'accept-language': language,
  });

  it('are in no message table', () => {
    for (const signal of Object.values(Signal)) {
      expect(everyText(en)).not.toContain(signal);
      expect(everyText(hi)).not.toContain(signal);
    }
  });

  it.each(HEADERS)('stay the same with Accept-Language %j', async (language) => {
    const at = t.clock.now.toISOString();
    await t.db
      .insertInto('banners')
      .values({ image: 'first.png', position: 1, active: 1, created_at: at })
      .execute();
    const { id, token } = await signedInUser(t);
    const product = await aProduct(t);
    const disbursed = await aLoan(t, id, product, LoanStatus.disbursed);
    await instalments(t, disbursed, [InstalmentStatus.paid, InstalmentStatus.unpaid]);
    const headers = { ...withLanguage(language), authorization: `Bearer ${token}` };
    const post = (endpoint: string, fields: Record<string, string>) =>
      t.app
        .inject({
          method: 'POST',
          url: `/api/v1/${endpoint}`,
          headers,
          payload: new URLSearchParams(fields).toString(),
        })
        .then((reply) => reply.json());

    const banners = await t.app.inject({
      method: 'GET',
      url: '/api/v1/getAllSlider',
      headers: withLanguage(language),
    });
    expect(banners.json()).toEqual({
      success: true,
      message: 'Successful',
      data: [{ banner_image: 'first.png' }],
    });

    expect(await post('getUserActiveLoan', { user_id: String(id) })).toMatchObject({
      success: true,
      already_apply_loan: 'not',
    });
    await t.db.insertInto('borrower_details').values(borrowerDetails(id)).execute();
    expect(await post('getUserActiveLoan', { user_id: String(id) })).toMatchObject({
      already_apply_loan: 'yes',
    });

    expect(await post('getUserLoan', { user_id: String(id), filter_id: '' })).toMatchObject({
      data: [{ loan_request_status: '5' }],
    });
    const schedule = await post('installmentDetail', {
      loan_id: String(disbursed),
      user_id: String(id),
    });
    expect(
      schedule.data.installments.map((i: { status: string; pay: number }) => [i.status, i.pay]),
    ).toEqual([
      ['paid', 0],
      ['unpaid', 1],
    ]);
  });
});
