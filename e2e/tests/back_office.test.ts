import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { uniqueMobile } from '../support/app.js';
import { signIn } from '../support/sign_in.js';
import { applyForFirstProduct } from '../support/application.js';
import {
  consoleContext,
  createStaffAccount,
  openApplicationOf,
  signInToConsole,
} from '../support/admin.js';
import { expectAccessible } from '../support/axe.js';

test.use({ geolocation: { latitude: 18.5204, longitude: 73.8567 }, permissions: ['geolocation'] });

const PROOF_PHOTO = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '../../server/seed-assets/banner-emi.png',
);

/** Opens the schedule of the borrower's disbursed loan from the history tab. */
async function openSchedule(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'History' }).click();
  await page.getByRole('button', { name: 'Disbursed' }).click();
  await page.getByRole('article').first().getByRole('button', { name: 'Pay Now' }).click();
  await expect(page.getByText('Your Loan Installment')).toBeVisible();
}

test('staff approve, disburse and verify a payment while the borrower follows in the app', async ({
  page,
  browser,
}) => {
  const staff = createStaffAccount();
  const mobile = uniqueMobile();

  // The borrower applies on the phone.
  await signIn(page, { name: 'Office Tester', mobile });
  await applyForFirstProduct(page);

  // Staff approve with the product's terms, on a desktop browser.
  const desk = await consoleContext(browser);
  const office = await desk.newPage();
  await signInToConsole(office, staff);
  await expectAccessible(office, 'the applications list');
  await openApplicationOf(office, mobile);
  await expect(office.getByText('Pending', { exact: true })).toBeVisible();
  await expectAccessible(office, 'a pending application');
  await expect(office.getByLabel('Loan amount (₹)')).toHaveValue('5000');
  await office.getByLabel('Interest rate (% a month)').fill('2');
  await office.getByLabel('Repayment period (months)').fill('3');
  await office.getByLabel('Processing fee (₹)').fill('250');
  await office.getByLabel('Platform fee (₹)').fill('100');
  await office.getByRole('button', { name: 'Approve' }).click();
  await expect(office.getByText('The application was approved')).toBeVisible();
  await expectAccessible(office, 'an approved application');
  const terms = office.getByRole('region', { name: 'Approved terms' });
  await expect(terms.getByText('4650', { exact: true })).toBeVisible();
  await expect(terms.getByText('5300', { exact: true })).toBeVisible();

  // The borrower accepts the offer.
  await page.getByRole('tab', { name: 'History' }).click();
  await page.getByRole('button', { name: 'Admin Approved' }).click();
  await page.getByRole('article').first().getByRole('button', { name: 'Accept Now' }).click();
  await expect(page.getByText('₹ Loan Repay Amount -  5300 Rs')).toBeVisible();
  await page.getByRole('checkbox', { name: /Terms & Conditions/ }).check();
  await page.getByRole('button', { name: 'Accept Now' }).click();
  await expect(page.getByText('Loan Approved By You')).toBeVisible();
  await page.goBack();

  // Staff pay out with the transfer proof.
  await office.reload();
  await expect(office.getByText('Approved By User', { exact: true })).toBeVisible();
  // The notice of the approval was shown once, not again on the reload.
  await expect(office.getByText('The application was approved')).toHaveCount(0);
  await office.getByLabel('Transfer proof (image)').setInputFiles(PROOF_PHOTO);
  await office.getByRole('button', { name: 'Disburse' }).click();
  await expect(office.getByText('The loan was disbursed')).toBeVisible();
  await expect(office.getByRole('region', { name: 'Instalments' }).getByRole('row')).toHaveCount(4);

  // The borrower sees the schedule and pays the first instalment with a proof.
  await openSchedule(page);
  await expect(page.getByText('₹ Amount - Rs 1766.66 /-')).toHaveCount(2);
  await expect(page.getByText('₹ Amount - Rs 1766.68 /-')).toBeVisible();
  await page.getByRole('button', { name: 'PAY 1 INSTALLMENT NOW 🟢' }).click();
  await page.getByRole('button', { name: 'Transaction Proof *' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: /Photo Gallery/ }).click();
  await (await chooser).setFiles(PROOF_PHOTO);
  await page.getByRole('button', { name: 'Submit Details' }).click();
  await expect(page.getByText('Installment Status - IN VERIFICATION')).toBeVisible({
    timeout: 15_000,
  });

  // Staff verify the payment.
  await office.reload();
  await expect(office.getByText('Payment Verification', { exact: true })).toBeVisible();
  await expectAccessible(office, 'a payment waiting for review');
  await office.getByRole('button', { name: /^Verify payment \d+$/ }).click();
  await expect(office.getByText('The payment was verified.')).toBeVisible();
  await expect(office.getByText('Disbursed', { exact: true })).toBeVisible();

  // Its receipt, as the borrower gets it, opens beside the payment.
  const opened = office.waitForEvent('popup');
  await office.getByRole('link', { name: /^Receipt PR-\d{6}$/ }).click();
  const receipt = await opened;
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

  // The borrower sees the first instalment paid and the second one payable.
  await page.goBack();
  await openSchedule(page);
  await expect(page.getByText('Installment Status - PAID')).toBeVisible();
  await expect(page.getByRole('button', { name: 'PAY 2 INSTALLMENT NOW 🟢' })).toBeVisible();
  await expect(page.getByRole('button', { name: /PAY 1 INSTALLMENT/ })).toHaveCount(0);

  await desk.close();
});
