/*
 * Exercises the staff console in two tests. The first follows one loan through approval,
 * acceptance, disbursement, payment and verification, with the borrower, the approver and the
 * cashier each in a separate browser context. They share nothing but the server's state, so a page
 * left open is reloaded or revisited to see what another person did, and each step depends on the
 * one before. The second opens the console's pages in a narrow window and checks layout and
 * accessibility, mostly through one small helper.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { uniqueMobile } from '../support/app.js';
import { signIn } from '../support/sign_in.js';
import { applyForFirstProduct } from '../support/application.js';
import {
  addStaffMember,
  consoleContext,
  createStaffAccount,
  expectFitsTheScreen,
  firstSignIn,
  openApplicationOf,
  signInToConsole,
} from '../support/admin.js';
import { expectAccessible } from '../support/axe.js';

test.use({ geolocation: { latitude: 18.5204, longitude: 73.8567 }, permissions: ['geolocation'] });

/**
 * Resolved from this module's own location, so the working directory of the run does not matter.
 * The same image serves as the transfer proof and the payment proof.
 */
const PROOF_PHOTO = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '../../server/seed-assets/banner-emi.png',
);

/** Opens the schedule of the borrower's disbursed loan from the history tab. */
async function openSchedule(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'History' }).click();
  await page.getByRole('button', { name: 'Disbursed' }).click();
  // Takes the first card in the filtered list; the borrower here has a single loan, so that is the
  // one just disbursed.
  await page.getByRole('article').first().getByRole('button', { name: 'Pay Now' }).click();
  await expect(page.getByText('Your Loan Installment')).toBeVisible();
}

test('two members of staff approve, disburse and verify a payment while the borrower follows in the app', async ({
  page,
  browser,
}) => {
  // The first admin comes from the command line; they add a member of staff for finance.
  const staff = createStaffAccount();
  const mobile = uniqueMobile();

  // The borrower applies on the phone.
  await signIn(page, { name: 'Office Tester', mobile });
  await applyForFirstProduct(page);

  // Staff approve with the product's terms, on a desktop browser.
  const desk = await consoleContext(browser);
  const office = await desk.newPage();
  await signInToConsole(office, staff);
  // The new account is kept for two later uses: the cashier signs in with it, and the audit log is
  // searched for its username.
  const financeAccount = await addStaffMember(office, 'Finance');
  await expectAccessible(office, 'the staff page');
  await office.goto('/admin/applications');
  await expectAccessible(office, 'the applications list');
  await openApplicationOf(office, mobile);
  await expect(office.getByText('Pending', { exact: true })).toBeVisible();
  await expectAccessible(office, 'a pending application');
  await expect(office.getByLabel('Loan amount (₹)')).toHaveValue('5000');
  // These terms decide the figures checked below and the instalments the borrower sees later.
  await office.getByLabel('Interest rate (% a month)').fill('2');
  await office.getByLabel('Repayment period (months)').fill('3');
  await office.getByLabel('Processing fee (₹)').fill('250');
  await office.getByLabel('Platform fee (₹)').fill('100');
  await office.getByRole('button', { name: 'Approve' }).click();
  await expect(office.getByText('The application was approved')).toBeVisible();
  await expectAccessible(office, 'an approved application');
  const terms = office.getByRole('region', { name: 'Approved terms' });
  // The amount paid out is the loan less both fees: 5000 - 250 - 100 = 4650.
  await expect(terms.getByText('4650', { exact: true })).toBeVisible();
  // The amount to repay adds flat interest for the whole period: 2% of 5000 is 100 a month, so 300
  // over three months, giving 5300. The fees are not part of it.
  await expect(terms.getByText('5300', { exact: true })).toBeVisible();

  // The borrower accepts the offer.
  await page.getByRole('tab', { name: 'History' }).click();
  await page.getByRole('button', { name: 'Admin Approved' }).click();
  await page.getByRole('article').first().getByRole('button', { name: 'Accept Now' }).click();
  await expect(page.getByText('₹ Loan Repay Amount -  5300 Rs')).toBeVisible();
  await page.getByRole('checkbox', { name: /Terms & Conditions/ }).check();
  await page.getByRole('button', { name: 'Accept Now' }).click();
  await expect(page.getByText('Loan Approved By You')).toBeVisible();
  // Leaves the loan's screen, so that the tabs can be reached again when the schedule is opened.
  await page.goBack();

  // Whoever approved does not pay out: the member of staff for finance does.
  await office.reload();
  await expect(office.getByText('Approved By User', { exact: true })).toBeVisible();
  // The notice of the approval was shown once, not again on the reload.
  await expect(office.getByText('The application was approved')).toHaveCount(0);
  await expect(
    office.getByText('You approved this loan: another member of staff pays it out.'),
  ).toBeVisible();
  // The approver gets the explanation and no upload field, so the form itself is withheld and not
  // just its button.
  await expect(office.getByLabel('Transfer proof (image)')).toHaveCount(0);
  // A second staff context lets the cashier and the approver stay signed in at the same time.
  const till = await consoleContext(browser);
  const cashier = await till.newPage();
  await firstSignIn(cashier, financeAccount);
  await expectAccessible(cashier, "a member of staff's own account");
  await openApplicationOf(cashier, mobile);
  await cashier.getByLabel('Transfer proof (image)').setInputFiles(PROOF_PHOTO);
  await cashier.getByRole('button', { name: 'Disburse' }).click();
  await expect(cashier.getByText('The loan was disbursed')).toBeVisible();
  // Four rows are the header and the three monthly instalments.
  await expect(cashier.getByRole('region', { name: 'Instalments' }).getByRole('row')).toHaveCount(
    4,
  );

  // The borrower sees the schedule and pays the first instalment with a proof.
  await openSchedule(page);
  // 5300 / 3 is 1766.666…, so two instalments are cut to 1766.66 and one takes the rest: 5300 - 2
  // × 1766.66 = 1766.68. The three add up to exactly 5300.
  await expect(page.getByText('₹ Amount - Rs 1766.66 /-')).toHaveCount(2);
  await expect(page.getByText('₹ Amount - Rs 1766.68 /-')).toBeVisible();
  await page.getByRole('button', { name: 'PAY 1 INSTALLMENT NOW 🟢' }).click();
  await page.getByRole('button', { name: 'Transaction Proof *' }).click();
  // The wait for the chooser is set up before the click that opens it, or the event could be
  // missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: /Photo Gallery/ }).click();
  await (await chooser).setFiles(PROOF_PHOTO);
  await page.getByRole('button', { name: 'Submit Details' }).click();
  await expect(page.getByText('Installment Status - IN VERIFICATION')).toBeVisible({
    timeout: 15_000,
  });

  // Finance verify the payment.
  await cashier.reload();
  await expect(cashier.getByText('Payment Verification', { exact: true })).toBeVisible();
  await expectAccessible(cashier, 'a payment waiting for review');
  // What the bank statement shows received, and the bank's reference of the transfer.
  await cashier.getByLabel('Amount received (₹)').fill('1766.66');
  await cashier.getByLabel("Bank's reference (UTR)").fill('SBIN0000000042');
  // The payment's number differs from run to run, so only its form is matched; the anchors rule
  // out longer labels.
  await cashier.getByRole('button', { name: /^Verify payment \d+$/ }).click();
  await expect(cashier.getByText('The payment was verified.')).toBeVisible();
  // With one instalment paid and two to go, the loan returns from verification to its disbursed
  // state.
  await expect(cashier.getByText('Disbursed', { exact: true })).toBeVisible();

  // Its receipt, as the borrower gets it, opens beside the payment.
  const opened = cashier.waitForEvent('popup');
  await cashier.getByRole('link', { name: /^Receipt PR-\d{6}$/ }).click();
  const receipt = await opened;
  // The popup event can fire before the receipt has loaded, so the content type is polled until
  // the PDF has replaced the blank page.
  await expect.poll(() => receipt.evaluate(() => document.contentType)).toBe('application/pdf');
  await receipt.close();

  // The overdue list holds the demo borrower's late instalment, most days past due first.
  await office.getByRole('link', { name: 'Overdue' }).click();
  await expect(office.getByRole('heading', { name: 'Overdue' })).toBeVisible();
  await expect(office.getByRole('cell', { name: 'Demo Borrower' }).first()).toBeVisible();
  await expect(office.getByRole('columnheader', { name: /Days past due/ })).toHaveAttribute(
    'aria-sort',
    'descending',
  );
  await expectAccessible(office, 'the overdue list');

  // The borrower's page holds the loan and the payment; the audit log, each step by its staff.
  await office.getByRole('link', { name: 'Applications' }).click();
  await office.getByLabel('Mobile number').fill(mobile);
  await office.getByRole('button', { name: 'Search' }).click();
  await office.getByRole('link', { name: 'Office Tester' }).click();
  await expect(office.getByRole('heading', { name: 'Payments (1)' })).toBeVisible();
  await expectAccessible(office, "a borrower's page");
  await office.getByRole('link', { name: 'Audit log' }).click();
  await office.getByLabel('Action').selectOption({ label: 'Disbursed a loan' });
  await office.getByRole('button', { name: 'Filter' }).click();
  // The row must carry the cashier's username: the log credits the payout to the person who made
  // it, not to the approver.
  await expect(
    office.getByRole('row').filter({ hasText: financeAccount.username }).first(),
  ).toBeVisible();
  await expectAccessible(office, 'the audit log');
  await till.close();

  // The borrower sees the first instalment paid and the second one payable.
  await page.goBack();
  await openSchedule(page);
  await expect(page.getByText('Installment Status - PAID')).toBeVisible();
  await expect(page.getByRole('button', { name: 'PAY 2 INSTALLMENT NOW 🟢' })).toBeVisible();
  // A paid instalment must not be offered for payment again.
  await expect(page.getByRole('button', { name: /PAY 1 INSTALLMENT/ })).toHaveCount(0);

  await desk.close();
});

/**
 * Narrows the lists to the demo borrower, whose loans supply the pages this test needs: a pending
 * application and a payment waiting for review.
 */
const DEMO_MOBILE = '9999900001';

test('every page of the console works on a 360 px screen, its tables scrolling in their boxes', async ({
  browser,
}) => {
  const staff = createStaffAccount();
  const narrow = await browser.newContext({
    baseURL: process.env.E2E_BASE_URL,
    viewport: { width: 360, height: 740 },
  });
  const office = await narrow.newPage();
  await signInToConsole(office, staff);
  // Loads an address and runs both checks on it. Pages reached in another way, such as after a
  // form is sent, call the checks directly.
  const visit = async (url: string, what: string) => {
    await office.goto(url);
    await expectFitsTheScreen(office, what);
    await expectAccessible(office, `${what} at 360 px`);
  };
  // Record numbers are not known in advance, so addresses are read from links on the page
  // currently open. Each call therefore depends on the visit just before it.
  const hrefOf = async (name: string | RegExp) =>
    (await office.getByRole('link', { name }).first().getAttribute('href')) ?? '';

  await visit('/admin/dashboard', 'the dashboard');
  await visit(`/admin/applications?status=all&mobile=${DEMO_MOBILE}`, 'the applications found');
  const borrower = await hrefOf('Demo Borrower');
  await visit(borrower, "a borrower's page");
  // Loaded without checks, just to read the link; the list itself was checked above.
  await office.goto(`/admin/applications?status=0&mobile=${DEMO_MOBILE}`);
  const pending = await hrefOf(/^Application \d+$/);
  await visit(pending, 'a pending application');
  // The question is opened but not confirmed, so the application is still pending for the preview
  // that follows.
  await visit(`${pending}/reject`, 'the question before a rejection');
  await visit(
    `${pending}/preview?amount=5000&interest_rate=2&repayment_period=3&repayment_frequency=Monthly&processing_fee=250&platform_fee=100&penalty_value=100`,
    'the preview of an offer',
  );
  await office.goto(`/admin/applications?status=7&mobile=${DEMO_MOBILE}`);
  const waiting = await hrefOf(/^Application \d+$/);
  await visit(waiting, 'a payment waiting for review');
  // The argument is evaluated first, so the link is read from the waiting payment's page before
  // `visit` leaves it. The refusal is not confirmed either.
  await visit(await hrefOf(/^Refuse payment \d+$/), 'the question before refusing a payment');
  await visit('/admin/overdue', 'the overdue list');
  await visit('/admin/due-this-week', 'the instalments due this week');
  await visit('/admin/products', 'the products');
  // The closing slash in the prefix skips links to the list itself, `/admin/products`, and finds
  // one to a single product.
  const product = office.locator('a[href^="/admin/products/"]').first();
  await visit((await product.getAttribute('href')) ?? '', 'a product');
  await visit('/admin/banners', 'the banners');
  await visit(await hrefOf(/^Delete banner \d+$/), 'the question before deleting a banner');
  await visit('/admin/texts', 'the texts');
  await visit('/admin/key-facts', 'the key facts');
  await visit('/admin/audit', 'the audit log');
  await visit('/admin/account', "a member of staff's own account");
  // Added before the staff page is visited, so that the page has a row for this username and its
  // reset link can be found there.
  const viewer = await addStaffMember(office, 'Viewer');
  await visit('/admin/staff', 'the staff page');
  await visit(await hrefOf(`Reset the password of ${viewer.username}`), 'a password reset');

  // A change of the repayment details waiting for a second admin, then withdrawn.
  await office.goto('/admin/bank');
  await office.getByLabel('UPI id').fill('pravola.narrow@upi');
  await office.getByRole('button', { name: 'Propose these repayment details' }).click();
  await expect(office.getByText(/^Change \d+ waits for a second admin$/)).toBeVisible();
  await expectFitsTheScreen(office, 'the repayment details with a change waiting');
  await expectAccessible(office, 'the repayment details with a change waiting at 360 px');
  // Withdrawing the proposal leaves no change of this test waiting on the server, which other
  // tests may share.
  await office.getByRole('button', { name: /^Withdraw change \d+$/ }).click();
  await expect(office.getByText('The change was withdrawn.')).toBeVisible();
  await narrow.close();
});
