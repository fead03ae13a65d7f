/*
 * Checks that an application keeps the name its borrower had on submitting it, even after they
 * sign in again under another name. The test goes through the borrower's own routes: signIn gives
 * the id and token that submit needs, and submit gives the loan id to which
 * verifiedFirstInstalment attaches a payment. The name is then read back from the staff detail
 * page, the list, the CSV and the PDF receipt. The app and the staff session are made anew before
 * the test for each dialect.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DIALECTS, postForm, testApp } from './helpers.js';
import type { TestApp } from './helpers.js';
import { bankFields, documentFiles, stepOneFields, stepTwo } from './application_steps.js';
import { createStaff, flat, signInStaff, staffGet } from './admin_support.js';
import type { StaffBrowser } from './admin_support.js';
import { aProduct } from './loan_fixtures.js';
import { pdfText } from './pdf_text.js';

/**
 * Both sign-ins use this one number, so the second reaches the same borrower and changes the name
 * instead of making a new user.
 */
const MOBILE = '9123456780';
const MINUTE = 60_000;

describe.each(DIALECTS)('the name on an application (%s)', (dialect) => {
  let t: TestApp;
  let staff: StaffBrowser;

  beforeEach(async () => {
    t = await testApp(dialect);
    await createStaff(t);
    staff = await signInStaff(t);
  });
  afterEach(async () => t.close());

  /** Signs the borrower in through the OTP routes under `name`, as the app does. */
  async function signIn(name: string): Promise<{ id: number; token: string }> {
    // Moves the test clock on before a code is asked for, so that two sign-ins in one test do not
    // share a moment.
    t.clock.now = new Date(t.clock.now.getTime() + 5 * MINUTE);
    await postForm(t, 'sendOtp', [
      ['mobile_no', MOBILE],
      ['otp_action', 'login'],
    ]);
    const code = t.otpCodes.at(-1)?.code ?? '';
    const reply = await postForm(t, 'verifyOtp', [
      ['mobile_no', MOBILE],
      ['otp', code],
      ['otp_action', 'login'],
      ['user_name', name],
    ]);
    const data = reply.json<{ data: { id: string; user_name: string; token: string } }>().data;
    expect(data.user_name).toBe(name);
    return { id: Number(data.id), token: data.token };
  }

  // Takes an application through the three steps in order and returns its id. A product must exist
  // beforehand, since the first one listed supplies the loan id and the amount for step 1.
  async function submit(user: { id: number; token: string }): Promise<number> {
    const products = await postForm(t, 'getAllLoan', []);
    const product = products.json<{ data: { id: string; loan_amount: string }[] }>().data[0]!;
    const first = await postForm(
      t,
      'loan_details_step_1',
      stepOneFields(user.id, product.id, product.loan_amount),
      user.token,
    );
    const id = String(first.json<{ data: { id: number } }>().data.id);
    expect((await stepTwo(t, user.token, id, documentFiles())).json()).toMatchObject({
      success: true,
    });
    const done = await postForm(t, 'loan_details_step_3', bankFields(id), user.token);
    expect(done.json()).toMatchObject({ success: true });
    return Number(id);
  }

  /** A verified payment of the loan's first instalment, for its receipt. */
  async function verifiedFirstInstalment(loanId: number, userId: number) {
    const at = t.clock.now.toISOString();
    // Puts the approved state straight into the table, without the staff pages. The 1766.66 used
    // below is a third of 5300, cut to two decimals.
    await t.db
      .updateTable('loan_applications')
      .set({ status: '5', approved_amount: '5000', repayment_amount: '5300' })
      .where('id', '=', loanId)
      .execute();
    const instalment = await t.db
      .insertInto('installments')
      .values({
        loan_id: loanId,
        installment_number: 1,
        installment_amount: '1766.66',
        due_date: '01-01-2027',
        status: 'paid',
        paid_at: at,
        paid_amount: '1766.66',
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await t.db
      .insertInto('payments')
      .values({
        loan_id: loanId,
        installment_id: instalment.id,
        user_id: userId,
        amount: '1766.66',
        proof_image: 'proof.jpg',
        status: 'verified',
        created_at: at,
        reviewed_at: at,
      })
      .execute();
  }

  it('is the name the borrower had when it was submitted, whatever they sign in as later', async () => {
    await aProduct(t);
    const asSubmitted = await signIn('Demo Borrower');
    const first = await submit(asSubmitted);
    await verifiedFirstInstalment(first, asSubmitted.id);

    // Signing in again as "Demo" renames the borrower, not what they submitted.
    const later = await signIn('Demo');
    // Status 8 takes the first loan out of the active ones; while it was active, the
    // re-application would be refused.
    await t.db
      .updateTable('loan_applications')
      .set({ status: '8' })
      .where('id', '=', first)
      .execute();
    const again = await postForm(
      t,
      'nextTimeLoanApply',
      { user_id: String(later.id), loan_id: String(await aProduct(t)) },
      later.token,
    );
    expect(again.json()).toMatchObject({ success: true });
    const second = (
      await t.db
        .selectFrom('loan_applications')
        .select('id')
        .where('user_id', '=', later.id)
        .where('id', '!=', first)
        .where('stage', '=', 3)
        .executeTakeFirstOrThrow()
    ).id;

    const cases: [string, number, string][] = [
      ['the application submitted as "Demo Borrower"', first, 'Demo Borrower'],
      ['the re-application made as "Demo"', second, 'Demo'],
    ];
    for (const [name, loanId, applicant] of cases) {
      const page = flat((await staffGet(t, staff, `/admin/applications/${loanId}`)).body);
      expect(page, name).toContain(`<dt>Name</dt><dd>${applicant}</dd>`);
    }
    const list = flat((await staffGet(t, staff, '/admin/applications?status=all')).body);
    expect(list).toContain('>Demo Borrower</a>');
    const csv = (await staffGet(t, staff, '/admin/applications.csv?status=all')).body;
    expect(csv).toContain(`"${first}"`);
    // The quotes are part of the match: a search for "1" with its quotes does not stop at the row
    // of "12".
    expect(csv.split('\r\n').find((l) => l.startsWith(`"${first}"`))).toContain('"Demo Borrower"');

    // The receipt is asked for with the newer session, when the borrower is already called Demo.
    const receipt = await postForm(
      t,
      'paymentReceipt',
      { loan_id: String(first), installment_number: '1' },
      later.token,
    );
    expect(receipt.headers['content-type']).toBe('application/pdf');
    const lines = pdfText(receipt.rawPayload);
    // The name is the line right after the label, and the whole line is compared, so a bare "Demo"
    // would fail.
    expect(lines[lines.indexOf('Borrower') + 1]).toBe('Demo Borrower');
  });
});
