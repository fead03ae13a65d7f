/*
 * Takes a disbursed loan through the borrower's endpoints and the staff pages, then reads back its
 * schedule, payments, refunds and penalties. Before each test a loan is paid out and its borrower
 * kept in ravi; pay() sends a proof as that borrower and verify() confirms the newest payment as
 * staff. The helpers read ravi and staff when they are called, so on() can move the clock and
 * replace both sessions in the middle of a test. Expected sums are exact to the paisa, so a change
 * to TERMS or to the disbursal day shifts many of them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildApp } from '../src/app.js';
import { createSession } from '../src/auth/sessions.js';
import { connectDatabase } from '../src/db/connect.js';
import { pushOff } from '../src/services/push_sender.js';
import { TransitionRefused, verifyPayment } from '../src/services/staff_decisions.js';
import {
  DIALECTS,
  SAMPLE_JPEG,
  TEST_API_KEY,
  multipartBody,
  postForm,
  testApp,
} from './helpers.js';
import type { TestApp } from './helpers.js';
import {
  createStaff,
  flat,
  loanRow,
  signInStaff,
  staffGet,
  staffPost,
  staffUpload,
  submittedLoan,
} from './admin_support.js';
import type { StaffBrowser } from './admin_support.js';
import { pdfText } from './pdf_text.js';

// A loan serviced to its end: what staff find received and what it pays, ending a loan early
// at the server's quote, cancelling an accepted loan, and the penalties of late instalments.

/** The terms of the demo loans: 5000 at 2 % a month for 3 months, 4650 received. */
const TERMS = {
  approved_amount: '5000',
  interest_rate: '2',
  processing_fee: '250',
  platform_fee: '100',
  penalty_value: '100',
  repayment_period: '3',
  repayment_frequency: 'Monthly',
  final_payable_amount: '4650',
  repayment_amount: '5300',
};

/**
 * A loan with its owner and a session token of that owner. The token is tied to the test clock, so
 * on() builds a new Borrower with the same ids whenever the time moves.
 */
interface Borrower {
  userId: number;
  loanId: number;
  token: string;
}

/**
 * data is optional because refusals can come without it.
 */
type Reply = { success: boolean; message: string; data?: Record<string, unknown> };

describe.each(DIALECTS)('servicing a loan (%s)', (dialect) => {
  let t: TestApp;
  let staff: StaffBrowser;
  let ravi: Borrower;

  // The session is dated by the test clock and not by real time; otherwise it could count as
  // expired or not yet begun when a test jumps to another day.
  async function borrowerOf(loan: { loanId: number; userId: number }): Promise<Borrower> {
    const token = await createSession(t.db, loan.userId, t.clock.now, {
      idleMinutes: t.config.sessionIdleMinutes,
      absoluteDays: t.config.sessionAbsoluteDays,
    });
    return { loanId: loan.loanId, userId: loan.userId, token };
  }

  /** The clock at `instant`; the borrower and staff sign in again (sessions end when idle). */
  async function on(instant: string) {
    // The clock must move first, since both sign-ins below take their time from it.
    t.clock.now = new Date(instant);
    ravi = await borrowerOf(ravi);
    staff = await signInStaff(t);
  }

  /** payLoan as the app sends it, with the purpose when one is given. */
  async function pay(
    amount: string,
    purpose?: string,
    headers: Record<string, string> = {},
  ): Promise<Reply> {
    // Without a purpose the field is left out, not sent empty, which is how an ordinary instalment
    // payment is made.
    const body = multipartBody(
      [
        ['loan_id', String(ravi.loanId)],
        ['user_id', String(ravi.userId)],
        ['amount', amount],
        ['payment_reference', 'UTR123456'],
        ...(purpose === undefined ? [] : [['payment_purpose', purpose] as [string, string]]),
      ],
      [{ name: 'user_payment_image', fileName: 'proof.jpg', content: SAMPLE_JPEG }],
    );
    // Caller headers are spread first, so they can add a language but cannot replace the content
    // type, key or token.
    const response = await t.app.inject({
      method: 'POST',
      url: '/api/v1/payLoan',
      headers: {
        ...headers,
        'content-type': body.contentType,
        authkey: TEST_API_KEY,
        authorization: `Bearer ${ravi.token}`,
      },
      payload: body.payload,
    });
    // Refusals also arrive with status 200; callers tell them apart by success in the body.
    expect(response.statusCode).toBe(200);
    return response.json<Reply>();
  }

  // The default for who is evaluated at each call, so after on() it carries the new token.
  const ask = async (endpoint: string, who = ravi) =>
    (await postForm(t, endpoint, { loan_id: String(who.loanId) }, who.token)).json<Reply>();

  async function schedule() {
    const fields = { loan_id: String(ravi.loanId), user_id: String(ravi.userId) };
    const body = (await postForm(t, 'installmentDetail', fields, ravi.token)).json<Reply>();
    // A refused request gives an empty list, which then fails the caller's comparison.
    return (body.data?.installments ?? []) as Record<string, unknown>[];
  }

  const details = async () => (await ask('userLoanDetailByLoanID')).data ?? {};

  // Takes the newest payment in the whole table, whichever loan it belongs to. That works as long
  // as a test pays for ravi's loan alone.
  const latestPayment = () =>
    t.db.selectFrom('payments').selectAll().orderBy('id', 'desc').executeTakeFirstOrThrow();

  // Posts the staff form for the newest payment. extra is spread last, so a test can blank or
  // replace a default field as well as add one such as as_part_payment.
  const verify = async (received: string, extra: Record<string, string> = {}) =>
    staffPost(
      t,
      staff,
      `/admin/applications/${ravi.loanId}/payments/${(await latestPayment()).id}/verify`,
      { received_amount: received, bank_reference: 'HDFC0001', ...extra },
    );

  const refunds = () => t.db.selectFrom('refunds').selectAll().orderBy('id').execute();

  // The loan starts as accepted and is paid out through the staff route, so its schedule comes
  // from the app's own code and not from inserted rows. The check for 303 stops a failed setup
  // here, before it shows up as a puzzling failure in a test.
  beforeEach(async () => {
    t = await testApp(dialect);
    await createStaff(t);
    staff = await signInStaff(t);
    // Disbursed on 1 December 2026 (India): 1766.66, 1766.66 and 1766.68, due on the first of
    // January, February and March 2027.
    const loan = await submittedLoan(t, { status: '3', cooling_off_days: 3, ...TERMS });
    ravi = await borrowerOf(loan);
    const disbursed = await staffUpload(
      t,
      staff,
      `/admin/applications/${ravi.loanId}/disburse`,
      'payment_image',
    );
    expect(disbursed.statusCode).toBe(303);
  });
  afterEach(async () => t.close());

  describe('paying an instalment with what the bank shows received', () => {
    // In each case the borrower sends a proof of 1766.66, and what staff enter as received decides
    // the outcome. A balance is filled in only for a part-paid instalment. For 2000.50, the first
    // instalment takes 1766.66 and the remaining 233.84 lowers the second to 1766.66 − 233.84 =
    // 1532.82. For 5400, the three instalments take 5300 in all and 100 is owed back. A paid
    // instalment shows its full amount as due again, not zero.
    it.each([
      {
        name: 'the exact amount pays it',
        received: '1766.66',
        loan: '5',
        statuses: ['paid', 'unpaid', 'unpaid'],
        balances: ['', '', ''],
        due: ['1766.66', '1766.66', '1766.68'],
        refund: [],
      },
      {
        name: 'a shortfall leaves it part-paid, payable again for its balance',
        received: '1000',
        loan: '5',
        statuses: ['unpaid', 'unpaid', 'unpaid'],
        balances: ['766.66', '', ''],
        due: ['766.66', '1766.66', '1766.68'],
        refund: [],
      },
      {
        name: 'an excess goes to the next instalment',
        received: '2000.50',
        loan: '5',
        statuses: ['paid', 'unpaid', 'unpaid'],
        balances: ['', '1532.82', ''],
        due: ['1766.66', '1532.82', '1766.68'],
        refund: [],
      },
      {
        name: 'an excess beyond the last instalment is owed back',
        received: '5400',
        loan: '8',
        statuses: ['paid', 'paid', 'paid'],
        balances: ['', '', ''],
        due: ['1766.66', '1766.66', '1766.68'],
        refund: ['100'],
      },
    ])('$name', async ({ received, loan, statuses, balances, due, refund }) => {
      expect(await pay('1766.66')).toMatchObject({ success: true });
      expect((await verify(received)).statusCode).toBe(303);
      expect((await loanRow(t, ravi.loanId)).status).toBe(loan);
      const instalments = await schedule();
      expect(instalments.map((i) => i.status)).toEqual(statuses);
      expect(instalments.map((i) => i.balance_due)).toEqual(balances);
      expect(instalments.map((i) => i.amount_due)).toEqual(due);
      // Just the first unpaid instalment can be paid, so instalments are settled in order. indexOf
      // finds that position: paid, unpaid, unpaid gives 0, 1, 0. A completed loan offers none.
      expect(instalments.map((i) => i.pay)).toEqual(
        loan === '8'
          ? [0, 0, 0]
          : statuses.map((s, n) => (statuses.indexOf('unpaid') === n ? 1 : 0)),
      );
      // A null refunded_at means the money is still owed. Without an excess there is no refund row
      // at all.
      expect((await refunds()).map((r) => [r.amount, r.refunded_at])).toEqual(
        refund.map((amount) => [amount, null]),
      );
      // The payment keeps what the bank showed, not the 1766.66 that the proof claimed.
      expect(await latestPayment()).toMatchObject({
        status: 'verified',
        received_amount: received,
        bank_reference: 'HDFC0001',
      });
    });

    it('a part-paid instalment is paid off with its balance', async () => {
      await pay('1766.66');
      await verify('1000');
      // Its receipt is for the money received, not for the amount the proof was sent with.
      const partId = (await latestPayment()).id;
      // partId was read before the second payment is sent, because latestPayment() would return
      // that one afterwards.
      const receipt = await staffGet(
        t,
        staff,
        `/admin/applications/${ravi.loanId}/payments/${partId}/receipt`,
      );
      expect(receipt.statusCode).toBe(200);
      expect(pdfText(receipt.rawPayload)).toContain('Rs 1000/-');
      // The whole amount is refused: the balance is what it asks now.
      expect(await pay('1766.66')).toMatchObject({
        success: false,
        message: 'The amount does not match the instalment due.',
      });
      // 1766.66 − 1000 leaves 766.66, and that exact sum is accepted.
      expect(await pay('766.66')).toMatchObject({ success: true });
      await verify('766.66');
      const [first] = await schedule();
      expect(first).toMatchObject({ status: 'paid', balance_due: '', amount_due: '1766.66' });
      // The page keeps both steps in view: the part payment with what it left open, and the one
      // that finished the instalment.
      const page = flat((await staffGet(t, staff, `/admin/applications/${ravi.loanId}`)).body);
      expect(page).toContain('1000 to instalment 1, 766.66 still due');
      expect(page).toContain('instalment 1 paid (766.66)');
    });

    // Each case spoils one field of an otherwise valid form, so the message can come from that
    // field alone. The texts are fragments, matched anywhere in the page.
    it.each([
      [{ received_amount: '' }, 'The amount received must be filled in.'],
      [{ received_amount: '0' }, 'The amount received must be above zero.'],
      [{ received_amount: '12,00' }, 'The amount received must be rupees'],
      [{ bank_reference: '' }, 'reference (UTR) must be filled in.'],
      [{ bank_reference: 'UTR 12/3' }, 'reference (UTR) has letters and digits only.'],
    ])('is refused with %j, and nothing changes', async (fields, message) => {
      await pay('1766.66');
      const response = await verify('1766.66', fields);
      expect(response.statusCode).toBe(400);
      expect(flat(response.body)).toContain(message);
      // The payment stays pending and the loan stays in "7", so staff can correct the form and
      // send it again.
      expect((await latestPayment()).status).toBe('pending');
      expect((await loanRow(t, ravi.loanId)).status).toBe('7');
    });

    it('the verify form asks for the amount, with the reference the borrower sent filled in', async () => {
      await pay('1766.66');
      const page = (await staffGet(t, staff, `/admin/applications/${ravi.loanId}`)).body;
      expect(page).toMatch(/<label for="received-\d+">Amount received \(₹\)<\/label/);
      // The amount starts empty, so staff have to enter it from the bank's side, while the
      // reference comes prefilled from the borrower's proof. The pattern allows any whitespace
      // between attributes, line breaks included.
      expect(page).toMatch(/id="received-\d+"\s+name="received_amount"\s+type="text"\s+value=""/);
      expect(page).toMatch(/name="bank_reference"\s+type="text"\s+value="UTR123456"/);
    });
  });

  describe('a bank statement row settles one payment', () => {
    // Inserts a statement with one unsettled row directly and returns the row's id. Amount and
    // reference are those pay() sends. The staff member created in beforeEach serves as the
    // uploader.
    async function statementRow(): Promise<number> {
      const staffRow = await t.db.selectFrom('staff').select('id').executeTakeFirstOrThrow();
      const statement = await t.db
        .insertInto('bank_statements')
        .values({
          file_name: 'december.csv',
          uploaded_by: staffRow.id,
          uploaded_at: t.clock.now.toISOString(),
          row_count: 1,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      const row = await t.db
        .insertInto('bank_statement_rows')
        .values({
          statement_id: statement.id,
          row_number: 1,
          booked_on: '2026-12-02',
          amount: '1766.66',
          reference: 'UTR123456',
          reference_key: 'UTR123456',
          narration: 'UPI',
          payment_id: null,
          settled_by: null,
          settled_at: null,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    }

    it('is marked with the payment, and refused for a second one', async () => {
      const rowId = await statementRow();
      const staffRow = await t.db.selectFrom('staff').select('id').executeTakeFirstOrThrow();
      // Calls the use case itself instead of posting the form, because the statement row's id has
      // to be passed along. The log gets a warn that does nothing.
      const useCase = {
        db: t.db,
        services: t.app.services,
        log: { warn: () => undefined },
      };
      const member = { staffId: staffRow.id };
      await pay('1766.66');
      const first = await latestPayment();
      // The same object, with the same bankRowId, serves both verifications below.
      const received = { amount: '1766.66', bankReference: 'UTR123456', bankRowId: rowId };
      await verifyPayment(useCase, member, ravi.loanId, first.id, received);
      expect(
        await t.db.selectFrom('bank_statement_rows').selectAll().executeTakeFirstOrThrow(),
      ).toMatchObject({ payment_id: first.id, settled_by: staffRow.id });

      // The second instalment is also 1766.66, so amount and reference fit again; the row already
      // being settled is what sets this attempt apart.
      await pay('1766.66');
      const second = await latestPayment();
      await expect(
        verifyPayment(useCase, member, ravi.loanId, second.id, received),
      ).rejects.toThrow(TransitionRefused);
      // The refusal leaves no half-done work: the payment still waits and its instalment is still
      // in verification.
      expect((await latestPayment()).status).toBe('pending');
      expect((await schedule()).map((i) => i.status)).toEqual([
        'paid',
        'in verification',
        'unpaid',
      ]);
    });
  });

  describe('the quotes', () => {
    it('offer a cooling-off exit until the end of the third day, then an early closure', async () => {
      // The loan was paid out on 1 December, so the third day after it is the 4th. At this instant
      // it is 15:30 in India, still inside the period.
      await on('2026-12-04T10:00:00Z');
      expect((await details()).close_option).toBe('cooling_off_exit');
      const facts = await ask('loanKeyFacts');
      const apr = String(facts.data?.apr);
      expect(apr).toBe('120.57');
      // The worked case: 4650 × 1.2057 × 3 / 365 = 46.08.
      expect(await ask('loanExitQuote')).toEqual({
        success: true,
        message: 'Loan quote',
        data: {
          principal: '4650.00',
          interest: '46.08',
          overdue: '0.00',
          penalty: '0.00',
          charge: '0.00',
          total: '4696.08',
          valid_until: '04-12-2026',
        },
      });
      // The two ways out exclude each other: while the exit is open, an early closure is refused,
      // and after midnight it is the reverse.
      expect(await ask('foreclosureQuote')).toMatchObject({
        success: false,
        message:
          'This loan cannot be closed early now: it is still in its cooling-off period, or it is not disbursed.',
      });

      // 18:30 UTC on 4 December is midnight in India: the period is over.
      await on('2026-12-04T18:30:00Z');
      expect((await details()).close_option).toBe('foreclosure');
      expect((await ask('loanExitQuote')).success).toBe(false);
      // 5000 × 2 / 100 × 4 / 31 = 12.903…
      expect((await ask('foreclosureQuote')).data).toEqual({
        principal: '5000.00',
        interest: '12.90',
        overdue: '0.00',
        penalty: '0.00',
        charge: '0.00',
        total: '5012.90',
        valid_until: '05-12-2026',
      });
    });

    it('are refused while a payment is in verification, for a loan not disbursed and for another borrower', async () => {
      await pay('1766.66');
      // An empty close_option means that neither way of ending the loan is offered.
      expect((await details()).close_option).toBe('');
      expect(await ask('loanExitQuote')).toMatchObject({
        success: false,
        message:
          'A payment of this loan is being verified. Please ask for a quote once it has been checked.',
      });
      // A second borrower with another mobile number, whose loan is accepted but not paid out.
      const accepted = await borrowerOf(
        await submittedLoan(t, { mobile: '9876500009', status: '3', ...TERMS }),
      );
      expect((await ask('loanExitQuote', accepted)).success).toBe(false);
      expect(
        (
          await postForm(
            t,
            'userLoanDetailByLoanID',
            { loan_id: String(accepted.loanId) },
            accepted.token,
          )
        ).json<Reply>().data?.close_option,
      ).toBe('');
      // The second borrower's token with ravi's loan id. The answer is that no such loan was
      // found, not that a payment is being verified, so ownership is settled before the state of
      // the loan is told.
      const other = { ...accepted, loanId: ravi.loanId };
      expect(await ask('foreclosureQuote', other)).toMatchObject({
        success: false,
        message: 'No loan of yours was found with this id.',
      });
    });
  });

  describe('ending a loan early', () => {
    it("takes the exit only at the day's quote, in the borrower's language", async () => {
      await on('2026-12-04T10:00:00Z');
      // Eight paise below the quote of 4696.08 is enough for a refusal.
      expect(await pay('4696.00', 'cooling_off_exit')).toEqual({
        success: false,
        message:
          "The amount does not match today's quote to end this loan. Please ask for the quote again.",
      });
      // The same request with only the language changed, so the check is the same and the wording
      // differs.
      expect(await pay('4696.00', 'cooling_off_exit', { 'accept-language': 'hi' })).toEqual({
        success: false,
        message: 'यह रकम लोन बंद करने के आज के कोटेशन से मेल नहीं खाती। कृपया कोटेशन फिर से माँगें।',
      });
      // The amount is right for the exit, but the purpose names the other way out, which is not
      // open on this day.
      expect(await pay('4696.08', 'foreclosure')).toMatchObject({ success: false });
      expect(await pay('4696.08', 'settlement')).toMatchObject({
        success: false,
        message: 'The payment purpose is not one this service knows.',
      });
      // Checked before the first accepted payment: none of the refused attempts left a row behind.
      expect(await t.db.selectFrom('payments').selectAll().execute()).toEqual([]);
      expect(await pay('4696.08', 'cooling_off_exit')).toMatchObject({ success: true });
      expect(await latestPayment()).toMatchObject({
        purpose: 'cooling_off_exit',
        amount: '4696.08',
        status: 'pending',
      });
      // The exit would settle the whole loan, yet while it waits for staff it marks the first
      // instalment alone.
      expect((await schedule()).map((i) => i.status)).toEqual([
        'in verification',
        'unpaid',
        'unpaid',
      ]);
    });

    it('received in full with an excess: the instalments close, the loan completes, the excess is owed back until refunded', async () => {
      await on('2026-12-04T10:00:00Z');
      await pay('4696.08', 'cooling_off_exit');
      // 4700 received against the quote of 4696.08 leaves 3.92 to give back.
      expect((await verify('4700')).statusCode).toBe(303);
      expect((await loanRow(t, ravi.loanId)).status).toBe('8');
      // The instalments end as "closed" and not "paid", because the quote settled them together
      // instead of each by its own amount.
      expect((await schedule()).map((i) => [i.status, i.pay])).toEqual([
        ['closed', 0],
        ['closed', 0],
        ['closed', 0],
      ]);
      expect((await details()).close_option).toBe('');
      expect((await refunds()).map((r) => [r.amount, r.refunded_at])).toEqual([['3.92', null]]);

      const owed = flat((await staffGet(t, staff, '/admin/refunds')).body);
      expect(owed).toContain('Ravi Kumar');
      expect(owed).toMatch(/>3\.92<.*Mark refund \d+ refunded/);
      const [refund] = await refunds();
      const url = `/admin/refunds/${refund?.id}/refunded`;
      // A blank reference is refused before the refund is marked, so the same address still works
      // on the next line.
      expect((await staffPost(t, staff, url, { refund_reference: '' })).statusCode).toBe(400);
      expect((await staffPost(t, staff, url, { refund_reference: 'NEFT778899' })).statusCode).toBe(
        303,
      );
      // The time of the refund is that of the test clock.
      expect((await refunds()).map((r) => [r.refund_reference, r.refunded_at])).toEqual([
        ['NEFT778899', t.clock.now.toISOString()],
      ]);
      const made = flat((await staffGet(t, staff, '/admin/refunds')).body);
      expect(made).toContain('No refund is owed.');
      expect(made).toContain('NEFT778899');
      // A refund can be marked once. The second try is a conflict and must not overwrite the
      // reference of the first.
      const again = await staffPost(t, staff, url, { refund_reference: 'NEFT000000' });
      expect(again.statusCode).toBe(409);
      expect(flat(again.body)).toContain('This refund is not owed');
      expect((await refunds()).map((r) => r.refund_reference)).toEqual(['NEFT778899']);
    });

    it('an early closure received exactly completes the loan with nothing owed back', async () => {
      await on('2026-12-20T10:00:00Z');
      const quote = await ask('foreclosureQuote');
      // The total is read from the quote instead of being written out, so this test depends on
      // paying exactly what was quoted, not on the interest formula. Quote and payment fall on the
      // same day, as a quote holds for its day.
      const total = String(quote.data?.total);
      expect(await pay(total, 'foreclosure')).toMatchObject({ success: true });
      expect((await verify(total)).statusCode).toBe(303);
      expect((await loanRow(t, ravi.loanId)).status).toBe('8');
      expect((await schedule()).map((i) => i.status)).toEqual(['closed', 'closed', 'closed']);
      expect(await refunds()).toEqual([]);
    });

    it('short of the quote is refused, or taken as instalment payments when staff say so', async () => {
      await on('2026-12-04T10:00:00Z');
      await pay('4696.08', 'cooling_off_exit');
      const short = await verify('2000');
      expect(short.statusCode).toBe(409);
      expect(flat(short.body)).toContain(
        '₹2000.00 received is short of the quote of ₹4696.08, so the loan cannot end with it.',
      );
      // The refusal keeps the payment pending, so the next verify() finds the same one and can
      // take it another way.
      expect((await latestPayment()).status).toBe('pending');
      expect((await loanRow(t, ravi.loanId)).status).toBe('7');

      // With as_part_payment the 2000 goes to the schedule as an ordinary payment would: 1766.66
      // pays the first instalment, the other 233.34 lowers the second to 1533.32, and the loan
      // returns to "5".
      expect((await verify('2000', { as_part_payment: 'yes' })).statusCode).toBe(303);
      expect((await loanRow(t, ravi.loanId)).status).toBe('5');
      expect((await schedule()).map((i) => [i.status, i.balance_due])).toEqual([
        ['paid', ''],
        ['unpaid', '1533.32'],
        ['unpaid', ''],
      ]);
    });
  });

  describe('cancelling an accepted loan', () => {
    it('ends it with the reason before disbursal; the borrower may apply again', async () => {
      // ravi's loan is already paid out, so cancelling needs a second borrower whose loan is still
      // in "3".
      const accepted = await borrowerOf(
        await submittedLoan(t, { mobile: '9876500009', status: '3', ...TERMS }),
      );
      const url = `/admin/applications/${accepted.loanId}/cancel`;
      const page = flat((await staffGet(t, staff, url)).body);
      expect(page).toContain(`Cancel loan ${accepted.loanId} before it is paid out?`);
      const noReason = await staffPost(t, staff, url, { reason: '' });
      expect(noReason.statusCode).toBe(400);
      expect(flat(noReason.body)).toContain('The reason must be filled in.');
      // Without a reason the loan stays accepted, so the same form can be sent again.
      expect((await loanRow(t, accepted.loanId)).status).toBe('3');

      expect(
        (await staffPost(t, staff, url, { reason: 'Borrower asked by phone' })).statusCode,
      ).toBe(303);
      const row = await loanRow(t, accepted.loanId);
      // The reason for a cancellation is kept in reject_reason, the field the borrower's loan
      // details read as well.
      expect([row.status, row.reject_reason]).toEqual(['9', 'Borrower asked by phone']);
      const seen = (
        await postForm(
          t,
          'userLoanDetailByLoanID',
          { loan_id: String(accepted.loanId) },
          accepted.token,
        )
      ).json<Reply>();
      expect(seen.data).toMatchObject({
        loan_request_status: '9',
        reject_reason: 'Borrower asked by phone',
      });
      // A cancelled loan no longer counts as active.
      const active = (
        await postForm(t, 'getUserActiveLoan', { user_id: String(accepted.userId) }, accepted.token)
      ).json<Reply>();
      expect(active.message).toBe('You have no active loan.');
      // No filter of the app's list is the cancelled status.
      const filtered = (
        await postForm(
          t,
          'getUserLoan',
          { user_id: String(accepted.userId), filter_id: '9' },
          accepted.token,
        )
      ).json<Reply>();
      expect(filtered).toMatchObject({ success: false, data: [] });
    });

    it.each([
      ['0', 'Only a loan the borrower accepted and not yet paid out can be cancelled.'],
      ['1', 'Only a loan the borrower accepted and not yet paid out can be cancelled.'],
      ['5', 'Only a loan the borrower accepted and not yet paid out can be cancelled.'],
    ])('is not offered for a loan in status %s', async (status, message) => {
      // One loan waiting for a decision, one offered and one paid out: the page itself answers
      // with a conflict, so the form is not even shown.
      const other = await submittedLoan(t, { mobile: '9876500009', status, ...TERMS });
      const response = await staffGet(t, staff, `/admin/applications/${other.loanId}/cancel`);
      expect(response.statusCode).toBe(409);
      expect(flat(response.body)).toContain(message);
    });

    it('is refused for a loan disbursed meanwhile, and nothing changes', async () => {
      // Posts without opening the page, as a form left open while the loan was paid out would. The
      // status is checked again at this point, not just when the page is drawn.
      const response = await staffPost(t, staff, `/admin/applications/${ravi.loanId}/cancel`, {
        reason: 'Too late',
      });
      expect(response.statusCode).toBe(409);
      expect(flat(response.body)).toContain(
        'This application is “Disbursed”, not “Approved By User”',
      );
      expect((await loanRow(t, ravi.loanId)).status).toBe('5');
    });
  });

  describe('penalties', () => {
    const penalties = () => t.db.selectFrom('penalties').selectAll().execute();

    // The first instalment is due on 1 January and has grace until the 4th, so the 5th is the
    // first day with a charge. On the 31st it is still a single 100, since the penalty does not
    // grow by the day and the second instalment is not yet due.
    it.each([
      // Due on 1 January; 3 grace days; India's day.
      ['on the last grace day', '2027-01-04T10:00:00Z', []],
      ['the day after the grace days', '2027-01-05T10:00:00Z', ['100']],
      ['long after', '2027-01-31T10:00:00Z', ['100']],
    ])('%s: charged %j', async (_case, at, charged) => {
      await on(at);
      await t.app.penalties.runOnce();
      expect((await penalties()).map((p) => p.amount)).toEqual(charged);
      const [first] = await schedule();
      // The penalty is shown by itself and is also part of the amount to pay: 1766.66 + 100 =
      // 1866.66. Without one, penalty_due is empty and not zero.
      expect([first?.penalty_due, first?.amount_due]).toEqual(
        charged.length > 0 ? ['100', '1866.66'] : ['', '1766.66'],
      );
    });

    it('are charged once, also when two instances run at once, and paid with the instalment', async () => {
      // On 10 February the instalments of 1 January and 1 February are both past their grace days
      // and the one of 1 March is not, so two charges are right.
      await on('2027-02-10T10:00:00Z');
      // A second app with its own connection to the same database, so nothing held in memory can
      // keep the two from charging twice.
      const otherDb = connectDatabase(t.config.database);
      const other = await buildApp(t.config, {
        db: otherDb,
        logger: false,
        services: { clock: () => t.clock.now, otpSender: { send: async () => {} } },
      });
      try {
        const runs = await Promise.all([
          t.app.penalties.runOnce(),
          other.penalties.runOnce(),
          t.app.penalties.runOnce(),
        ]);
        // It does not matter which run makes which charge; only the sum over the three must be 2.
        expect(runs.reduce((sum, run) => sum + run.charged, 0)).toBe(2);
      } finally {
        // Closed even when the check above fails, the app before the connection it uses.
        await other.close();
        await otherDb.destroy();
      }
      expect((await penalties()).map((p) => p.charged_on).sort()).toEqual([
        '2027-02-10',
        '2027-02-10',
      ]);
      // A later run finds both penalties in place and adds nothing.
      expect((await t.app.penalties.runOnce()).charged).toBe(0);
      // No interest on a penalty: the amount due grows by the penalty alone.
      expect((await schedule()).map((i) => i.amount_due)).toEqual([
        '1866.66',
        '1866.66',
        '1766.68',
      ]);
      // The bare instalment no longer matches what is due; the penalty has to be paid along with
      // it.
      expect(await pay('1766.66')).toMatchObject({ success: false });
      expect(await pay('1866.66')).toMatchObject({ success: true });
      await verify('1866.66');
      const [first] = await schedule();
      // Once paid, the penalty is no longer due and the amount shown is the instalment's own
      // again.
      expect(first).toMatchObject({ status: 'paid', penalty_due: '', amount_due: '1766.66' });
    });

    it('are not charged on an instalment whose payment waits for verification', async () => {
      // The proof comes in within the grace days and is still unverified a week later, when the
      // instalment would otherwise be late. Staff taking their time must not cost the borrower a
      // penalty.
      await on('2027-01-03T10:00:00Z');
      expect(await pay('1766.66')).toMatchObject({ success: true });
      await on('2027-01-10T10:00:00Z');
      expect((await t.app.penalties.runOnce()).charged).toBe(0);
      expect(await penalties()).toEqual([]);
    });

    it('are charged by a job of their own soon after start, with push notifications off', async () => {
      await on('2027-01-10T10:00:00Z');
      const otherDb = connectDatabase(t.config.database);
      // This app is merely started, and the test does not call runOnce, so the charge has to come
      // from a job that starts by itself. pushOff shows that the job does not hang on the push
      // sender.
      const other = await buildApp(t.config, {
        db: otherDb,
        logger: false,
        services: {
          clock: () => t.clock.now,
          otpSender: { send: async () => {} },
          pushSender: pushOff,
        },
      });
      try {
        // The job runs in the background, so the table is polled until the row appears.
        await vi.waitFor(async () => expect((await penalties()).length).toBe(1));
      } finally {
        await other.close();
        await otherDb.destroy();
      }
      // The quote of an early closure counts the penalty due.
      expect((await ask('foreclosureQuote')).data?.penalty).toBe('100.00');
    });
  });
});
