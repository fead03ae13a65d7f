/*
 * Takes one loan through disbursement and repayment over the app's routes and checks the PDFs and
 * refusals that the borrower then gets. Before each test a fresh app holds a loan of 5300 in three
 * instalments, with the first one paid and verified. The helpers read the loan, the borrower and
 * the staff session from shared variables, so they work only once that setup has run. Dates in the
 * documents follow the test clock, which the setup moves by hand. The Hindi texts are read with
 * the pdftotext command, which must be installed.
 */
import { execFileSync } from 'node:child_process';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createSession } from '../src/auth/sessions.js';
import {
  DIALECTS,
  SAMPLE_JPEG,
  TEST_API_KEY,
  multipartBody,
  signedInUser,
  testApp,
} from './helpers.js';
import type { TestApp } from './helpers.js';
import {
  createStaff,
  signInStaff,
  staffPost,
  staffUpload,
  submittedLoan,
} from './admin_support.js';
import type { StaffBrowser } from './admin_support.js';
import { pdfText } from './pdf_text.js';

const DAY_MS = 24 * 60 * 60 * 1000;

describe.each(DIALECTS)('the statement of account and the no dues letter (%s)', (dialect) => {
  let t: TestApp;
  let staff: StaffBrowser;
  let borrower: { id: number; token: string };
  let loanId: number;

  /** The borrower pays the instalment due now with a proof photo, as the app sends it. */
  async function pay(amount: string, reference: string): Promise<number> {
    const body = multipartBody(
      [
        ['loan_id', String(loanId)],
        ['user_id', String(borrower.id)],
        ['amount', amount],
        ['payment_reference', reference],
      ],
      [{ name: 'user_payment_image', fileName: 'proof.jpg', content: SAMPLE_JPEG }],
    );
    // Sent through the app's own route, so the payment row is made by the server and not by the
    // test.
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
    // The API can answer 200 for a refusal as well, as the cases in the last test show, so the
    // body is checked and not the status.
    expect(response.json()).toMatchObject({ success: true });
    // The id is not taken from the answer: the row with the highest id is the one just made. This
    // holds because the tests wait for each payment before they send another.
    const payment = await t.db
      .selectFrom('payments')
      .select('id')
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    return payment.id;
  }

  // The amount received is given apart from the amount the borrower stated. The first test states
  // 1766.66 and verifies 1000, which leaves 766.66 due on that instalment.
  async function verify(paymentId: number, received: string, bankReference: string) {
    const response = await staffPost(
      t,
      staff,
      `/admin/applications/${loanId}/payments/${paymentId}/verify`,
      { received_amount: received, bank_reference: bankReference },
    );
    expect(response.statusCode).toBe(303);
  }

  // Asks for a document and returns the raw response, unchecked, since some callers expect a
  // refusal. The default token is read at each call, so it is the current borrower's. An empty
  // string is not replaced by the default, and then no authorization header is sent at all.
  const ask = (
    endpoint: string,
    fields: Record<string, string>,
    token = borrower.token,
    language = 'en',
  ) =>
    t.app.inject({
      method: 'POST',
      url: `/api/v1/${endpoint}`,
      headers: {
        'content-type': 'application/x-www-form-urlencoded; charset=utf-8',
        'accept-language': language,
        authkey: TEST_API_KEY,
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
      payload: new URLSearchParams(fields).toString(),
    });

  // A function, because loanId is set anew before each test.
  const ofLoan = () => ({ loan_id: String(loanId) });

  beforeEach(async () => {
    t = await testApp(dialect);
    // This name is expected in the heading of both documents and under "Issued by" in the letter.
    await t.db
      .insertInto('settings')
      .values({
        key: 'lender_name',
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
      final_payable_amount: '4650',
      repayment_amount: '5300',
      repayment_period: '3',
      penalty_value: '100',
      applicant_name: 'Ravi Kumar',
    });
    loanId = loan.loanId;
    // Makes the session directly in the database, with the lifetimes from the app's configuration,
    // so no sign-in has to be played through.
    const session = await createSession(t.db, loan.userId, t.clock.now, {
      idleMinutes: t.config.sessionIdleMinutes,
      absoluteDays: t.config.sessionAbsoluteDays,
    });
    borrower = { id: loan.userId, token: session };
    // Disbursed through the staff route, so the instalments the tests rely on are made by the
    // server. 5300 over 3 gives 1766.66 twice and 1766.68 for the last, which takes up the odd
    // paise.
    const disbursed = await staffUpload(
      t,
      staff,
      `/admin/applications/${loanId}/disburse`,
      'payment_image',
    );
    expect(disbursed.statusCode).toBe(303);
    const first = await pay('1766.66', 'SBIN42424242');
    // Moves the clock 57 hours on. Two days from 1 December is the 3rd, and the nine hours more
    // carry it past midnight in India, so the documents are dated 04-12-2026.
    t.clock.now = new Date(t.clock.now.getTime() + 2 * DAY_MS + 9 * 60 * 60 * 1000);
    // Signed in anew, since by the moved clock the earlier staff session is 57 hours old.
    staff = await signInStaff(t);
    // The payment was sent before the clock moved and is verified after it. The statement gives
    // 04-12-2026 as the day received, so the date is that of the verification.
    await verify(first, '1766.66', 'UTR00001');
  });
  afterEach(async () => t.close());

  it('states the schedule, the payments with their receipts and references, and the balance', async () => {
    // The second instalment is paid short: 1000 of 1766.66 arrived.
    const second = await pay('1766.66', 'HDFC777');
    await verify(second, '1000', 'UTR00002');
    // The third carries a penalty (as the daily job charges one past the grace days).
    const third = await t.db
      .selectFrom('installments')
      .select('id')
      .where('loan_id', '=', loanId)
      .where('installment_number', '=', 3)
      .executeTakeFirstOrThrow();
    // Written straight to the table, so the daily job need not run. It raises what is due on the
    // third instalment from 1766.68 to 1866.68.
    await t.db
      .insertInto('penalties')
      .values({
        installment_id: third.id,
        loan_id: loanId,
        amount: '100',
        charged_on: '2026-12-04',
        charged_at: t.clock.now.toISOString(),
      })
      .execute();
    const response = await ask('loanAccountStatement', ofLoan());
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('application/pdf');
    // With `inline` the PDF opens in the viewer, and the file name is the one offered when it is
    // saved.
    expect(response.headers['content-disposition']).toBe(
      `inline; filename="statement-loan-${loanId}.pdf"`,
    );
    // Personal data: no cache may store the document, neither a shared one nor the browser's own.
    expect(response.headers['cache-control']).toBe('private, no-store');
    // Pads the payment id to six digits, so payment 2 reads "Receipt PR-000002".
    const receipt = (id: number) => `Receipt PR-${String(id).padStart(6, '0')}`;
    // The whole text is compared, order included. The balance is 5300 + 100 - 1766.66 - 1000 =
    // 2633.34, which is also 766.66 + 1866.68 from the two open instalments. The first payment's
    // id is not kept by the setup, but it is the one just before `second`, as the database is
    // fresh and nothing else was paid.
    expect(pdfText(response.rawPayload)).toEqual([
      'Statement of account',
      'Pravola Finance Pvt Ltd',
      'As on 04-12-2026',
      'Loan',
      `Loan ID -${loanId}`,
      'Borrower',
      'Ravi Kumar',
      "Borrower's mobile",
      '9876500000',
      'Disbursed on',
      '01-12-2026',
      'Amount paid out',
      'Rs 4650/-',
      'Total to repay',
      'Rs 5300/-',
      'Instalments',
      'Instalment 1, due on 01-01-2027: Rs 1766.66/-',
      'Paid on 04-12-2026',
      'Instalment 2, due on 01-02-2027: Rs 1766.66/-',
      'Rs 1000/- paid, Rs 766.66/- due',
      'Instalment 3, due on 01-03-2027: Rs 1766.68/-',
      'Unpaid, Rs 1866.68/- due',
      'Penalty charged: Rs 100/-',
      'Payments',
      'Received on 04-12-2026: Rs 1766.66/-',
      receipt(second - 1),
      'UTR / Reference No UTR00001',
      'Received on 04-12-2026: Rs 1000/-',
      receipt(second),
      'UTR / Reference No UTR00002',
      'Balance due',
      'Rs 2633.34/-',
    ]);
  });

  it('is in Hindi when the app asks in Hindi, as a PDF reader reads it', async () => {
    // The two dashes make pdftotext read the PDF from standard input and write to standard output.
    // The -layout option keeps words that share a line on the page together, so a whole line can
    // be searched for.
    const read = async (endpoint: string) =>
      execFileSync('pdftotext', ['-layout', '-', '-'], {
        input: (await ask(endpoint, ofLoan(), borrower.token, 'hi-IN,hi;q=0.9')).rawPayload,
      }).toString('utf8');
    const statement = await read('loanAccountStatement');
    // Only the first instalment is paid here, so the balance is 5300 - 1766.66 = 3533.34.
    for (const text of [
      'खाता विवरण',
      'किस्त 1, आखिरी तारीख 01-01-2027: Rs 1766.66/-',
      '04-12-2026 को चुकाई गई',
      'नहीं चुकाई गई, Rs 1766.68/- बाकी',
      'UTR / संदर्भ नंबर UTR00001',
      'बाकी रकम',
      'Rs 3533.34/-',
    ])
      expect(statement).toContain(text);
  });

  it('gives a loan repaid in full a letter that nothing is due, and its statement a balance of 0', async () => {
    // One after the other, since each payment goes to the instalment due at that moment. The last
    // amount is two paise higher, and with the first payment the three make exactly 5300.
    for (const [amount, reference] of [
      ['1766.66', 'UTR00002'],
      ['1766.68', 'UTR00003'],
    ] as const)
      await verify(await pay(amount, reference), amount, reference);
    // No test code sets this status: it must follow from verifying the last payment.
    expect(
      (await t.db.selectFrom('loan_applications').select('status').executeTakeFirstOrThrow())
        .status,
    ).toBe('8');

    const letter = await ask('noDuesLetter', ofLoan());
    expect(letter.headers['content-type']).toBe('application/pdf');
    expect(letter.headers['content-disposition']).toBe(
      `inline; filename="no-dues-loan-${loanId}.pdf"`,
    );
    expect(pdfText(letter.rawPayload)).toEqual([
      'No Dues Letter',
      'Pravola Finance Pvt Ltd',
      'Date',
      '04-12-2026',
      'Loan',
      `Loan ID -${loanId}`,
      'Borrower',
      'Ravi Kumar',
      "Borrower's mobile",
      '9876500000',
      'Disbursed on',
      '01-12-2026',
      'Amount paid out',
      'Rs 4650/-',
      'Last payment received on',
      '04-12-2026',
      `This is to confirm that Ravi Kumar has repaid loan ${loanId} in full. Nothing is due from the borrower on this loan as on 04-12-2026.`,
      'Issued by',
      'Pravola Finance Pvt Ltd',
    ]);
    // Without -layout the sentence may be broken over several lines, so each run of white space is
    // made a single space before the search.
    const hindi = execFileSync('pdftotext', ['-', '-'], {
      input: (await ask('noDuesLetter', ofLoan(), borrower.token, 'hi')).rawPayload,
    }).toString('utf8');
    expect(hindi.replace(/\s+/g, ' ')).toContain(`ने लोन ${loanId} पूरा चुका दिया है।`);

    const statement = pdfText((await ask('loanAccountStatement', ofLoan())).rawPayload);
    // The last two texts are the balance and its label, so the end of the statement is enough
    // here.
    expect(statement.slice(-2)).toEqual(['Balance due', 'Rs 0/-']);
  });

  it('refuses in the usual envelope what has no document of the borrower', async () => {
    const stranger = await signedInUser(t, '9123456789', 'Someone Else');
    // A loan at status 1 that has not been disbursed. It belongs to a borrower of its own, who
    // needs a separate session, as a loan is shown only to its borrower.
    const offer = await submittedLoan(t, { mobile: '9123456700', status: '1' });
    const offerToken = await createSession(t.db, offer.userId, t.clock.now, {
      idleMinutes: 60,
      absoluteDays: 1,
    });
    // Each row holds a name, the endpoint, the fields, the token, the status and the message. A
    // request that is understood but has no document to give gets 200 with success false; a
    // malformed id gets 400 and a missing session 401.
    const cases: [string, string, Record<string, string>, string, number, string][] = [
      [
        "another borrower's loan",
        'loanAccountStatement',
        ofLoan(),
        stranger.token,
        200,
        'No loan of yours was found with this id.',
      ],
      [
        "another borrower's letter",
        'noDuesLetter',
        ofLoan(),
        stranger.token,
        200,
        'No loan of yours was found with this id.',
      ],
      [
        'a loan not disbursed',
        'loanAccountStatement',
        { loan_id: String(offer.loanId) },
        offerToken,
        200,
        'This loan is not disbursed, so it has no statement of account yet.',
      ],
      [
        'a loan being repaid',
        'noDuesLetter',
        ofLoan(),
        borrower.token,
        200,
        'This loan is not repaid in full yet, so there is no No Dues Letter for it.',
      ],
      [
        'a loan id that is no number',
        'loanAccountStatement',
        { loan_id: 'one' },
        borrower.token,
        400,
        'The field loan_id must be a whole number from 1 to 2147483647.',
      ],
      [
        'no session',
        'noDuesLetter',
        ofLoan(),
        '',
        401,
        'Your session has ended. Please sign in again.',
      ],
    ];
    for (const [name, endpoint, fields, token, status, message] of cases) {
      const response = await ask(endpoint, fields, token);
      expect(response.statusCode, name).toBe(status);
      // A refusal must come as JSON even from an endpoint that otherwise sends a PDF. The pattern
      // leaves room for a charset after the type.
      expect(response.headers['content-type'], name).toMatch(/^application\/json/);
      expect(response.json(), name).toEqual({ success: false, message });
    }
    // A loan marked complete with an instalment still open is not declared free of dues.
    await t.db
      .updateTable('loan_applications')
      .set({ status: '8' })
      .where('id', '=', loanId)
      .execute();
    // Only the first instalment is paid, so status 8 alone must not bring the letter: the open
    // instalments count too.
    expect((await ask('noDuesLetter', ofLoan())).json()).toEqual({
      success: false,
      message: 'This loan is not repaid in full yet, so there is no No Dues Letter for it.',
    });
    // The same refusal, now in the language the request asks for.
    const hindi = await ask('noDuesLetter', ofLoan(), borrower.token, 'hi');
    expect(hindi.json()).toMatchObject({
      success: false,
      message: 'यह लोन अभी पूरा चुकाया नहीं गया है, इसलिए इसका नो ड्यूज़ लेटर नहीं है।',
    });
  });
});
