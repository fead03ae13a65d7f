import { expect } from '@playwright/test';
import type { Page } from '@playwright/test';
import { apiPath } from '@pravola/contract';
import { attach, image, video } from './documents.js';

/** The six captures of the documents panel, each a file's bytes and name. */
export interface Documents {
  selfie: Buffer;
  video: Buffer;
  front: Buffer;
  back: Buffer;
  pan: Buffer;
  passbook: Buffer;
}

/** Fresh files for every capture, each different from any other. */
export function someDocuments(): Documents {
  return {
    selfie: image(),
    video: video(),
    front: image(),
    back: image(),
    pan: image(),
    passbook: image(),
  };
}

export interface Application {
  email: string;
  /** The year picked in the birth-date picker (the day is the 9th of January). */
  birthYear: string;
  accountHolder: string;
  documents?: Partial<Documents>;
}

/** From the home tab: the first product (5000 at 2% for 3 months), its consent, its form. */
export async function openFirstProductForm(page: Page): Promise<void> {
  const answered = page.waitForResponse((r) => r.url().endsWith(apiPath('getUserActiveLoan')));
  await page.getByRole('button', { name: 'Apply For Loan Now' }).click();
  await answered;
  await page.getByRole('button', { name: 'Apply Now' }).first().click();
  await page.getByRole('button', { name: 'Yes' }).click();
}

/** Picks 09-01-`year` in the open birth-date picker. */
export async function pickBirthDate(page: Page, year: string): Promise<void> {
  await page.getByRole('button', { name: /switch to year view/i }).click();
  await page.getByRole('radio', { name: year }).click();
  await page.getByRole('gridcell', { name: '9', exact: true }).click();
  await page.getByRole('button', { name: 'OK' }).click();
}

/** The basic-details fields after the email and the birth date, and the two references. */
export async function fillIdentityAndReferences(page: Page): Promise<void> {
  await page.getByLabel('Aadhaar Card Number').fill('123412341234');
  await page.getByLabel('Pan Card Number').fill('ABCDE1234F');
  await page.getByLabel('Your City').fill('Pune');
  await page.getByLabel('Your Address').fill('12 MG Road');
  await page.getByLabel('Enter Name').fill('Ravi');
  await page.getByLabel('Mobile Number').nth(0).fill('9000000001');
  await page.getByLabel('Name', { exact: true }).fill('Meena');
  await page.getByLabel('Mobile Number').nth(1).fill('9000000002');
}

/** Attaches the six captures, the four documents through the source sheet's gallery. */
export async function attachDocuments(page: Page, documents: Documents): Promise<void> {
  await attach(page, 'Your Selfie *', documents.selfie, 'selfie.png', false);
  await attach(page, 'Your Video *', documents.video, 'clip.mp4', false);
  await attach(page, 'Aadhaar Card Front Image *', documents.front, 'front.png', true);
  await attach(page, 'Aadhaar Card Back Image *', documents.back, 'back.png', true);
  await attach(page, 'Pan Card Image *', documents.pan, 'pan.png', true);
  await attach(page, 'Bank PassBook OR Cheque Photo*', documents.passbook, 'passbook.png', true);
  for (const tile of [
    'Your Selfie *',
    'Aadhaar Card Front Image *',
    'Aadhaar Card Back Image *',
    'Pan Card Image *',
    'Bank PassBook OR Cheque Photo*',
  ])
    await expect(page.getByRole('img', { name: `${tile} photo` })).toBeVisible();
}

/** The bank-details panel's four fields. */
export async function fillBankDetails(page: Page, accountHolder: string): Promise<void> {
  await page.getByLabel('Bank Name').fill('State Bank');
  await page.getByLabel('Name', { exact: true }).fill(accountHolder);
  await page.getByLabel('Bank Account Number').fill('001122334455');
  await page.getByLabel('IFSC Code').fill('SBIN0001234');
}

/**
 * Applies for the first product from the home tab through the form's three panels, up to the tap
 * on "SUBMIT DETAILS ➡". Returns the files sent.
 */
export async function applyForLoan(page: Page, application: Application): Promise<Documents> {
  const documents = { ...someDocuments(), ...application.documents };
  await openFirstProductForm(page);
  await page.getByLabel('Email').fill(application.email);
  await page.getByLabel('Birth Date').click();
  await pickBirthDate(page, application.birthYear);
  await fillIdentityAndReferences(page);
  await page.getByRole('button', { name: 'NEXT ➡' }).click();

  await expect(page.getByRole('heading', { name: 'ATTACH DOCUMENTS' })).toBeVisible();
  await attachDocuments(page, documents);
  await page.getByRole('checkbox').check();
  await page.getByRole('button', { name: 'NEXT ➡' }).click();

  await fillBankDetails(page, application.accountHolder);
  await page.getByRole('button', { name: 'SUBMIT DETAILS ➡' }).click();
  return documents;
}

/** The office tester's application for the first product, up to "Your Loan In Review". */
export async function applyForFirstProduct(page: Page): Promise<Documents> {
  const sent = await applyForLoan(page, {
    email: 'office.tester@example.in',
    birthYear: '1995',
    accountHolder: 'Office Tester',
  });
  await expect(page.getByText('Your Loan In Review')).toBeVisible({ timeout: 20_000 });
  return sent;
}

/** From the history tab, the borrower accepts the lender's offer, then goes back to the list. */
export async function acceptOffer(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'History' }).click();
  await page.getByRole('button', { name: 'Admin Approved' }).click();
  await page.getByRole('article').first().getByRole('button', { name: 'Accept Now' }).click();
  await page.getByRole('checkbox', { name: /Terms & Conditions/ }).check();
  await page.getByRole('button', { name: 'Accept Now' }).click();
  await expect(page.getByText('Loan Approved By You')).toBeVisible();
  await page.goBack();
}
