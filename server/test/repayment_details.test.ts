/*
 * Drives the borrower API and the staff pages against one app, and checks that what one side
 * writes is what the other side reads. Before each test a loan is disbursed through the staff
 * page, so its instalments come from the app itself and not from the test. Tests move the clock
 * with on, then send with pay or refuse and read back through schedule, listed or a staff page.
 * The ravi and staff sessions are shared variables that on replaces, so helpers must read them
 * when called and not keep an older copy.
 */
import { readdirSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createSession } from '../src/auth/sessions.js';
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
  signInStaff,
  staffGet,
  staffPost,
  staffUpload,
  submittedLoan,
} from './admin_support.js';
import type { StaffBrowser } from './admin_support.js';

// What the borrower reads of their repayment beyond the schedule itself: what each instalment
// asks now and how late it is, why staff refused a proof or ended an application, and the
// reference of the transfer that staff see beside the proof.

/** The borrower's session on a loan of theirs. */
interface Borrower {
  userId: number;
  loanId: number;
  token: string;
}

/** A page's text as a reader sees it: its markup gone, each run of blanks one blank. */
const shown = (page: string) => page.replace(/<[^>]*>/g, ' ').replace(/\s+/g, ' ');

describe.each(DIALECTS)('what the borrower reads of repaying (%s)', (dialect) => {
  let t: TestApp;
  let staff: StaffBrowser;
  let ravi: Borrower;

  // Creates the session directly in the database instead of going through sign-in, starting at the
  // test clock's current time. It accepts a fresh loan as well as an existing Borrower, which is
  // how on renews a session.
  async function borrowerOf(loan: { loanId: number; userId: number }): Promise<Borrower> {
    const token = await createSession(t.db, loan.userId, t.clock.now, {
      idleMinutes: t.config.sessionIdleMinutes,
      absoluteDays: t.config.sessionAbsoluteDays,
    });
    // The new token comes after the spread, so it replaces the old one when a Borrower is passed
    // in.
    return { ...loan, token };
  }

  /** Sends a payment proof as the app does; the reference part only when one is given. */
  function pay(
    borrower: Borrower,
    amount: string,
    reference?: string,
    headers: Record<string, string> = {},
  ) {
    // Only undefined leaves the reference part out. An empty string still sends the part with no
    // text, and the tests below need both cases.
    const body = multipartBody(
      [
        ['loan_id', String(borrower.loanId)],
        ['user_id', String(borrower.userId)],
        ['amount', amount],
        ...(reference === undefined ? [] : [['payment_reference', reference] as [string, string]]),
      ],
      [{ name: 'user_payment_image', fileName: 'proof.jpg', content: SAMPLE_JPEG }],
    );
    // The caller's headers are spread first, so they can add accept-language but cannot replace
    // the content type, key or token.
    return t.app.inject({
      method: 'POST',
      url: '/api/v1/payLoan',
      headers: {
        ...headers,
        'content-type': body.contentType,
        authkey: TEST_API_KEY,
        authorization: `Bearer ${borrower.token}`,
      },
      payload: body.payload,
    });
  }

  // The default borrower is evaluated at each call, so a call after on uses the renewed token.
  async function schedule(borrower = ravi) {
    const body = (
      await postForm(
        t,
        'installmentDetail',
        { loan_id: String(borrower.loanId), user_id: String(borrower.userId) },
        borrower.token,
      )
    ).json();
    return body.data.installments as Record<string, unknown>[];
  }

  // The overdue count in this list is text, such as '1', whereas the schedule gives overdue_days
  // as numbers.
  async function listed(borrower = ravi) {
    const body = (
      await postForm(
        t,
        'getUserLoan',
        { user_id: String(borrower.userId), filter_id: '' },
        borrower.token,
      )
    ).json();
    return body.data as Record<string, string>[];
  }

  /** The clock at `instant`, where the borrower and staff sign in again (sessions end when idle). */
  async function on(instant: string) {
    // The clock must move before the sign-ins, because borrowerOf starts the session at
    // t.clock.now. In the other order the new session would begin at the old time and could
    // already have ended.
    t.clock.now = new Date(instant);
    ravi = await borrowerOf(ravi);
    staff = await signInStaff(t);
  }

  // The highest id is taken as the newest payment, whoever sent it, so tests read it right after
  // the pay call they mean. It throws when there is no payment.
  const latestPayment = () =>
    t.db.selectFrom('payments').selectAll().orderBy('id', 'desc').executeTakeFirstOrThrow();

  // The address is built from Ravi's loan, so this helper serves only for his payments.
  const refuse = (paymentId: number, reason: string) =>
    staffPost(t, staff, `/admin/applications/${ravi.loanId}/payments/${paymentId}/refuse`, {
      reason,
    });

  beforeEach(async () => {
    t = await testApp(dialect);
    // The staff account has to exist before signInStaff can use it.
    await createStaff(t);
    staff = await signInStaff(t);
    // Disbursed on 1 December 2026 (India): 5300 in three instalments, due on the first of
    // January, February and March 2027.
    const loan = await submittedLoan(t, {
      status: '3',
      approved_amount: '5000',
      repayment_amount: '5300',
      repayment_period: '3',
      penalty_value: '100',
    });
    ravi = await borrowerOf(loan);
    const disbursed = await staffUpload(
      t,
      staff,
      `/admin/applications/${ravi.loanId}/disburse`,
      'payment_image',
    );
    // A failed disbursement stops the test here, where the cause is plain, and not later at a
    // schedule without instalments.
    expect(disbursed.statusCode).toBe(303);
  });
  afterEach(async () => t.close());

  describe('days overdue', () => {
    // India is at UTC+5:30, so its day begins at 18:30Z. 2026-12-31T18:29Z is still 31 December
    // there, one minute later is 1 January, and 2027-01-01T18:30Z is 2 January, one day late. On 3
    // February the first instalment is 31 + 2 = 33 days late and the second 2 days.
    it.each([
      ['the day before the due day, late in India', '2026-12-31T18:29:00Z', [0, 0, 0], '0'],
      ['the due day itself, just after midnight in India', '2026-12-31T18:30:00Z', [0, 0, 0], '0'],
      ['the day after the due day', '2027-01-01T18:30:00Z', [1, 0, 0], '1'],
      ['30 days after the due day', '2027-01-31T10:00:00Z', [30, 0, 0], '1'],
      ['two instalments past their due days', '2027-02-03T10:00:00Z', [33, 2, 0], '2'],
    ])('%s: instalments %j, the loan counts %s', async (_case, at, days, count) => {
      await on(at);
      const instalments = await schedule();
      expect(instalments.map((i) => i.overdue_days)).toEqual(days);
      // 5300 / 3 is 1766.666…, so two instalments are cut to 1766.66 and the last takes the rest:
      // 5300 - 3533.32 = 1766.68. penalty_due stays empty text even at 33 days late, although the
      // loan has a penalty value.
      expect(instalments.map((i) => [i.amount_due, i.penalty_due])).toEqual([
        ['1766.66', ''],
        ['1766.66', ''],
        ['1766.68', ''],
      ]);
      // The list counts the instalments that are late, not their days: 33 and 2 days give '2'.
      expect((await listed()).map((l) => l.overdue_installments)).toEqual([count]);
    });

    it('are none once the instalment is paid, or while its payment waits for verification', async () => {
      // On this date the first instalment is 30 days late, as in the table above, so the zeros
      // that follow come from the payment and not from the calendar.
      await on('2027-01-31T10:00:00Z');
      const [first] = await schedule();
      // What the schedule says is due is what payLoan takes.
      expect((await pay(ravi, String(first?.amount_due))).json()).toMatchObject({ success: true });
      expect((await schedule()).map((i) => [i.status, i.overdue_days])).toEqual([
        ['in verification', 0],
        ['unpaid', 0],
        ['unpaid', 0],
      ]);
      // The loan itself is in '7' now, and its late instalment has left the count in the list too.
      expect((await listed()).map((l) => [l.loan_request_status, l.overdue_installments])).toEqual([
        ['7', '0'],
      ]);
      const verified = await staffPost(
        t,
        staff,
        `/admin/applications/${ravi.loanId}/payments/${(await latestPayment()).id}/verify`,
        { received_amount: String(first?.amount_due), bank_reference: 'UTR1' },
      );
      expect(verified.statusCode).toBe(303);
      // Ten days after the second due date, 1 February. The first instalment is older but paid, so
      // only the second counts.
      await on('2027-02-11T10:00:00Z');
      expect((await schedule()).map((i) => [i.status, i.overdue_days])).toEqual([
        ['paid', 0],
        ['unpaid', 10],
        ['unpaid', 0],
      ]);
      expect((await listed()).map((l) => l.overdue_installments)).toEqual(['1']);
    });

    it('are counted for each loan of the list apart, in one answer', async () => {
      // All three of Ravi's due dates have passed by 5 March. The clock moves before Asha's
      // session is made, so that hers starts at the new time as well.
      await on('2027-03-05T10:00:00Z');
      const asha = await borrowerOf(
        await submittedLoan(t, { status: '5', mobile: '9876500001', name: 'Asha' }),
      );
      expect((await listed()).map((l) => l.overdue_installments)).toEqual(['3']);
      // Asha's list holds one entry with her own count, so Ravi's three late instalments must not
      // be added to it.
      expect((await listed(asha)).map((l) => l.overdue_installments)).toEqual(['0']);
    });
  });

  describe("staff's reasons", () => {
    it('shows the reason of the latest refused proof until a new proof is sent', async () => {
      expect((await pay(ravi, '1766.66')).json()).toMatchObject({ success: true });
      const first = await latestPayment();
      const reason = 'The screenshot shows ₹1000, not the instalment.';
      // The reason is sent with blanks around it and expected back without them, while the rupee
      // sign has to survive unchanged.
      expect((await refuse(first.id, `  ${reason} `)).statusCode).toBe(303);
      // Refusing puts the instalment back to unpaid, and the reason appears on that instalment
      // alone.
      expect((await schedule()).map((i) => [i.status, i.refuse_reason])).toEqual([
        ['unpaid', reason],
        ['unpaid', ''],
        ['unpaid', ''],
      ]);

      // A new proof hides the old reason, which would otherwise look like a verdict on the proof
      // now waiting.
      expect((await pay(ravi, '1766.66')).json()).toMatchObject({ success: true });
      expect((await schedule()).map((i) => [i.status, i.refuse_reason])).toEqual([
        ['in verification', ''],
        ['unpaid', ''],
        ['unpaid', ''],
      ]);
      // Refused again without a reason: the earlier reason belongs to the earlier proof.
      expect((await refuse((await latestPayment()).id, '')).statusCode).toBe(303);
      expect((await schedule())[0]).toMatchObject({ status: 'unpaid', refuse_reason: '' });

      // Staff still see the first reason on the application page, although the borrower's schedule
      // no longer shows it.
      const page = flat((await staffGet(t, staff, `/admin/applications/${ravi.loanId}`)).body);
      expect(page).toContain(`Reason: ${reason}`);
    });

    // Both cases go through the same reject address and end in status '2'. The starting status
    // decides the wording of the button.
    it.each([
      ['rejecting an application', '0', 'Yes, reject application'],
      ['withdrawing an offer', '1', 'Yes, withdraw the offer'],
    ])('gives the borrower the reason of %s', async (_case, status, button) => {
      const loan = await borrowerOf(
        await submittedLoan(t, { status, mobile: '9876500002', name: 'Meera' }),
      );
      // Asks the API again at each call, so the same helper shows the state before and after the
      // rejection.
      const details = async () =>
        (
          await postForm(t, 'userLoanDetailByLoanID', { loan_id: String(loan.loanId) }, loan.token)
        ).json().data;
      // Before a rejection the reason is empty text, not null or a missing key.
      expect((await details()).reject_reason).toBe('');

      const question = flat(
        (await staffGet(t, staff, `/admin/applications/${loan.loanId}/reject`)).body,
      );
      expect(question).toContain(button);
      // The id named here must equal the id of the hint checked next, or a screen reader would not
      // read the hint with the field.
      expect(question).toContain('aria-describedby="reject-reason-hint"');
      expect(question).toContain(
        'id="reject-reason-hint" class="muted"> The borrower will read this reason in the app, as you write it.',
      );
      const reason = 'Your PAN card photo is not readable.';
      // expected_status carries the status the loan has at this moment, the one the question page
      // was opened for.
      const done = await staffPost(t, staff, `/admin/applications/${loan.loanId}/reject`, {
        expected_status: status,
        reason,
      });
      expect(done.statusCode).toBe(303);
      expect(await details()).toMatchObject({ loan_request_status: '2', reject_reason: reason });
      const page = flat((await staffGet(t, staff, `/admin/applications/${loan.loanId}`)).body);
      expect(page).toContain(`Reason the borrower reads: ${reason}`);
    });

    it('tells staff on the refusal page that the borrower reads the reason', async () => {
      await pay(ravi, '1766.66', 'SBIN1234567890');
      const { id } = await latestPayment();
      const page = flat(
        (await staffGet(t, staff, `/admin/applications/${ravi.loanId}/payments/${id}/refuse`)).body,
      );
      expect(page).toContain('aria-describedby="refuse-reason-hint"');
      expect(page).toContain('The borrower will read this reason in the app, as you write it.');
      // The reference stands with the proof that staff judge.
      expect(page).toContain('<dt>UTR / Reference No</dt><dd>SBIN1234567890</dd>');
    });
  });

  describe('the reference of the transfer', () => {
    /** Another borrower's disbursed loan with one instalment of 500 to pay. */
    async function oneInstalmentLoan(mobile: string, name: string): Promise<Borrower> {
      const borrower = await borrowerOf(await submittedLoan(t, { status: '5', mobile, name }));
      await t.db
        .insertInto('installments')
        .values({
          loan_id: borrower.loanId,
          installment_number: 1,
          installment_amount: '500',
          due_date: '01-01-2027',
          status: 'unpaid',
          paid_at: null,
        })
        .execute();
      return borrower;
    }
    const storedProofs = () => readdirSync(`${t.config.dataDir}/uploads/loan_user`);

    // 30 + 5 = 35 characters is the longest reference accepted; the next table refuses 36. An
    // empty part and a missing part both end as null, so no payment stores empty text.
    it.each([
      ['a UTR as typed', 'SBIN1234567890', 'SBIN1234567890'],
      ['blanks around it, trimmed', '  432198765012 \t', '432198765012'],
      ['35 letters and digits', 'A'.repeat(30) + '12345', 'A'.repeat(30) + '12345'],
      ['nothing typed', '', null],
      ['none sent, as an app before the field sends', undefined, null],
    ])('stores %s with the payment', async (_case, typed, stored) => {
      expect((await pay(ravi, '1766.66', typed)).json()).toEqual({
        success: true,
        message: expect.any(String),
      });
      expect((await latestPayment()).payment_reference).toBe(stored);
    });

    // Letters and digits here mean Latin ones: the case in Devanagari script is refused although
    // it is made of letters and digits.
    it.each([
      ['a blank inside', 'UTR 1234567890'],
      ['a dash', 'UTR-1234567890'],
      ['a symbol', 'UTR1234567890#'],
      ['letters of another script', 'यूटीआर१२३४'],
      ['36 characters', 'A'.repeat(36)],
    ])('refuses %s and keeps nothing', async (_case, typed) => {
      // Compared with the listing from before, not with an empty one, so the test does not depend
      // on files the setup may have left there.
      const filesBefore = storedProofs();
      const english = (await pay(ravi, '1766.66', typed)).json();
      expect(english).toEqual({
        success: false,
        message: 'The UTR / Reference No may hold only letters and digits, at most 35 of them.',
      });
      // The same bad value is sent again with a Hindi accept-language header. Only the message
      // changes, and the checks below cover both attempts.
      const hindi = (await pay(ravi, '1766.66', typed, { 'accept-language': 'hi' })).json();
      expect(hindi).toEqual({
        success: false,
        message: 'UTR / संदर्भ नंबर में केवल अक्षर और अंक हो सकते हैं, ज़्यादा से ज़्यादा 35।',
      });
      expect(await t.db.selectFrom('payments').selectAll().execute()).toEqual([]);
      expect((await schedule())[0]).toMatchObject({ status: 'unpaid' });
      expect(storedProofs()).toEqual(filesBefore);
    });

    it('is shown beside the proof, flagged where another payment carries it too', async () => {
      await pay(ravi, '1766.66', 'UTR777000111');
      const first = await latestPayment();
      // The refusal returns the instalment to unpaid, which lets Ravi pay it again and so use the
      // same reference twice.
      await refuse(first.id, 'Blurred.');
      // The same transfer again, typed in small letters, and once more by another borrower.
      await pay(ravi, '1766.66', 'utr777000111');
      const second = await latestPayment();
      const asha = await oneInstalmentLoan('9876500001', 'Asha');
      expect((await pay(asha, '500', 'UTR777000111')).json()).toMatchObject({ success: true });
      const third = await latestPayment();
      const kiran = await oneInstalmentLoan('9876500003', 'Kiran');
      // Kiran's reference differs from the others in its last digit only, so a loose comparison
      // would flag it.
      expect((await pay(kiran, '500', 'UTR777000112')).json()).toMatchObject({ success: true });

      const page = flat((await staffGet(t, staff, `/admin/applications/${ravi.loanId}`)).body);
      expect(page).toContain('<th scope="col">Proof</th><th scope="col">UTR / Reference No</th>');
      const ashas = `payment ${third.id} of application ${asha.loanId}`;
      // The comparison ignores case, yet each reference is shown as it was typed. A payment on the
      // same application is named by its number alone, while one elsewhere also names its
      // application.
      expect(shown(page)).toContain(
        `utr777000111 Also on payment ${first.id} (refused) Also on ${ashas} (pending)`,
      );
      expect(shown(page)).toContain(
        `UTR777000111 Also on payment ${second.id} (pending) Also on ${ashas} (pending)`,
      );
      // The payment on another application is a link to that application. The blanks inside the
      // tag are part of the page text as flat leaves it.
      expect(page).toContain(`<a href="/admin/applications/${asha.loanId}" >${ashas}</a >`);
      const other = flat((await staffGet(t, staff, `/admin/applications/${asha.loanId}`)).body);
      // Seen from Asha's page, both of Ravi's payments are the foreign ones, and the refused one
      // still counts as a use of the reference.
      expect(shown(other)).toContain(
        `UTR777000111 Also on payment ${first.id} of application ${ravi.loanId} (refused) Also on payment ${second.id} of application ${ravi.loanId} (pending)`,
      );
      const alone = flat((await staffGet(t, staff, `/admin/applications/${kiran.loanId}`)).body);
      expect(shown(alone)).toContain('UTR777000112');
      expect(alone).not.toContain('Also on');
    });
  });
});
