import { execFileSync } from 'node:child_process';
import { expect, test } from '@playwright/test';
import type { Locator, Page } from '@playwright/test';
import { uniqueMobile } from '../support/app.js';
import { openApplicationOf, verifyPaymentAsReceived } from '../support/admin.js';
import { TRANSFER_PROOF, disbursedLoanOf } from '../support/disbursed_loan.js';
import { expectAccessible } from '../support/axe.js';

test.use({ geolocation: { latitude: 18.5204, longitude: 73.8567 }, permissions: ['geolocation'] });

const SENT = 'Loan Transaction Update Successfully,Updating After Admin Verification';
const DATE = String.raw`\d{2}-\d{2}-\d{4}`;
const EXIT = 'EXIT LOAN (COOLING-OFF)';

/** The amount a line under `scope` shows between "Rs " and " /-". */
async function amountOf(scope: Locator, line: RegExp): Promise<string> {
  const text = (await scope.getByText(line).textContent()) ?? '';
  return /Rs (\S+) \/-/.exec(text)?.[1] ?? '';
}

/** From the history tab, the details of the borrower's one loan under the toggle `filter`. */
async function openLoanDetails(page: Page, filter: string): Promise<void> {
  await page.getByRole('tab', { name: 'History' }).click();
  await page.getByRole('button', { name: filter }).click();
  await page
    .getByRole('article')
    .first()
    .getByRole('button', { name: /View Loan details/i })
    .click();
  await expect(page.getByRole('button', { name: 'Statement Of Account' })).toBeVisible();
}

/** Taps a document's button: the download's name and its text as a PDF reader reads it. */
async function download(page: Page, button: string): Promise<{ name: string; text: string }> {
  const downloaded = page.waitForEvent('download');
  await page.getByRole('button', { name: button }).click();
  const file = await downloaded;
  const text = execFileSync('pdftotext', ['-layout', await file.path(), '-'], {
    encoding: 'utf8',
  });
  return { name: file.suggestedFilename(), text };
}

test('a borrower leaves a new loan in its cooling-off period: the quote paid, verified as received, the loan complete', async ({
  page,
  browser,
}) => {
  const borrower = { name: 'Exit Tester', mobile: uniqueMobile() };

  // A loan of 5000 at 2 % for 3 months, 4650 received today.
  const { desk, office } = await disbursedLoanOf(page, browser, borrower);

  // Paid out today, the loan is in its cooling-off period: the exit is offered, not the closure.
  await openLoanDetails(page, 'Disbursed');
  const loanId = /^Loan ID -(\d+)$/.exec(
    (await page
      .getByRole('main')
      .getByText(/^Loan ID -\d+$/)
      .textContent()) ?? '',
  )?.[1];
  expect(loanId).toBeTruthy();
  await expect(page.getByRole('button', { name: 'CLOSE LOAN EARLY' })).toHaveCount(0);
  await page.getByRole('button', { name: EXIT }).click();

  // The quote: the amount received and a day's interest at the loan's APR (about 120 %).
  const quote = page.getByRole('dialog', { name: 'Exit Loan' });
  await expect(quote.getByText(/^Principal - Rs 4650(\.00)? \/-$/)).toBeVisible();
  const interest = await amountOf(quote, /^Interest - Rs /);
  expect(Number(interest)).toBeGreaterThan(10);
  expect(Number(interest)).toBeLessThan(20);
  await expect(quote.getByText(/^Charges - Rs [\d.]+ \/-$/)).toBeVisible();
  const total = await amountOf(quote, /^Total - Rs /);
  expect(Number(total)).toBeCloseTo(4650 + Number(interest), 2);
  await expect(quote.getByText(new RegExp(`^Valid Till -${DATE}$`))).toBeVisible();
  await expect(
    quote.getByText(
      new RegExp(`^Pay Rs ${total.replace('.', '\\.')}/- By ${DATE} To Close This Loan \\?$`),
    ),
  ).toBeVisible();
  await expectAccessible(page, 'the quote of a cooling-off exit');
  await quote.getByRole('button', { name: 'Yes' }).click();

  // The payment screen asks for the quote's total, to close the loan, not for an instalment.
  const box = page.getByRole('region', { name: `₹ Amount To Pay - Rs ${total}/-` });
  await expect(box.getByText('Exit Loan')).toBeVisible();
  await expect(box.getByText(/^Installment No-/)).toHaveCount(0);
  await expect(box.getByRole('link', { name: 'PAY WITH UPI APP' })).toHaveAttribute(
    'href',
    new RegExp(`&am=${total.replace('.', '\\.')}&cu=INR&tn=Pravola%20loan%20${loanId}%20closure$`),
  );
  await page.getByRole('button', { name: 'Transaction Proof *' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: /Photo Gallery/ }).click();
  await (await chooser).setFiles(TRANSFER_PROOF);
  await expect(page.getByAltText('Chosen payment proof')).toBeVisible();
  const reference = `5${Date.now() % 100_000_000_000}`.padEnd(12, '0');
  await page.getByRole('textbox', { name: 'UTR / Reference No' }).fill(reference);
  await expectAccessible(page, 'the payment of a cooling-off exit');
  await page.getByRole('button', { name: 'Submit Details' }).click();
  await expect(page.getByText(SENT)).toBeVisible({ timeout: 15_000 });

  // Back on the details, reloaded: the payment waits for staff, and no exit is offered meanwhile.
  await expect(page.getByRole('main').getByText('Payment Verification')).toBeVisible();
  await expect(page.getByRole('button', { name: EXIT })).toHaveCount(0);

  // Staff verify it with the amount the bank statement shows and the transfer's reference.
  await openApplicationOf(office, borrower.mobile);
  await expect(office.getByText(reference).first()).toBeVisible();
  await verifyPaymentAsReceived(office, { amount: total, reference });

  // The loan is complete; its instalments were never paid but closed with it.
  await page.goBack();
  await openLoanDetails(page, 'Complete');
  await expect(page.getByRole('main').getByText('Loan Complete')).toBeVisible();
  await expectAccessible(page, 'the details of a loan left in its cooling-off period');
  await page.getByRole('button', { name: 'View Installment Details' }).click();
  const instalments = page.getByRole('listitem', { name: /^Installment No- \d$/ });
  await expect(instalments).toHaveCount(3);
  for (const instalment of await instalments.all()) {
    await expect(instalment.getByText('Installment Status - CLOSED')).toBeVisible();
    await expect(instalment.getByRole('button')).toHaveCount(0);
    await expect(instalment.getByRole('img', { name: 'Settled' })).toHaveCount(0);
  }
  await expectAccessible(page, 'the schedule of a loan left in its cooling-off period');
  await page.goBack();

  // Its statement shows the payment with its reference; its letter says nothing is owed.
  const statement = await download(page, 'Statement Of Account');
  expect(statement.name).toBe(`statement-loan-${loanId}.pdf`);
  expect(statement.text).toContain(reference);
  expect(statement.text).toContain(total);
  await expect(page.getByText(`Downloaded as statement-loan-${loanId}.pdf`)).toBeVisible();
  const letter = await download(page, 'No Dues Letter');
  expect(letter.name).toBe(`no-dues-loan-${loanId}.pdf`);
  expect(letter.text).toContain('No Dues Letter');
  expect(letter.text).toMatch(/Nothing\s+is\s+due\s+from\s+the\s+borrower/);
  expect(letter.text).toContain(borrower.name);
  expect(letter.text).toContain(loanId);

  await desk.close();
});
