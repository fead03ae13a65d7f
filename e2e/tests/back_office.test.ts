import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { uniqueMobile } from '../support/app.js';
import { signIn } from '../support/sign_in.js';
import { attach, image, video } from '../support/documents.js';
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

/** Applies for the first product (5000 at 2% for 3 months) through the app's three panels. */
async function applyForFirstProduct(page: Page): Promise<void> {
  const answered = page.waitForResponse((r) => r.url().endsWith('/api/v1/getUserActiveLoan'));
  await page.getByRole('button', { name: 'Apply For Loan Now' }).click();
  await answered;
  await page.getByRole('button', { name: 'Apply Now' }).first().click();
  await page.getByRole('button', { name: 'Yes' }).click();
  await page.getByLabel('Email').fill('office.tester@example.in');
  await page.getByLabel('Birth Date').click();
  await page.getByRole('button', { name: /switch to year view/i }).click();
  await page.getByRole('radio', { name: '1995' }).click();
  await page.getByRole('gridcell', { name: '9', exact: true }).click();
  await page.getByRole('button', { name: 'OK' }).click();
  await page.getByLabel('Aadhaar Card Number').fill('123412341234');
  await page.getByLabel('Pan Card Number').fill('ABCDE1234F');
  await page.getByLabel('Your City').fill('Pune');
  await page.getByLabel('Your Address').fill('12 MG Road');
  await page.getByLabel('Enter Name').fill('Ravi');
  await page.getByLabel('Mobile Number').nth(0).fill('9000000001');
  await page.getByLabel('Name', { exact: true }).fill('Meena');
  await page.getByLabel('Mobile Number').nth(1).fill('9000000002');
  await page.getByRole('button', { name: 'NEXT ➡' }).click();

  await attach(page, 'Your Selfie *', image(), 'selfie.png', false);
  await attach(page, 'Your Video *', video(), 'clip.mp4', false);
  await attach(page, 'Aadhaar Card Front Image *', image(), 'front.png', true);
  await attach(page, 'Aadhaar Card Back Image *', image(), 'back.png', true);
  await attach(page, 'Pan Card Image *', image(), 'pan.png', true);
  await attach(page, 'Bank PassBook OR Cheque Photo*', image(), 'passbook.png', true);
  await page.getByRole('checkbox').check();
  await page.getByRole('button', { name: 'NEXT ➡' }).click();

  await page.getByLabel('Bank Name').fill('State Bank');
  await page.getByLabel('Name', { exact: true }).fill('Office Tester');
  await page.getByLabel('Bank Account Number').fill('001122334455');
  await page.getByLabel('IFSC Code').fill('SBIN0001234');
  await page.getByRole('button', { name: 'SUBMIT DETAILS ➡' }).click();
  await expect(page.getByText('Your Loan In Review')).toBeVisible({ timeout: 20_000 });
}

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
