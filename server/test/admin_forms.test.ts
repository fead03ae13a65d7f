/*
 * Checks that a refused back office form comes back with status 400, the staff member's own input
 * and a mark on the field at fault. Each test starts an app without seed data, signs in a staff
 * browser, posts a form with one bad value and searches the returned HTML. The shared helper
 * marked finds the refused input, while further checks look for other typed values that differ
 * from the stored or default ones. Two tests go beyond refusals: one follows the preview redirect,
 * the other looks at table headings.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DIALECTS, testApp } from './helpers.js';
import type { Dialect, TestApp } from './helpers.js';
import {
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

/**
 * Valid as they stand; each refusal below overrides single fields, so the rest can't be the cause.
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

const PRODUCT = {
  loan_name: 'Festival Loan',
  loan_amount: '8000',
  interest_rate: '1.75',
  repayment_period: '4',
  repayment_frequency: 'Monthly',
  processing_fee: '300',
  platform_fee: '100',
  penalty_value: '150',
  position: '1',
};

/** The field `name` shows `value` and is marked as the one refused. */
function marked(page: string, name: string, value?: string) {
  // Takes the first input tag with that name. Without a match the empty string makes the next
  // check fail with the field's name as its message.
  const field = new RegExp(`<input[^>]*name="${name}"[^>]*>`).exec(page)?.[0] ?? '';
  expect(field, name).toContain('aria-invalid="true"');
  // The value is optional because a caller may care about the mark alone, as the blank rejection
  // reason does.
  if (value !== undefined) expect(field, name).toContain(`value="${value}"`);
}

describe.each(DIALECTS)('forms that keep what was typed (%s)', (dialect: Dialect) => {
  let t: TestApp;
  let browser: StaffBrowser;
  beforeEach(async () => {
    t = await testApp(dialect);
    await createStaff(t);
    browser = await signInStaff(t);
  });
  afterEach(async () => t.close());

  // Each row changes the rate as well as the bad field, so a form refilled from the product would
  // be noticed. In the first row the fees are 9900 + 200 = 10100, more than the 10000 lent.
  it.each([
    ['approve', { interest_rate: '2.5', processing_fee: '9900' }, 'processing_fee'],
    ['approve', { interest_rate: '2.5', amount: '10,000' }, 'amount'],
    ['preview', { interest_rate: '2.5', repayment_period: '0' }, 'repayment_period'],
  ])(
    'a refused %s comes back with the terms typed, not the product’s',
    async (action, change, field) => {
      const { loanId } = await submittedLoan(t);
      const typed = { ...TERMS, ...change };
      const response = await staffPost(
        t,
        browser,
        `/admin/applications/${loanId}/${action}`,
        typed,
      );
      expect(response.statusCode).toBe(400);
      const page = flat(response.body);
      marked(page, field, typed[field as keyof typeof typed]);
      // The product's rate is 1.5: the form shows what was typed over it.
      expect(page).toMatch(/name="interest_rate" type="text" value="2.5"/);
      // Still the status of a fresh application: a refused approval must not move the loan.
      expect((await loanRow(t, loanId)).status).toBe('0');
    },
  );

  it('a preview reached by its redirect shows the typed terms, and back is the application', async () => {
    const { loanId } = await submittedLoan(t);
    const posted = await staffPost(t, browser, `/admin/applications/${loanId}/preview`, {
      ...TERMS,
      interest_rate: '2',
    });
    // The typed terms travel in the query string, so the redirected page can be rebuilt from its
    // URL. The closing & pins the rate to exactly 2.
    expect(posted.headers.location).toMatch(
      new RegExp(`^/admin/applications/${loanId}/preview\\?amount=10000&interest_rate=2&`),
    );
    // A token in the URL would end up in the browser's history.
    expect(posted.headers.location).not.toContain('_csrf');
    const preview = flat((await followRedirect(t, browser, posted)).body);
    expect(preview).toMatch(/name="interest_rate" type="text" value="2"/);
    expect(preview).toContain('Key fact statement of these terms');
  });

  it('a refused new product keeps what was typed and marks the field', async () => {
    const response = await staffPost(t, browser, '/admin/products', {
      ...PRODUCT,
      loan_amount: '8,000',
    });
    expect(response.statusCode).toBe(400);
    const page = flat(response.body);
    // The text returns with its comma, not cleaned up or emptied.
    marked(page, 'loan_amount', '8,000');
    expect(page).toContain('value="Festival Loan"');
    expect(page).toContain('value="1.75"');
  });

  it('a refused edit of a product keeps what was typed, not what is stored', async () => {
    await staffPost(t, browser, '/admin/products', PRODUCT);
    const product = await t.db
      .selectFrom('loan_products')
      .select('id')
      .where('loan_name', '=', 'Festival Loan')
      .executeTakeFirstOrThrow();
    // Each field is fine by itself, but the fees add up to 8100 against a loan of 8000. The error
    // about the sum is marked on processing_fee.
    const response = await staffPost(t, browser, `/admin/products/${product.id}`, {
      ...PRODUCT,
      loan_name: 'Diwali Loan',
      processing_fee: '8000',
      platform_fee: '100',
    });
    expect(response.statusCode).toBe(400);
    const page = flat(response.body);
    expect(page).toContain('The fees must leave the borrower more than zero');
    marked(page, 'processing_fee', '8000');
    expect(page).toContain('value="Diwali Loan"');
  });

  // One field per form is refused: a text of 50,001 characters, a name of one space, and a
  // username with spaces.
  it.each([
    [
      '/admin/texts',
      { about_us: 'New about', privacy_policy: 'x'.repeat(50_001), terms_conditions: 'T' },
      'privacy_policy',
    ],
    [
      '/admin/bank',
      { bank_name: 'HDFC', account_holder: ' ', account_number: '1', ifsc: 'I', upi: 'u@b' },
      'account_holder',
    ],
    [
      '/admin/staff',
      { username: 'no spaces allowed', role: 'finance', password: 'long enough password' },
      'username',
    ],
  ])('a refused form of %s keeps the rest of what was typed', async (url, fields, field) => {
    const response = await staffPost(t, browser, url, fields);
    expect(response.statusCode).toBe(400);
    const page = flat(response.body);
    // No tag name in the pattern, unlike in marked, so it also fits a field that isn't an input.
    expect(page).toMatch(new RegExp(`name="${field}"[^>]*aria-invalid="true"`));
    // Picks the first field that is neither the refused one nor the password; for the staff form
    // that is the role.
    const kept = Object.entries(fields).find(([name]) => name !== field && name !== 'password');
    expect(page).toContain(kept?.[1] ?? '');
    // No password is ever written back into a page.
    expect(page).not.toContain('long enough password');
  });

  it('a refused rejection keeps its page, and a refused banner its position', async () => {
    // The expected status matches the fresh loan's, so the blank reason is what gets refused.
    const { loanId } = await submittedLoan(t);
    const reject = await staffPost(t, browser, `/admin/applications/${loanId}/reject`, {
      expected_status: '0',
      reason: ' '.repeat(3),
    });
    expect(reject.statusCode).toBe(400);
    marked(flat(reject.body), 'reason');

    const banner = await staffUpload(t, browser, '/admin/banners', 'banner_image', [
      ['position', 'first'],
    ]);
    expect(banner.statusCode).toBe(400);
    marked(flat(banner.body), 'position', 'first');
  });

  it('every page names each column of its tables', async () => {
    // Gives the applications list a row to show.
    await submittedLoan(t);
    for (const url of [
      '/admin/products',
      '/admin/banners',
      '/admin/staff',
      '/admin/applications',
    ]) {
      const page = flat((await staffGet(t, browser, url)).body);
      // A heading with nothing but whitespace counts as unnamed too.
      expect(page, url).not.toMatch(/<th[^>]*>\s*<\/th>/);
    }
  });
});
