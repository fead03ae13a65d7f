/*
 * Tests payment receipts from the borrower's app and from the back office, once per database
 * dialect. Before each test a loan is disbursed, its first instalment is paid with a proof photo
 * and staff verify that payment, so one receipt exists. The tests then fetch the PDF and read its
 * text back, partly with the project's own reader and partly with the pdftotext and pdffonts
 * programs, which must be installed. The rest cover refusals and access by staff. The order
 * disburse, pay, verify matters, as each step works on the result of the one before.
 */
import { execFileSync } from 'node:child_process';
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
import { messagesIn } from '../src/domain/messages/index.js';

const DAY_MS = 24 * 60 * 60 * 1000;

describe.each(DIALECTS)('payment receipts (%s)', (dialect) => {
  let t: TestApp;
  let staff: StaffBrowser;
  let borrower: { id: number; token: string };
  let loanId: number;
  let paymentId: number;

  /** The borrower pays the instalment due now with a proof photo, as the app sends it. */
  async function pay(amount: string, reference = '') {
    const body = multipartBody(
      [
        ['loan_id', String(loanId)],
        ['user_id', String(borrower.id)],
        ['amount', amount],
        ['payment_reference', reference],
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
    // The id is taken from the database as the highest one, which is the payment just made, since
    // nothing else inserts payments in between.
    const payment = await t.db
      .selectFrom('payments')
      .select('id')
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    return payment.id;
  }

  // The default token is read at each call, so it is the one beforeEach has just set. An empty
  // string is passed on as it is, which the "no session" case below relies on.
  const receipt = (fields: Record<string, string>, token = borrower.token) =>
    postForm(t, 'paymentReceipt', fields, token);

  /** The receipt of the first instalment, asked for in `language` as the app asks. */
  const receiptIn = (language: string) =>
    t.app.inject({
      method: 'POST',
      url: '/api/v1/paymentReceipt',
      headers: {
        'content-type': 'application/x-www-form-urlencoded; charset=utf-8',
        'accept-language': language,
        authkey: TEST_API_KEY,
        authorization: `Bearer ${borrower.token}`,
      },
      payload: new URLSearchParams({ loan_id: String(loanId), installment_number: '1' }).toString(),
    });

  beforeEach(async () => {
    t = await testApp(dialect);
    // This setting is the lender's name on the receipt, both below the title and as the receiver.
    // Some tests overwrite the row later.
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
    // The borrower's session is created directly in the database instead of by signing in, with
    // the time limits of the app's own configuration.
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
    // 5300 over three instalments is 1766.666..., and the first is paid as 1766.66. The reference
    // is the one printed on the receipt later.
    paymentId = await pay('1766.66', 'SBIN42424242');
    // Staff verify it at 19:00 UTC on 3 December, just after midnight of 4 December in India.
    t.clock.now = new Date(t.clock.now.getTime() + 2 * DAY_MS + 9 * 60 * 60 * 1000);
    // The clock has just jumped 57 hours, so staff sign in again before they verify.
    staff = await signInStaff(t);
    const verified = await staffPost(
      t,
      staff,
      `/admin/applications/${loanId}/payments/${paymentId}/verify`,
      { received_amount: '1766.66', bank_reference: 'SBIN42424242' },
    );
    expect(verified.statusCode).toBe(303);
  });
  afterEach(async () => t.close());

  it('gives the borrower a PDF with the figures of the verified payment', async () => {
    const response = await receipt({ loan_id: String(loanId), installment_number: '1' });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('application/pdf');
    // The number is the payment id filled up to six digits: id 7 gives PR-000007. Longer ids are
    // not cut.
    const number = `PR-${String(paymentId).padStart(6, '0')}`;
    expect(response.headers['content-disposition']).toBe(
      `inline; filename="receipt-${number}.pdf"`,
    );
    // A receipt holds personal data, so neither a shared cache nor the browser may keep it.
    expect(response.headers['cache-control']).toBe('private, no-store');
    const pdf = response.rawPayload;
    expect(pdf.subarray(0, 5).toString()).toBe('%PDF-');
    // After the title and the lender come nine pairs of label and value, 20 texts in all. The date
    // is 04-12-2026 although it was still 3 December in UTC: 19:00 UTC is 00:30 the next day in
    // India. The slice leaves out the closing sentence, which the Hindi test compares in full.
    expect(pdfText(pdf).slice(0, 20)).toEqual([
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
      'Borrower',
      'Ravi Kumar',
      "Borrower's mobile",
      '9876500000',
      'UTR / Reference No',
      'SBIN42424242',
      'Received by',
      'Pravola Finance Pvt Ltd',
    ]);
  });

  it('is in Hindi when the app asks in Hindi, the figures as in English', async () => {
    // The header is a browser-style list with a region and a weight, and must still lead to Hindi.
    // Labels change, while names, amounts, dates and references stay as they are.
    const response = await receiptIn('hi-IN,hi;q=0.9');
    expect(response.statusCode).toBe(200);
    const number = `PR-${String(paymentId).padStart(6, '0')}`;
    expect(pdfText(response.rawPayload)).toEqual([
      'भुगतान की रसीद',
      'Pravola Finance Pvt Ltd',
      'रसीद नंबर',
      number,
      'तारीख',
      '04-12-2026',
      'प्राप्त रकम',
      'Rs 1766.66/-',
      'लोन',
      `लोन ID -${loanId}`,
      'किस्त',
      'किस्त 1, आखिरी तारीख 01-01-2027',
      'उधारकर्ता',
      'Ravi Kumar',
      'उधारकर्ता का मोबाइल नंबर',
      '9876500000',
      'UTR / संदर्भ नंबर',
      'SBIN42424242',
      'प्राप्तकर्ता',
      'Pravola Finance Pvt Ltd',
      'लेंडर ने इस भुगतान की पुष्टि कर दी है और इसे ऊपर दी गई किस्त में जमा कर दिया है।',
    ]);
    // English otherwise, whatever else is asked for.
    expect(pdfText((await receiptIn('fr-FR')).rawPayload)[0]).toBe('Payment receipt');
  });

  it('reads the same to a PDF reader (pdftotext) as it is written, in either language', async () => {
    // The name is changed after the payment was verified and still shows up, so the receipt is
    // made from the user's row at the time it is asked for.
    await t.db
      .updateTable('users')
      .set({ name: 'रवि कुमार' })
      .where('id', '=', borrower.id)
      .execute();
    const read = async (language: string) =>
      execFileSync('pdftotext', ['-layout', '-', '-'], {
        input: (await receiptIn(language)).rawPayload,
      }).toString('utf8');
    const hindi = await read('hi');
    // Vowel signs drawn before their consonant (कि) and the reph drawn after it (र्ता) read in
    // the order they are written.
    for (const text of [
      'भुगतान की रसीद',
      'किस्त 1, आखिरी तारीख 01-01-2027',
      'उधारकर्ता का मोबाइल नंबर',
      'Rs 1766.66/-',
      'रवि कुमार',
      'SBIN42424242',
    ])
      expect(hindi).toContain(text);
    // The Hindi name must also be readable in the English receipt, where the labels are Latin.
    const english = await read('en');
    for (const text of ['Payment receipt', 'Amount received', 'Rs 1766.66/-', 'रवि कुमार'])
      expect(english).toContain(text);
  });

  // Each language's receipt is drawn in the face of its script, which also draws the Latin
  // letters, digits and ₹ of the figures; a name in another script takes a face that has it.
  it.each([
    ['en', 'NotoSansDevanagari'],
    ['hi', 'NotoSansDevanagari'],
    ['mr', 'NotoSansDevanagari'],
    ['bn', 'NotoSansBengali'],
    ['ta', 'NotoSansTamil'],
    ['te', 'NotoSansTelugu'],
    ['gu', 'NotoSansGujarati'],
    ['kn', 'NotoSansKannada'],
  ] as const)(
    'reads in %s to pdftotext as it is written, drawn with %s',
    async (language, face) => {
      // The name mixes Devanagari, Bengali and Latin, so in each language at least one word needs
      // a face other than the main one.
      await t.db
        .updateTable('users')
        .set({ name: 'रवि কুমার Ravi' })
        .where('id', '=', borrower.id)
        .execute();
      await t.db
        .updateTable('settings')
        .set({ value: 'Pravola ₹ Finance' })
        .where('key', '=', 'repayment_account_holder')
        .execute();
      const pdf = (await receiptIn(language)).rawPayload;
      const read = execFileSync('pdftotext', ['-layout', '-', '-'], { input: pdf }).toString(
        'utf8',
      );
      // The expected labels come from the message table itself, so a reworded translation does not
      // break this test. What it checks is that the text survives drawing and extraction.
      const texts = messagesIn(language).receipt;
      for (const text of [
        texts.title,
        texts.borrowerMobile,
        texts.loanId(String(loanId)),
        texts.instalmentDue('1', '01-01-2027'),
        'Rs 1766.66/-',
        'SBIN42424242',
        '9876500000',
        'Pravola ₹ Finance',
        'रवि কুমার Ravi',
      ])
        expect(read, text).toContain(text);
      const fonts = execFileSync('pdffonts', ['-'], { input: pdf }).toString('utf8');
      // A part of the name is enough, since embedded subsets carry a prefix before the font name.
      // Both weights must be present.
      expect(fonts).toContain(`${face}-Regular`);
      expect(fonts).toContain(`${face}-Bold`);
    },
  );

  it('prints Hindi and ₹ in a name, and what its face cannot draw as a question mark, never as another letter', async () => {
    await t.db
      .updateTable('settings')
      .set({ value: 'Pravola ₹ प्रवोला Finance “Ltd” 漢 😀' })
      .where('key', '=', 'repayment_account_holder')
      .execute();
    const response = await receipt({ loan_id: String(loanId), installment_number: '1' });
    // Element 1 is the lender's line below the title. The Chinese character and the emoji each
    // become one question mark, although the emoji takes two UTF-16 units, so replacement has to
    // go by whole characters. The curly quotes and ₹ are drawn as they are.
    expect(pdfText(response.rawPayload)[1]).toBe('Pravola ₹ प्रवोला Finance “Ltd” ? ?');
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
    // The paid date follows the Indian day of the verification, as on the receipt. Unpaid
    // instalments have no `paid_date` field at all, since JSON cannot carry undefined.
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
    // Each case holds a name, the form fields, the token, the status and the exact message.
    // Requests that are well formed but have no receipt get 200 with `success: false`, a malformed
    // number gets 400 and a missing session 401. Instalments 2, 3 and 4 share one message, though
    // one is in verification, one unpaid and one does not exist.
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
      // On success this endpoint answers a PDF, so the content type shows that a refusal goes back
      // to JSON, which the app can read.
      expect(response.headers['content-type'], name).toMatch(/^application\/json/);
      expect(response.json(), name).toEqual({ success: false, message });
    }
  });

  it('is in the back office beside the verified payment, for staff only', async () => {
    const application = await staffGet(t, staff, `/admin/applications/${loanId}`);
    const number = `PR-${String(paymentId).padStart(6, '0')}`;
    const url = `/admin/applications/${loanId}/payments/${paymentId}/receipt`;
    // The link is looked for on the application page first, and the same address is then opened,
    // so the page and the route cannot drift apart.
    expect(flat(application.body)).toContain(`href="${url}"`);
    expect(flat(application.body)).toContain(`Receipt ${number}`);

    const response = await staffGet(t, staff, url);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('application/pdf');
    expect(pdfText(response.rawPayload)).toContain('Rs 1766.66/-');

    // Without a staff session the request is redirected to the login page instead of getting the
    // PDF.
    expect((await staffGet(t, null, url)).headers.location).toBe('/admin/login');
    // This payment exists and belongs to the loan but has not been verified, so the 404 comes from
    // its state and not from an unknown id.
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
