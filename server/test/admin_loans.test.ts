/*
 * Runs the staff side of a loan's life against a test server, once for each database dialect:
 * approving, rejecting, paying out and reviewing payments, then the pages, notices and lists that
 * show the result. A test usually puts a loan straight into the status it needs, sends a request
 * as a signed-in member of staff, and then reads the loan row, the instalments, the audit log or
 * the page back. The server, the staff id and the browser are made anew before each test, so
 * nothing carries over. The clock belongs to the test server, which is why timestamps can be
 * compared exactly.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createSession } from '../src/auth/sessions.js';
import { DIALECTS, SAMPLE_MP4, postForm, testApp } from './helpers.js';
import type { Dialect, TestApp } from './helpers.js';
import {
  auditActions,
  createStaff,
  flat,
  followRedirect,
  loanRow,
  signInStaff,
  staffGet,
  staffPost,
  staffUpload,
  submittedLoan,
} from './admin_support.js';
import type { StaffBrowser } from './admin_support.js';

/** What the bank statement shows received for a payment of one instalment of 1000. */
const RECEIVED = { received_amount: '1000', bank_reference: 'UTR1000' };

/**
 * The expected figures in the approval test follow from these terms. The borrower receives 10000 -
 * 500 - 200 = 9300. Interest of 1.5 per cent on 10000 is 150 a month, 900 over 6 months, so 10900
 * is repaid. Changing a value here means working out both sums again.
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

// The whole suite repeats for each entry of DIALECTS, so a query that behaves differently on one
// database fails under that dialect's name.
describe.each(DIALECTS)('back office loan actions (%s)', (dialect: Dialect) => {
  let t: TestApp;
  let staffId: number;
  let browser: StaffBrowser;
  // The order matters: the staff account has to exist before anyone can sign in with it. Signing
  // in also writes the first audit entry, which tests reading the log have to allow for.
  beforeEach(async () => {
    t = await testApp(dialect);
    staffId = await createStaff(t);
    browser = await signInStaff(t);
  });
  afterEach(async () => t.close());

  // Sorted by number because the tests compare whole arrays, and SQL promises no row order without
  // an ORDER BY.
  async function instalments(loanId: number) {
    return t.db
      .selectFrom('installments')
      .select(['installment_number', 'installment_amount', 'due_date', 'status', 'paid_at'])
      .where('loan_id', '=', loanId)
      .orderBy('installment_number')
      .execute();
  }

  /** A disbursed loan whose borrower sent a proof for instalment `number`. */
  async function loanWithPendingPayment(
    instalmentCount: number,
    paidBefore = 0,
    mobile = '9876500000',
  ) {
    // Written directly as status 7 instead of walking through approval, acceptance and payout, so
    // a payment test depends on the review step alone.
    const loan = await submittedLoan(t, {
      mobile,
      status: '7',
      repayment_amount: '3000',
      repayment_period: String(instalmentCount),
    });
    // With a count of 3 and paidBefore 0 the statuses are in verification, unpaid, unpaid; with
    // paidBefore 2 they are paid, paid, in verification. Instalments counted as paid beforehand
    // still get a null paid_at, so a test using paidBefore should look at their status and not at
    // their payment time.
    for (let n = 1; n <= instalmentCount; n++) {
      const status = n <= paidBefore ? 'paid' : n === paidBefore + 1 ? 'in verification' : 'unpaid';
      await t.db
        .insertInto('installments')
        .values({
          loan_id: loan.loanId,
          installment_number: n,
          installment_amount: '1000',
          due_date: '01-01-2027',
          status,
          paid_at: null,
        })
        .execute();
    }
    // The payment needs the row id of the instalment in verification, not its number. paidBefore
    // must be smaller than instalmentCount, or no such row exists and the lookup throws.
    const instalment = await t.db
      .selectFrom('installments')
      .select('id')
      .where('loan_id', '=', loan.loanId)
      .where('installment_number', '=', paidBefore + 1)
      .executeTakeFirstOrThrow();
    // The proof is a file name in the row; this helper writes no image to the uploads folder. The
    // two review columns start as null, and a verification is expected to fill them.
    const payment = await t.db
      .insertInto('payments')
      .values({
        loan_id: loan.loanId,
        installment_id: instalment.id,
        user_id: loan.userId,
        amount: '1000',
        proof_image: '0123456789abcdef0123456789abcdef.jpg',
        status: 'pending',
        created_at: t.clock.now.toISOString(),
        reviewed_by: null,
        reviewed_at: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The loan's own ids are passed on together with the payment's, since the review addresses
    // contain both and the notice test also needs the borrower's userId.
    return { ...loan, paymentId: payment.id };
  }

  describe('approve', () => {
    // The form sends the terms without the two totals, so 9300 and 10900 in the row can only come
    // from the server's own calculation.
    it('stores the terms with the amounts the server works out, and logs who approved', async () => {
      const { loanId, userId } = await submittedLoan(t);
      const response = await staffPost(t, browser, `/admin/applications/${loanId}/approve`, TERMS);
      expect(response.statusCode).toBe(303);
      // The outcome travels in the address of the redirect, and the notice text is checked further
      // down by following it.
      expect(response.headers.location).toBe(`/admin/applications/${loanId}?done=approved`);
      expect(await loanRow(t, loanId)).toMatchObject({
        status: '1',
        approved_amount: '10000',
        interest_rate: '1.5',
        repayment_period: '6',
        repayment_frequency: 'Monthly',
        processing_fee: '500',
        platform_fee: '200',
        penalty_value: '100',
        final_payable_amount: '9300',
        repayment_amount: '10900',
        approved_at: t.clock.now.toISOString(),
      });
      // Filtered because the sign-in before the test is in the log too. Comparing with a list of
      // one entry also catches an approval that is logged twice.
      const audit = (await auditActions(t)).filter((a) => a.action === 'loan.approve');
      expect(audit).toEqual([
        expect.objectContaining({
          staff_id: staffId,
          target: `loan:${loanId}`,
          detail: expect.stringContaining('received 9300, repay 10900'),
        }),
      ]);
      const page = await followRedirect(t, browser, response);
      expect(flat(page.body)).toContain('The application was approved');
      expect(flat(page.body)).toContain('10900');

      // The borrower's app reads the same figures.
      const token = await createSession(t.db, userId, t.clock.now, {
        idleMinutes: 60,
        absoluteDays: 1,
      });
      // This goes through the borrower's interface with a borrower's session token, not the staff
      // cookies, so it checks that both sides agree on the same stored amounts.
      const details = await postForm(
        t,
        'userLoanDetailByLoanID',
        { loan_id: String(loanId) },
        token,
      );
      expect(details.json()).toMatchObject({
        admin_approved_loan: {
          loan_amount: '10000',
          final_payable_amount: '9300',
          repayment_amount: '10900',
        },
      });
    });

    // Each row spoils part of otherwise valid terms, so the message can be traced to that change.
    // In the second row the fees are 9900 + 100 = 10000, exactly the loan amount, which leaves the
    // borrower zero: the boundary itself is refused, not just a negative result.
    it.each([
      [{ amount: '10,000' }, 'The loan amount must be an amount in rupees'],
      [
        { processing_fee: '9900', platform_fee: '100' },
        'The fees must leave the borrower more than zero',
      ],
      [{ repayment_period: '0' }, 'The repayment period must be a whole number of months'],
      [{ repayment_frequency: '' }, 'The repayment mode must be filled in.'],
    ])('refuses the terms %o and changes nothing', async (change, message) => {
      const { loanId } = await submittedLoan(t);
      const response = await staffPost(t, browser, `/admin/applications/${loanId}/approve`, {
        ...TERMS,
        ...change,
      });
      expect(response.statusCode).toBe(400);
      expect(flat(response.body)).toContain(message);
      expect((await loanRow(t, loanId)).status).toBe('0');
      // The sign-in is the sole entry, so a refused approval leaves no trace in the audit log.
      expect((await auditActions(t)).map((a) => a.action)).toEqual(['sign-in']);
    });
  });

  describe('transitions that the loan no longer allows', () => {
    // The status in the second column is what the loan really has, while expected_status is what
    // the staff page believed. An open offer may be withdrawn through the same reject address, so
    // the row with status 1 is refused because the two differ, not because rejecting is impossible
    // there. The last row names a payment that was never created.
    it.each([
      ['approve', '1', TERMS, 'This application is “Approved By Admin”, not “Pending”'],
      ['approve', '3', TERMS, 'This application is “Approved By User”, not “Pending”'],
      [
        'reject',
        '3',
        { expected_status: '0', reason: 'Documents unreadable' },
        'This application is “Approved By User”, not “Pending”',
      ],
      // The page showed a pending loan that another member of staff approved meanwhile.
      [
        'reject',
        '1',
        { expected_status: '0', reason: 'Documents unreadable' },
        'This application is “Approved By Admin”, not “Pending”',
      ],
      ['payments/1/verify', '5', RECEIVED, 'This loan has no such payment.'],
    ])(
      '%s on a loan in status %s is refused with a clear message',
      async (action, status, fields, message) => {
        const { loanId } = await submittedLoan(t, { status });
        const response = await staffPost(
          t,
          browser,
          `/admin/applications/${loanId}/${action}`,
          fields,
        );
        // A conflict with the loan's present state is answered with 409, in contrast to the 400
        // for badly filled fields, and the status has to be left as it was.
        expect(response.statusCode).toBe(409);
        expect(flat(response.body)).toContain(message);
        expect((await loanRow(t, loanId)).status).toBe(status);
      },
    );

    // At stage 2 the borrower has not finished the form. Staff get 404, as if the application did
    // not exist, and not the 409 used for a submitted loan in the wrong status.
    it('refuses an application that is still being submitted', async () => {
      const { loanId } = await submittedLoan(t, { stage: 2 });
      const response = await staffPost(t, browser, `/admin/applications/${loanId}/approve`, TERMS);
      expect(response.statusCode).toBe(404);
      expect((await loanRow(t, loanId)).status).toBe('0');
    });
  });

  describe('confirmations before what cannot be undone', () => {
    it('the application offers rejecting through a page that asks for the reason, then rejects', async () => {
      const { loanId } = await submittedLoan(t);
      // flat is applied to page bodies before searching for text, so the expectations do not have
      // to follow the layout of the markup.
      const detail = flat((await staffGet(t, browser, `/admin/applications/${loanId}`)).body);
      // The button only leads to the question; it acts on nothing.
      expect(detail).toContain(`href="/admin/applications/${loanId}/reject"`);
      expect(detail).not.toContain(`action="/admin/applications/${loanId}/reject"`);

      // Opening the question is a GET and must change nothing, hence the check below that the loan
      // is still in status 0.
      const question = await staffGet(t, browser, `/admin/applications/${loanId}/reject`);
      expect(question.statusCode).toBe(200);
      const page = flat(question.body);
      expect(page).toContain(`Reject application ${loanId}?`);
      expect(page).toContain('Reason (kept in the audit log)');
      expect(page).toContain(`Yes, reject application ${loanId}`);
      expect(page).toContain('No, keep it');
      expect((await loanRow(t, loanId)).status).toBe('0');

      // A reason made of spaces counts as missing. The answer is 400 with the same question shown
      // again, so staff can correct it, and the loan stays pending.
      const refused = await staffPost(t, browser, `/admin/applications/${loanId}/reject`, {
        expected_status: '0',
        reason: '  ',
      });
      expect(refused.statusCode).toBe(400);
      expect(flat(refused.body)).toContain('The reason must be filled in.');
      expect(flat(refused.body)).toContain(`Reject application ${loanId}?`);
      expect((await loanRow(t, loanId)).status).toBe('0');

      // The same request with a real reason goes through, which shows that the blank reason alone
      // caused the refusal before.
      const done = await staffPost(t, browser, `/admin/applications/${loanId}/reject`, {
        expected_status: '0',
        reason: 'Income too low',
      });
      expect(done.statusCode).toBe(303);
      expect((await loanRow(t, loanId)).status).toBe('2');
    });

    it('asks to withdraw an open offer, and refuses to ask for a loan already paid out', async () => {
      // The reject address serves two purposes: for a pending loan it asks about rejecting, for an
      // open offer in status 1 it asks about withdrawing, with different wording on the button.
      const offer = await submittedLoan(t, { status: '1' });
      const question = flat(
        (await staffGet(t, browser, `/admin/applications/${offer.loanId}/reject`)).body,
      );
      expect(question).toContain(`Withdraw the offer of application ${offer.loanId}?`);
      expect(question).toContain('Yes, withdraw the offer');

      // A second borrower, hence another mobile number. In status 5 the money has been paid out,
      // so the server refuses already at the question and not just when the answer is posted.
      const paid = await submittedLoan(t, { status: '5', mobile: '9876500009' });
      const refused = await staffGet(t, browser, `/admin/applications/${paid.loanId}/reject`);
      expect(refused.statusCode).toBe(409);
      expect(flat(refused.body)).toContain(
        'Only a pending application or an open offer can be rejected.',
      );
    });

    // The application page links to the question with an href, and the question repeats both the
    // payment id and the application id so staff can see what they are about to refuse. The loan
    // must still be in status 7 after it was shown.
    it('asks before refusing a payment proof, showing the proof and its amount', async () => {
      const { loanId, paymentId } = await loanWithPendingPayment(3);
      const detail = flat((await staffGet(t, browser, `/admin/applications/${loanId}`)).body);
      expect(detail).toContain(`href="/admin/applications/${loanId}/payments/${paymentId}/refuse"`);
      const question = await staffGet(
        t,
        browser,
        `/admin/applications/${loanId}/payments/${paymentId}/refuse`,
      );
      expect(question.statusCode).toBe(200);
      const page = flat(question.body);
      expect(page).toContain(`Refuse payment ${paymentId} of application ${loanId}?`);
      expect(page).toContain(`alt="Payment proof ${paymentId}"`);
      expect(page).toContain(`Yes, refuse payment ${paymentId}`);
      expect((await loanRow(t, loanId)).status).toBe('7');
    });
  });

  describe('what staff read', () => {
    it('shows the notice of an action once: a reload of the page shows none', async () => {
      const { loanId } = await submittedLoan(t);
      const approved = await staffPost(t, browser, `/admin/applications/${loanId}/approve`, TERMS);
      // The notice depends on a cookie whose path is limited to this one application, so it cannot
      // turn up on the page of another loan.
      const left = approved.cookies.find((c) => c.name === 'pravola_notice');
      expect(left).toMatchObject({ value: 'approved', path: `/admin/applications/${loanId}` });
      const url = approved.headers.location as string;
      const first = await followRedirect(t, browser, approved);
      expect(flat(first.body)).toContain('The application was approved');
      expect(first.cookies.find((c) => c.name === 'pravola_notice')?.value).toBe('');
      // The reload uses the very address of the redirect, which still says done=approved. The
      // missing notice therefore proves that the address alone does not bring it back once the
      // page has been shown.
      const reload = await staffGet(t, browser, url);
      expect(reload.statusCode).toBe(200);
      expect(flat(reload.body)).not.toContain('The application was approved');
    });

    it('shows times in India time, not as stored', async () => {
      // 10:05 UTC is 15:35 in India.
      t.clock.now = new Date('2026-12-01T10:05:00.000Z');
      // The clock is moved before the loan is approved, because the approval time is taken from
      // it. India is 5 hours 30 minutes ahead of UTC and has no summer time.
      const { loanId } = await submittedLoan(t);
      await staffPost(t, browser, `/admin/applications/${loanId}/approve`, TERMS);
      const detail = flat((await staffGet(t, browser, `/admin/applications/${loanId}`)).body);
      expect(detail).toContain('01-12-2026 15:35');
      // Looks for the stored form directly after the end of a tag, that is, as visible text. The
      // same timestamp inside an attribute would not fail the test.
      expect(detail).not.toMatch(/>\s*2026-12-01T10:05/);
      const log = flat((await staffGet(t, browser, '/admin/audit')).body);
      expect(log).toContain('01-12-2026 15:35');
    });
  });

  describe('reject', () => {
    // Both cases use one address and end in status 2. What separates them is the audit action, so
    // the log still tells a rejected application from a withdrawn offer.
    it.each([
      ['0', 'loan.reject'],
      ['1', 'loan.withdraw-offer'],
    ])('moves a loan in status %s to 2 and logs %s with the reason', async (status, action) => {
      const { loanId } = await submittedLoan(t, { status });
      // expected_status repeats the loan's true status here; any other value would make the
      // request a stale one and bring the 409 tested above.
      const response = await staffPost(t, browser, `/admin/applications/${loanId}/reject`, {
        expected_status: status,
        reason: 'Documents unreadable',
      });
      expect(response.statusCode).toBe(303);
      expect((await loanRow(t, loanId)).status).toBe('2');
      // The log is read oldest first, so the last entry belongs to the request just sent and the
      // sign-in comes before it.
      expect((await auditActions(t)).at(-1)).toMatchObject({
        action,
        detail: 'reason: Documents unreadable',
      });
    });
  });

  describe('disburse', () => {
    it('stores the proof, the issue date in India and instalments adding up to the repay amount', async () => {
      // 20:00 UTC on 30 November is 1:30 on 1 December in India.
      t.clock.now = new Date('2026-11-30T20:00:00.000Z');
      // Status 3 means the borrower has accepted the offer. The amount of 5300 is chosen because
      // it does not divide evenly by 3, which makes the rounding visible.
      const { loanId } = await submittedLoan(t, {
        status: '3',
        repayment_amount: '5300',
        repayment_period: '3',
      });
      const response = await staffUpload(
        t,
        browser,
        `/admin/applications/${loanId}/disburse`,
        'payment_image',
      );
      expect(response.statusCode).toBe(303);
      const loan = await loanRow(t, loanId);
      // The two dates differ on purpose: loan_issued_date is the calendar day in India,
      // 01-12-2026, while disbursed_at keeps the exact UTC moment, which still falls on 30
      // November.
      expect(loan).toMatchObject({
        status: '5',
        loan_issued_date: '01-12-2026',
        disbursed_at: t.clock.now.toISOString(),
      });
      // The stored name is 32 hexadecimal digits and an extension. The next check makes sure the
      // row does not point to a file that was never saved.
      expect(loan.admin_payment_image).toMatch(/^[0-9a-f]{32}\.jpg$/);
      expect(
        existsSync(path.join(t.config.uploadsDir, 'loan_user', loan.admin_payment_image ?? '')),
      ).toBe(true);
      // 5300 / 3 is 1766.666..., cut to 1766.66 for the first two instalments. They make 3533.32,
      // and the last takes the remaining 1766.68, so the sum is exactly 5300. The first due date
      // is one month after the issue date in India; counting from the UTC day would start from 30
      // November.
      expect(await instalments(loanId)).toEqual([
        {
          installment_number: 1,
          installment_amount: '1766.66',
          due_date: '01-01-2027',
          status: 'unpaid',
          paid_at: null,
        },
        {
          installment_number: 2,
          installment_amount: '1766.66',
          due_date: '01-02-2027',
          status: 'unpaid',
          paid_at: null,
        },
        {
          installment_number: 3,
          installment_amount: '1766.68',
          due_date: '01-03-2027',
          status: 'unpaid',
          paid_at: null,
        },
      ]);
      expect((await auditActions(t)).at(-1)).toMatchObject({
        action: 'loan.disburse',
        target: `loan:${loanId}`,
      });
    });

    it('refuses a file that is not an image', async () => {
      const { loanId } = await submittedLoan(t, {
        status: '3',
        repayment_amount: '5300',
        repayment_period: '3',
      });
      // The loan could be paid out as it stands, and the upload carries video data in place of the
      // image. The 400 is therefore about the content of the file, and the loan has to remain in
      // status 3.
      const response = await staffUpload(
        t,
        browser,
        `/admin/applications/${loanId}/disburse`,
        'payment_image',
        [],
        {
          image: SAMPLE_MP4,
        },
      );
      expect(response.statusCode).toBe(400);
      expect(flat(response.body)).toContain('The file is not an image.');
      expect((await loanRow(t, loanId)).status).toBe('3');
    });

    it('refuses a loan the borrower has not accepted, and keeps no proof file', async () => {
      // Status 1 is an offer the borrower has not answered yet. The uploaded image is fine this
      // time, so the refusal comes from the status.
      const { loanId } = await submittedLoan(t, {
        status: '1',
        repayment_amount: '5300',
        repayment_period: '3',
      });
      const response = await staffUpload(
        t,
        browser,
        `/admin/applications/${loanId}/disburse`,
        'payment_image',
      );
      expect(response.statusCode).toBe(409);
      expect(flat(response.body)).toContain(
        'This application is “Approved By Admin”, not “Approved By User”',
      );
      // A refused payout must leave neither a schedule nor a file behind. readdirSync throws on a
      // folder that is not there, so the last check also needs the uploads folder to exist and be
      // empty.
      expect(await instalments(loanId)).toEqual([]);
      const { readdirSync } = await import('node:fs');
      expect(readdirSync(path.join(t.config.uploadsDir, 'loan_user'))).toEqual([]);
    });
  });

  describe('payment review', () => {
    // One verification has to move three things together: the loan from 7 to 5, the instalment to
    // paid with its time, and the payment to verified with the reviewer. Instalments 2 and 3 must
    // stay untouched, so the loan is not complete yet.
    it('verifying marks the instalment paid and returns the loan to "Disbursed"', async () => {
      const { loanId, paymentId } = await loanWithPendingPayment(3);
      const response = await staffPost(
        t,
        browser,
        `/admin/applications/${loanId}/payments/${paymentId}/verify`,
        RECEIVED,
      );
      expect(response.statusCode).toBe(303);
      expect((await loanRow(t, loanId)).status).toBe('5');
      expect((await instalments(loanId)).map((i) => [i.status, i.paid_at])).toEqual([
        ['paid', t.clock.now.toISOString()],
        ['unpaid', null],
        ['unpaid', null],
      ]);
      // No filter is needed, since the helper created the one payment in this database.
      const payment = await t.db.selectFrom('payments').selectAll().executeTakeFirstOrThrow();
      expect(payment).toMatchObject({
        status: 'verified',
        reviewed_by: staffId,
        reviewed_at: t.clock.now.toISOString(),
      });
      expect((await auditActions(t)).at(-1)).toMatchObject({
        action: 'payment.verify',
        target: `loan:${loanId}`,
      });
    });

    it('verifying the last instalment completes the loan', async () => {
      // Instalments 1 and 2 are already paid and number 3 is in verification, so this review
      // leaves nothing open and the loan goes to 8 and not back to 5.
      const { loanId, paymentId } = await loanWithPendingPayment(3, 2);
      await staffPost(
        t,
        browser,
        `/admin/applications/${loanId}/payments/${paymentId}/verify`,
        RECEIVED,
      );
      expect((await loanRow(t, loanId)).status).toBe('8');
      expect((await instalments(loanId)).every((i) => i.status === 'paid')).toBe(true);
    });

    // Refusing puts the loan back to 5 like a verification does, but the instalment returns to
    // unpaid, so the borrower can pay it again. The payment row is kept as refused, and the reason
    // is read from the audit log.
    it('refusing makes the instalment unpaid again and keeps the reason', async () => {
      const { loanId, paymentId } = await loanWithPendingPayment(2);
      const response = await staffPost(
        t,
        browser,
        `/admin/applications/${loanId}/payments/${paymentId}/refuse`,
        {
          reason: 'Amount not received',
        },
      );
      expect(response.statusCode).toBe(303);
      expect((await loanRow(t, loanId)).status).toBe('5');
      expect((await instalments(loanId)).map((i) => i.status)).toEqual(['unpaid', 'unpaid']);
      expect(
        (await t.db.selectFrom('payments').select('status').executeTakeFirstOrThrow()).status,
      ).toBe('refused');
      expect((await auditActions(t)).at(-1)?.detail).toContain('reason: Amount not received');
    });

    it('a payment is reviewed once: a second review changes nothing', async () => {
      const { loanId, paymentId } = await loanWithPendingPayment(2);
      // This first review settles the payment and takes the loan out of status 7, which the update
      // below has to undo.
      await staffPost(
        t,
        browser,
        `/admin/applications/${loanId}/payments/${paymentId}/verify`,
        RECEIVED,
      );
      // The borrower sends the next proof; a stale page then tries to refuse the first one.
      await t.db
        .updateTable('loan_applications')
        .set({ status: '7' })
        .where('id', '=', loanId)
        .execute();
      // With the loan in status 7 again, its status no longer explains a refusal: the 409 must
      // come from the payment's own state. Without that guard, instalment 1 would fall back from
      // paid to unpaid although the money arrived.
      const response = await staffPost(
        t,
        browser,
        `/admin/applications/${loanId}/payments/${paymentId}/refuse`,
      );
      expect(response.statusCode).toBe(409);
      expect(flat(response.body)).toContain('This payment has already been reviewed.');
      expect((await instalments(loanId)).map((i) => i.status)).toEqual(['paid', 'unpaid']);
    });
  });

  describe('borrower notices', () => {
    // Registers a device for push messages. The token contains the user id, so the expectation can
    // tell which borrower a notice went to.
    async function withDevice(userId: number) {
      await t.db
        .insertInto('device_tokens')
        .values({
          user_id: userId,
          token: `device-${userId}`,
          updated_at: t.clock.now.toISOString(),
        })
        .execute();
    }

    it('tells the borrower of an approval, a verified payment and a refused one', async () => {
      const offered = await submittedLoan(t);
      // The device has to be registered before staff act, because the notice is sent as part of
      // the action.
      await withDevice(offered.userId);
      await staffPost(t, browser, `/admin/applications/${offered.loanId}/approve`, TERMS);

      const verified = await loanWithPendingPayment(2, 0, '9876500001');
      await withDevice(verified.userId);
      await staffPost(
        t,
        browser,
        `/admin/applications/${verified.loanId}/payments/${verified.paymentId}/verify`,
        RECEIVED,
      );

      const refused = await loanWithPendingPayment(2, 0, '9876500002');
      await withDevice(refused.userId);
      // No reason is sent here and the refusal still goes through, unlike the rejection of an
      // application, where a blank reason gives 400.
      await staffPost(
        t,
        browser,
        `/admin/applications/${refused.loanId}/payments/${refused.paymentId}/refuse`,
      );

      // Compares the whole list in order, so a notice that is missing, doubled or addressed to the
      // wrong borrower fails the test.
      expect(t.push.sent.map((s) => [s.tokens, s.notice.title])).toEqual([
        [[`device-${offered.userId}`], 'Loan approved'],
        [[`device-${verified.userId}`], 'Payment verified'],
        [[`device-${refused.userId}`], 'Payment not verified'],
      ]);
    });
  });

  describe('lists', () => {
    // The third application stops at stage 1 and must not appear although its status matches the
    // pending filter. The number 982222 is found inside 9822222222, so part of a mobile number is
    // enough.
    it('lists submitted applications by status and finds them by mobile number', async () => {
      await submittedLoan(t, { mobile: '9811111111', name: 'Pending Person' });
      await submittedLoan(t, { mobile: '9822222222', name: 'Offered Person', status: '1' });
      await submittedLoan(t, { mobile: '9833333333', name: 'Unfinished Person', stage: 1 });
      const pending = await staffGet(t, browser, '/admin/applications?status=0');
      expect(flat(pending.body)).toContain('Pending Person');
      expect(flat(pending.body)).not.toContain('Offered Person');
      expect(flat(pending.body)).not.toContain('Unfinished Person');
      const found = await staffGet(t, browser, '/admin/applications?status=all&mobile=982222');
      expect(flat(found.body)).toContain('Offered Person');
      expect(flat(found.body)).not.toContain('Pending Person');
      // %25 arrives at the server as a percent sign, which is a wildcard in an SQL LIKE. It has to
      // be refused with 400 and not match every borrower.
      const bad = await staffGet(t, browser, '/admin/applications?mobile=%25');
      expect(bad.statusCode).toBe(400);
    });

    it('pages by key: newest first, ties by id, forth and back without a row lost or repeated', async () => {
      const { userId, loanId } = await submittedLoan(t, { mobile: '9844444444' });
      const base = await loanRow(t, loanId);
      // The id is dropped so that the database gives each copy its own; the other columns make the
      // copies valid submitted applications.
      const { id: _id, ...columns } = base;
      // 119 more, a third of them submitted at one and the same moment.
      await t.db
        .insertInto('loan_applications')
        .values(
          Array.from({ length: 119 }, (_, i) => ({
            ...columns,
            user_id: userId,
            submitted_at: new Date(Date.UTC(2026, 10, 1 + (i % 3 === 0 ? 0 : i))).toISOString(),
          })),
        )
        .execute();
      const all = await t.db
        .selectFrom('loan_applications')
        .select(['id', 'submitted_at'])
        .execute();
      // The expected order is worked out independently of the server's query: latest submission
      // first, and the higher id first when the times are equal. The times share one ISO format,
      // so comparing them as text is comparing them as dates.
      const expected = all
        .sort((x, y) =>
          x.submitted_at === y.submitted_at
            ? y.id - x.id
            : String(y.submitted_at).localeCompare(String(x.submitted_at)),
        )
        .map((r) => r.id);

      const ids = (body: string) =>
        [...body.matchAll(/>Application (\d+)</g)].map((m) => Number(m[1]));
      // Returns the address behind a link with the given label, or undefined if the page has no
      // such link. The &amp; of the HTML source has to become & again before the address can be
      // requested.
      const linkTo = (body: string, label: string) =>
        [...body.matchAll(/<a href="([^"]+)">([^<]+)<\/a>/g)]
          .find((m) => m[2] === label)?.[1]
          ?.replaceAll('&amp;', '&');
      const pages: number[][] = [];
      let url: string | undefined = '/admin/applications?status=all';
      const bodies: string[] = [];
      // Follows the link from page to page as a reader would, and ends when a page no longer
      // offers one.
      while (url) {
        const reply = await staffGet(t, browser, url);
        expect(reply.statusCode).toBe(200);
        pages.push(ids(reply.body));
        bodies.push(reply.body);
        url = linkTo(reply.body, 'Next page');
      }
      // 1 + 119 = 120 applications fill two pages of 50 and leave 20. The 40 copies sharing one
      // moment are where a page boundary based on time alone could lose or repeat rows, which the
      // comparison with the full expected list would reveal.
      expect(pages.map((p) => p.length)).toEqual([50, 50, 20]);
      expect(pages.flat()).toEqual(expected);
      expect(linkTo(bodies[0] ?? '', 'Previous page')).toBeUndefined();
      // Going back from the third page must give exactly the second, and from there exactly the
      // first, which in turn offers no previous page.
      const back = await staffGet(t, browser, linkTo(bodies[2] ?? '', 'Previous page') ?? '');
      expect(ids(back.body)).toEqual(pages[1]);
      const first = await staffGet(t, browser, linkTo(back.body, 'Previous page') ?? '');
      expect(ids(first.body)).toEqual(pages[0]);
      expect(linkTo(first.body, 'Previous page')).toBeUndefined();
    });

    it('counts the applications of each status as they are submitted, change and go', async () => {
      // Reads the counts from the page itself. The pattern names four of the tabs; the counts of
      // other statuses are not compared.
      const tabs = async () => {
        const body = flat((await staffGet(t, browser, '/admin/applications')).body);
        return [...body.matchAll(/(All|Pending|Approved By Admin|Disbursed) \((\d+)\)/g)].map(
          (m) => `${m[1]} ${m[2]}`,
        );
      };
      // The unfinished application is in the database from the start but not counted: the first
      // expectation is All 1, from the other loan.
      const unfinished = await submittedLoan(t, { mobile: '9855555555', stage: 2 });
      const other = await submittedLoan(t, { mobile: '9866666666' });
      expect(await tabs()).toEqual(['All 1', 'Pending 1', 'Approved By Admin 0', 'Disbursed 0']);
      // The steps build on one another, so their order cannot be changed without new figures.
      // Several write to the table directly, past the staff pages, and the counts must follow all
      // the same. Writing status 1 over 1 must not count the loan twice, and the update without a
      // condition moves two loans in one statement.
      const steps: [string, () => Promise<unknown>, string[]][] = [
        [
          'the last step arrives',
          () =>
            t.db
              .updateTable('loan_applications')
              .set({ stage: 3 })
              .where('id', '=', unfinished.loanId)
              .execute(),
          ['All 2', 'Pending 2', 'Approved By Admin 0', 'Disbursed 0'],
        ],
        [
          'staff approve one',
          () => staffPost(t, browser, `/admin/applications/${other.loanId}/approve`, TERMS),
          ['All 2', 'Pending 1', 'Approved By Admin 1', 'Disbursed 0'],
        ],
        [
          'a status set to what it was',
          () =>
            t.db
              .updateTable('loan_applications')
              .set({ status: '1' })
              .where('id', '=', other.loanId)
              .execute(),
          ['All 2', 'Pending 1', 'Approved By Admin 1', 'Disbursed 0'],
        ],
        [
          'both move at once',
          () => t.db.updateTable('loan_applications').set({ status: '5' }).execute(),
          ['All 2', 'Pending 0', 'Approved By Admin 0', 'Disbursed 2'],
        ],
        [
          'one is deleted',
          () => t.db.deleteFrom('loan_applications').where('id', '=', other.loanId).execute(),
          ['All 1', 'Pending 0', 'Approved By Admin 0', 'Disbursed 1'],
        ],
      ];
      for (const [what, change, expected] of steps) {
        await change();
        // The step's name is given to expect as its message, so a failure says after which change
        // the counts were wrong.
        expect(await tabs(), what).toEqual(expected);
      }
    });

    it('finds the applications of a search that many borrowers match, a page at a time', async () => {
      const { loanId } = await submittedLoan(t, { mobile: '9000077770' });
      // Unlike the paging test, user_id is dropped too, because each copy is to belong to a
      // different borrower.
      const { id: _id, user_id: _user, ...columns } = await loanRow(t, loanId);
      // The number is built from 98, a three-digit counter and 77770, ten digits in all: counter 1
      // gives 9800177770. The digits 7777 thus occur in all 230 numbers and in that of the first
      // loan.
      const users = await t.db
        .insertInto('users')
        .values(
          Array.from({ length: 230 }, (_, i) => ({
            mobile: `98${String(i).padStart(3, '0')}77770`,
            name: `Many ${i}`,
            created_at: t.clock.now.toISOString(),
          })),
        )
        .returning('id')
        .execute();
      await t.db
        .insertInto('loan_applications')
        .values(users.map((u) => ({ ...columns, user_id: u.id })))
        .execute();
      // 231 applications match, more than four pages, yet the answer has to stop at 50 and offer
      // the next page.
      const first = await staffGet(t, browser, '/admin/applications?status=all&mobile=7777');
      expect([...first.body.matchAll(/>Application \d+</g)]).toHaveLength(50);
      expect(first.body).toContain('Next page');
      // The full number picks out a single borrower. The count matters here, since the text Many 1
      // would also be found in Many 10 or Many 100.
      const one = await staffGet(t, browser, '/admin/applications?status=all&mobile=9800177770');
      expect(flat(one.body)).toContain('Many 1');
      expect([...one.body.matchAll(/>Application \d+</g)]).toHaveLength(1);
    });

    it('shows the documents, the video and the position on a map link', async () => {
      const { loanId } = await submittedLoan(t);
      const page = await staffGet(t, browser, `/admin/applications/${loanId}`);
      expect(flat(page.body)).toContain(
        'src="/uploads/loan_user/aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa.jpg"',
      );
      expect(flat(page.body)).toContain(
        '<video src="/uploads/loan_user/bbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbb.mp4"',
      );
      // The ampersand is expected in its escaped form because this is HTML source. The text stops
      // before the closing quote, so more may follow the coordinates in the address.
      expect(flat(page.body)).toContain(
        'href="https://www.openstreetmap.org/?mlat=18.5204&amp;mlon=73.8567',
      );
      expect(flat(page.body)).toContain('Sita');
      expect(flat(page.body)).toContain('9000000002');
    });
  });
});
