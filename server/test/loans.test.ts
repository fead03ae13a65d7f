/*
 * Sends a borrower's requests to the server on each database dialect: reading a loan, accepting an
 * offer and reading the instalments, then a walk over the loans of the seeded demo borrower. The
 * first group starts each test with a new app, a product and two signed-in users, one of whom owns
 * the loans that the other must not reach. Loans are put into the tables in the wanted status, and
 * after a refused status change the row is read back to show that it did not move. The keys to
 * check come from the shared contract, so a key added there is checked here without an edit.
 */
import { LenderTermsKeys, LoanDetailsKeys } from '@pravola/contract';
import type { ReplyKeys } from '@pravola/contract';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DIALECTS, postForm, signedInUser, testApp } from './helpers.js';
import type { TestApp } from './helpers.js';
import { aLoan, aProduct, instalments } from './loan_fixtures.js';
import { createSession } from '../src/auth/sessions.js';

/** The keys of a block that the app reads, each of which must be a text or null. */
const readByTheApp = (keys: ReplyKeys) =>
  Object.entries(keys)
    .filter(([, key]) => key.reading.kind !== 'unread')
    .map(([name]) => name);
/**
 * Keys that the contract marks as unread are left out, so one of those may be missing or of
 * another type without failing these tests.
 */
const DATA_KEYS = readByTheApp(LoanDetailsKeys);
const TERM_KEYS = readByTheApp(LenderTermsKeys);

function expectStringsOrNull(object: Record<string, unknown>, keys: string[]) {
  for (const key of keys) {
    expect(object, key).toHaveProperty(key);
    const value = object[key];
    // Presence is checked first, so a failure tells a missing key from one of the wrong type. The
    // text '5000' and null pass, the number 5000 fails; null is compared by itself because its
    // typeof is 'object'.
    expect(value === null || typeof value === 'string', `${key} is ${typeof value}`).toBe(true);
  }
}

describe.each(DIALECTS)('loan details and acceptance (%s)', (dialect) => {
  let t: TestApp;
  let product: number;
  let asha: { id: number; token: string };
  let other: { id: number; token: string };
  beforeEach(async () => {
    // The app must exist before the product and the users, which are all stored through it. Since
    // each test gets its own, no loan or session carries over to the next.
    t = await testApp(dialect);
    product = await aProduct(t);
    asha = await signedInUser(t, '9000000001', 'Asha');
    other = await signedInUser(t, '9000000002', 'Bina');
  });
  afterEach(async () => t.close());

  // The default token is read at each call, not when the helper is defined, so it is the one that
  // the setup has just made. The id may be text, which lets a test send a malformed one.
  const details = (loanId: number | string, token = asha.token) =>
    postForm(t, 'userLoanDetailByLoanID', { loan_id: String(loanId) }, token);

  describe('userLoanDetailByLoanID', () => {
    it('answers a pending loan with its details as strings or null, without lender terms', async () => {
      const loan = await aLoan(t, asha.id, product, '0');
      const response = await details(loan);
      expect(response.statusCode).toBe(200);
      const body = response.json();
      expect(body).toMatchObject({ success: true, message: expect.any(String) });
      expectStringsOrNull(body.data, DATA_KEYS);
      // The reply uses other names than the columns: status comes back as loan_request_status,
      // aadhar_no as aadhar_number and pan_no as pan_card_number. A loan without a reject reason
      // answers an empty text, not null.
      expect(body.data).toMatchObject({
        loan_amount: '5000',
        loan_request_status: '0',
        reject_reason: '',
        repayment_period: '3',
        aadhar_number: '234567890123',
        pan_card_number: 'ABCDE1234F',
        refrence_name_1: 'Ravi',
        city: 'Pune',
      });
      // The key itself must be missing while a loan is pending; a null or empty block would fail.
      expect(body).not.toHaveProperty('admin_approved_loan');
    });

    it.each(['1', '2', '3', '5', '8'])(
      'answers status %s with the lender terms as an object of strings or null',
      async (status) => {
        // The fixture gives lender terms to each of these statuses, the rejected '2' among them,
        // so the block is expected for all five.
        const loan = await aLoan(t, asha.id, product, status);
        const body = (await details(loan)).json();
        expect(body.success).toBe(true);
        expectStringsOrNull(body.admin_approved_loan, TERM_KEYS);
        expect(body.admin_approved_loan).toMatchObject({
          loan_amount: '5000',
          final_payable_amount: '4650',
          repayment_amount: '5300',
        });
      },
    );

    // The cases are functions because the table is built while tests are being collected, before
    // the setup has made the app and its users.
    it.each([
      ['another borrower', async () => aLoan(t, other.id, product, '1')],
      ['an unfinished application', async () => aLoan(t, asha.id, product, '0', { stage: 2 })],
      ['an unknown id', async () => 987654],
    ])('refuses %s and tells nothing of it', async (_case, makeLoan) => {
      const loan = await makeLoan();
      const response = await details(loan);
      // Such a refusal still answers 200; the client learns of it from the success flag in the
      // body.
      expect(response.statusCode).toBe(200);
      const body = response.json();
      // An exact match leaves no room for a data key, and the three cases share one shape, so the
      // reply's fields do not show whether the loan exists.
      expect(body).toEqual({ success: false, message: expect.any(String) });
    });

    it('requires a session', async () => {
      // The loan belongs to Asha and could be shown to her, so the missing token is the only
      // reason left for the 401.
      const loan = await aLoan(t, asha.id, product, '1');
      const response = await postForm(t, 'userLoanDetailByLoanID', { loan_id: String(loan) });
      expect(response.statusCode).toBe(401);
      expect(response.json()).toMatchObject({ success: false });
    });

    it('answers a malformed loan_id with 400', async () => {
      // The text starts with a valid number. It must be refused as a whole, not read as loan 1.
      const response = await details('1 OR 1=1');
      expect(response.statusCode).toBe(400);
    });
  });

  describe('statusManagement', () => {
    // Sends the same user's id in the form and token in the header, so the two always agree here.
    // The test of a foreign user_id builds its own request for that reason.
    const accept = (loanId: number, user = asha, status = '3') =>
      postForm(
        t,
        'statusManagement',
        [
          ['user_loan_id', String(loanId)],
          ['user_id', String(user.id)],
          ['status', status],
        ],
        user.token,
      );
    // Reads the table instead of asking the server, so a reply that claims one thing while the row
    // says another is caught.
    const statusOf = async (loanId: number) =>
      (
        await t.db
          .selectFrom('loan_applications')
          .select('status')
          .where('id', '=', loanId)
          .executeTakeFirstOrThrow()
      ).status;

    it('moves an offered loan from 1 to 3, once', async () => {
      const loan = await aLoan(t, asha.id, product, '1');
      const first = await accept(loan);
      expect(first.json()).toEqual({ success: true, message: expect.any(String) });
      expect(await statusOf(loan)).toBe('3');
      // The first call left the loan at '3', and an offer can be accepted only from '1', so the
      // repeat is refused.
      const again = await accept(loan);
      expect(again.json()).toMatchObject({ success: false, message: expect.any(String) });
    });

    it.each(['0', '2', '3', '4', '5', '7', '8'])(
      'refuses to accept a loan in status %s and leaves it',
      async (status) => {
        // The request itself is valid and comes from the owner, so the loan's own status is what
        // gets it refused. The list includes '3', which is already the status asked for.
        const loan = await aLoan(t, asha.id, product, status);
        expect((await accept(loan)).json()).toMatchObject({ success: false });
        expect(await statusOf(loan)).toBe(status);
      },
    );

    it.each(['0', '4', '5', '8', ''])('refuses any change to status "%s"', async (wanted) => {
      // The loan is one that could be accepted, so the wanted status alone causes the refusal. The
      // empty text stands for a field sent without a value.
      const loan = await aLoan(t, asha.id, product, '1');
      expect((await accept(loan, asha, wanted)).json()).toMatchObject({ success: false });
      expect(await statusOf(loan)).toBe('1');
    });

    it("refuses another borrower's loan", async () => {
      // The form names Asha's own id and her token matches it, so the refusal must come from the
      // owner of the loan.
      const loan = await aLoan(t, other.id, product, '1');
      expect((await accept(loan)).json()).toMatchObject({ success: false });
      expect(await statusOf(loan)).toBe('1');
    });

    it('refuses a user_id that is not the signed-in user', async () => {
      const loan = await aLoan(t, asha.id, product, '1');
      const response = await postForm(
        t,
        'statusManagement',
        [
          ['user_loan_id', String(loan)],
          ['user_id', String(other.id)],
          ['status', '3'],
        ],
        asha.token,
      );
      // Loan, owner and wanted status are all right here; only the user_id differs from the
      // session. This mismatch answers a real 403.
      expect(response.statusCode).toBe(403);
      expect(await statusOf(loan)).toBe('1');
    });
  });

  describe('installmentDetail', () => {
    /** An instalment not yet late, without penalty or refused proof: it asks its own amount. */
    const NOTHING_OWED_BEYOND = (amount: string) => ({
      amount_due: amount,
      overdue_days: 0,
      penalty_due: '',
      refuse_reason: '',
      balance_due: '',
    });

    // Returns the parsed body alone. The user's id and token go together, as in the helper for
    // accepting an offer.
    const schedule = async (loanId: number, user = asha) =>
      (
        await postForm(
          t,
          'installmentDetail',
          [
            ['loan_id', String(loanId)],
            ['user_id', String(user.id)],
          ],
          user.token,
        )
      ).json();

    it('answers numbers for installment_number and pay, text for the rest', async () => {
      const loan = await aLoan(t, asha.id, product, '5');
      // The fixture's first due date, 01-12-2026, is also the day on which the payment is recorded
      // as made, so nothing is overdue yet and overdue_days stays 0 throughout.
      await instalments(t, loan, ['paid', 'unpaid', 'unpaid']);
      const body = await schedule(loan);
      expect(body).toMatchObject({ success: true, message: expect.any(String) });
      // Only the paid row has a paid_date, and the exact match would fail if an unpaid row had one
      // with a value. Of the two unpaid rows just the earlier is payable, so instalments are paid
      // in order.
      expect(body.data.installments).toEqual([
        {
          installment_number: 1,
          installment_amount: '1766.66',
          due_date: '01-12-2026',
          status: 'paid',
          pay: 0,
          // The India day the payment was verified.
          paid_date: '01-12-2026',
          ...NOTHING_OWED_BEYOND('1766.66'),
        },
        {
          installment_number: 2,
          installment_amount: '1766.67',
          due_date: '02-12-2026',
          status: 'unpaid',
          pay: 1,
          ...NOTHING_OWED_BEYOND('1766.67'),
        },
        {
          installment_number: 3,
          installment_amount: '1766.67',
          due_date: '03-12-2026',
          status: 'unpaid',
          pay: 0,
          ...NOTHING_OWED_BEYOND('1766.67'),
        },
      ]);
    });

    it.each([
      ['the next unpaid one of a disbursed loan', '5', ['paid', 'paid', 'unpaid'], [0, 0, 1]],
      ['the first when none is paid', '5', ['unpaid', 'unpaid', 'unpaid'], [1, 0, 0]],
      ['none while a payment is verified', '5', ['paid', 'in verification', 'unpaid'], [0, 0, 0]],
      ['none for a loan in verification', '7', ['paid', 'in verification', 'unpaid'], [0, 0, 0]],
      ['none for a complete loan', '8', ['paid', 'paid', 'paid'], [0, 0, 0]],
      ['none for a loan not disbursed', '6', ['unpaid', 'unpaid', 'unpaid'], [0, 0, 0]],
    ])('flags %s as payable', async (_case, status, states, flags) => {
      // The loan's status and its instalments' states both count. A loan in '5' still offers
      // nothing while one instalment is in verification, and a loan in '6' offers nothing although
      // all three are unpaid.
      const loan = await aLoan(t, asha.id, product, status);
      await instalments(t, loan, states);
      const body = await schedule(loan);
      expect(body.data.installments.map((i: { pay: number }) => i.pay)).toEqual(flags);
    });

    it('answers an empty list for a loan without instalments', async () => {
      const loan = await aLoan(t, asha.id, product, '3');
      // The list is present and empty, not null or left out, so a client can loop over it without
      // a check.
      expect((await schedule(loan)).data).toEqual({ installments: [] });
    });

    it("refuses another borrower's loan without its instalments", async () => {
      const loan = await aLoan(t, other.id, product, '5');
      await instalments(t, loan, ['unpaid']);
      const body = await schedule(loan);
      // The exact match proves that no instalment data comes along with the refusal.
      expect(body).toEqual({ success: false, message: expect.any(String) });
    });
  });
});

describe.each(DIALECTS)('the demo borrower (%s)', (dialect) => {
  let t: TestApp;
  beforeEach(async () => {
    // Here the app starts with its seed data, so the test checks the loans that the seed writes
    // and not those of the fixtures.
    t = await testApp(dialect, { seed: true });
  });
  afterEach(async () => t.close());

  it('holds submitted loans in every status 0 to 8, two offers, and a payable instalment', async () => {
    const user = await t.db
      .selectFrom('users')
      .select('id')
      .where('mobile', '=', '9999900001')
      .executeTakeFirstOrThrow();
    // Makes the session directly in the table instead of signing in, with the idle and absolute
    // limits from the app's own configuration.
    const token = await createSession(t.db, user.id, t.clock.now, {
      idleMinutes: t.config.sessionIdleMinutes,
      absoluteDays: t.config.sessionAbsoluteDays,
    });
    // Only applications at stage 3 count as submitted, so an unfinished one of the demo borrower
    // would not disturb the counts below.
    const loans = await t.db
      .selectFrom('loan_applications')
      .select(['id', 'status'])
      .where('user_id', '=', user.id)
      .where('stage', '=', 3)
      .orderBy('id')
      .execute();
    const statuses = loans.map((l) => l.status);
    // Every status in use: "User Paid" (6) is retired.
    expect(new Set(statuses)).toEqual(new Set(['0', '1', '2', '3', '4', '5', '7', '8']));
    // The set above drops duplicates, so the two offers need a count of their own.
    expect(statuses.filter((s) => s === '1')).toHaveLength(2);

    // Each loan must also be readable through the route. The terms are skipped for status '0',
    // because a pending loan's reply carries no such block.
    for (const loan of loans) {
      const body = (
        await postForm(t, 'userLoanDetailByLoanID', { loan_id: String(loan.id) }, token)
      ).json();
      expect(body.success).toBe(true);
      expectStringsOrNull(body.data, DATA_KEYS);
      if (loan.status !== '0') expectStringsOrNull(body.admin_approved_loan, TERM_KEYS);
    }

    // The set comparison above has proved that a loan in '5' exists. Without one, the request
    // would carry the text 'undefined' as its loan id.
    const disbursed = loans.find((l) => l.status === '5');
    const schedule = (
      await postForm(
        t,
        'installmentDetail',
        [
          ['loan_id', String(disbursed?.id)],
          ['user_id', String(user.id)],
        ],
        token,
      )
    ).json();
    // The interest is 5000 × 2% × 3 = 300, so 5300 is to be repaid. A third of that is 1766.666…,
    // cut to 1766.66 for the first two; the last takes the remainder, 5300 − 3533.32 = 1766.68.
    const rows: { status: string; pay: number; installment_amount: string }[] =
      schedule.data.installments;
    expect(rows.map((r) => [r.status, r.pay])).toEqual([
      ['paid', 0],
      ['unpaid', 1],
      ['unpaid', 0],
    ]);
    // 5000 at 2% a month for 3 months, split to the paisa.
    expect(rows.map((r) => r.installment_amount)).toEqual(['1766.66', '1766.66', '1766.68']);
  });
});
