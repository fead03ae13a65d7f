import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createSession } from '../src/auth/sessions.js';
import {
  DIALECTS,
  SAMPLE_JPEG,
  TEST_API_KEY,
  multipartBody,
  postForm,
  signedInUser,
  testApp,
} from './helpers.js';
import type { TestApp } from './helpers.js';
import {
  createStaff,
  flat,
  signInStaff,
  staffGet,
  staffPost,
  staffUpload,
  submittedLoan,
} from './admin_support.js';
import type { StaffBrowser } from './admin_support.js';
import { pdfText } from './pdf_text.js';

const DAY_MS = 24 * 60 * 60 * 1000;

describe.each(DIALECTS)('payment receipts (%s)', (dialect) => {
  let t: TestApp;
  let staff: StaffBrowser;
  let borrower: { id: number; token: string };
  let loanId: number;
  let paymentId: number;

  /** The borrower pays the instalment due now with a proof photo, as the app sends it. */
  async function pay(amount: string) {
    const body = multipartBody(
      [
        ['loan_id', String(loanId)],
        ['user_id', String(borrower.id)],
        ['amount', amount],
      ],
      [{ name: 'user_payment_image', fileName: 'proof.jpg', content: SAMPLE_JPEG }],
    );
    const response = await t.app.inject({
      method: 'POST',
      url: '/api/v1/payLoan',
      headers: {
        'content-type': body.contentType,
        authkey: TEST_API_KEY,
        authorization: `Bearer ${borrower.token}`,
      },
      payload: body.payload,
    });
    expect(response.json()).toMatchObject({ success: true });
    const payment = await t.db
      .selectFrom('payments')
      .select('id')
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    return payment.id;
  }

  const receipt = (fields: Record<string, string>, token = borrower.token) =>
    postForm(t, 'paymentReceipt', fields, token);

  beforeEach(async () => {
    t = await testApp(dialect);
    await t.db
      .insertInto('settings')
      .values({
        key: 'repayment_account_holder',
        value: 'Pravola Finance Pvt Ltd',
        updated_at: t.clock.now.toISOString(),
      })
      .execute();
    await createStaff(t);
    staff = await signInStaff(t);
    // Disbursed on 1 December 2026 (India): 5300 in three instalments from 1 January 2027.
    const loan = await submittedLoan(t, {
      status: '3',
      approved_amount: '5000',
      repayment_amount: '5300',
      repayment_period: '3',
      penalty_value: '100',
    });
    loanId = loan.loanId;
    const session = await createSession(t.db, loan.userId, t.clock.now, {
      idleMinutes: t.config.sessionIdleMinutes,
      absoluteDays: t.config.sessionAbsoluteDays,
    });
    borrower = { id: loan.userId, token: session };
    const disbursed = await staffUpload(
      t,
      staff,
      `/admin/applications/${loanId}/disburse`,
      'payment_image',
    );
    expect(disbursed.statusCode).toBe(303);
    paymentId = await pay('1766.66');
    // Staff verify it at 19:00 UTC on 3 December, just after midnight of 4 December in India.
    t.clock.now = new Date(t.clock.now.getTime() + 2 * DAY_MS + 9 * 60 * 60 * 1000);
    staff = await signInStaff(t);
    const verified = await staffPost(
      t,
      staff,
      `/admin/applications/${loanId}/payments/${paymentId}/verify`,
    );
    expect(verified.statusCode).toBe(303);
  });
  afterEach(async () => t.close());

  it('gives the borrower a PDF with the figures of the verified payment', async () => {
    const response = await receipt({ loan_id: String(loanId), installment_number: '1' });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('application/pdf');
    const number = `PR-${String(paymentId).padStart(6, '0')}`;
    expect(response.headers['content-disposition']).toBe(
      `inline; filename="receipt-${number}.pdf"`,
    );
    expect(response.headers['cache-control']).toBe('private, no-store');
    const pdf = response.rawPayload;
    expect(pdf.subarray(0, 5).toString()).toBe('%PDF-');
    expect(pdfText(pdf).slice(0, 16)).toEqual([
      'Payment receipt',
      'Pravola Finance Pvt Ltd',
      'Receipt number',
      number,
      'Date',
      '04-12-2026',
      'Amount received',
      'Rs 1766.66/-',
      'Loan',
      `Loan ID -${loanId}`,
      'Instalment',
      'Instalment 1, due on 01-01-2027',
      "Borrower's mobile",
      '9876500000',
      'Received by',
      'Pravola Finance Pvt Ltd',
    ]);
  });

  it("writes what the PDF's fonts cannot show as a question mark, never as another letter", async () => {
    await t.db
      .updateTable('settings')
      .set({ value: 'Pravola ₹ प्र Finance “Ltd”' })
      .where('key', '=', 'repayment_account_holder')
      .execute();
    const response = await receipt({ loan_id: String(loanId), installment_number: '1' });
    expect(pdfText(response.rawPayload)[1]).toBe('Pravola ? ??? Finance “Ltd”');
  });

  it('dates the paid instalment in the schedule as its receipt does', async () => {
    const body = (
      await postForm(
        t,
        'installmentDetail',
        { loan_id: String(loanId), user_id: String(borrower.id) },
        borrower.token,
      )
    ).json();
    expect(
      body.data.installments.map((i: Record<string, unknown>) => [i.status, i.paid_date]),
    ).toEqual([
      ['paid', '04-12-2026'],
      ['unpaid', undefined],
      ['unpaid', undefined],
    ]);
  });

  it('refuses in the usual envelope what has no receipt of the borrower', async () => {
    await pay('1766.66'); // the second instalment now waits for verification
    const stranger = await signedInUser(t, '9123456789', 'Someone Else');
    const cases: [string, Record<string, string>, string, number, string][] = [
      [
        "another borrower's loan",
        { loan_id: String(loanId), installment_number: '1' },
        stranger.token,
        200,
        'No loan of yours was found with this id.',
      ],
      [
        'an instalment in verification',
        { loan_id: String(loanId), installment_number: '2' },
        borrower.token,
        200,
        'This instalment has no verified payment yet, so there is no receipt for it.',
      ],
      [
        'an unpaid instalment',
        { loan_id: String(loanId), installment_number: '3' },
        borrower.token,
        200,
        'This instalment has no verified payment yet, so there is no receipt for it.',
      ],
      [
        'an instalment the loan does not have',
        { loan_id: String(loanId), installment_number: '4' },
        borrower.token,
        200,
        'This instalment has no verified payment yet, so there is no receipt for it.',
      ],
      [
        'an instalment number that is no number',
        { loan_id: String(loanId), installment_number: 'one' },
        borrower.token,
        400,
        'The field installment_number must be a whole number from 1 to 2147483647.',
      ],
      [
        'no session',
        { loan_id: String(loanId), installment_number: '1' },
        '',
        401,
        'Your session has ended. Please sign in again.',
      ],
    ];
    for (const [name, fields, token, status, message] of cases) {
      const response = await receipt(fields, token);
      expect(response.statusCode, name).toBe(status);
      expect(response.headers['content-type'], name).toMatch(/^application\/json/);
      expect(response.json(), name).toEqual({ success: false, message });
    }
  });

  it('is in the back office beside the verified payment, for staff only', async () => {
    const application = await staffGet(t, staff, `/admin/applications/${loanId}`);
    const number = `PR-${String(paymentId).padStart(6, '0')}`;
    const url = `/admin/applications/${loanId}/payments/${paymentId}/receipt`;
    expect(flat(application.body)).toContain(`href="${url}"`);
    expect(flat(application.body)).toContain(`Receipt ${number}`);

    const response = await staffGet(t, staff, url);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('application/pdf');
    expect(pdfText(response.rawPayload)).toContain('Rs 1766.66/-');

    expect((await staffGet(t, null, url)).headers.location).toBe('/admin/login');
    const second = await pay('1766.66');
    const pending = await staffGet(
      t,
      staff,
      `/admin/applications/${loanId}/payments/${second}/receipt`,
    );
    expect(pending.statusCode).toBe(404);
    expect(flat(pending.body)).toContain('This loan has no verified payment with that number.');
  });
});
