/*
 * Walks the app's loan form from the apply button to the review screen, generating six files on
 * the way and returning their bytes, which lets a caller compare them with what arrived. Each step
 * works on the panel that the step before it opened, so the page must start where the apply button
 * is shown.
 */
import { expect } from '@playwright/test';
import type { Page } from '@playwright/test';
import { attach, image, video } from './documents.js';

/** The documents an application sent, by their tiles' order. */
export interface SentDocuments {
  selfie: Buffer;
  video: Buffer;
  front: Buffer;
  back: Buffer;
  pan: Buffer;
  passbook: Buffer;
}

/**
 * Applies for the first product (5000 at 2% for 3 months) through the app's three panels; the
 * documents it sent.
 */
export async function applyForFirstProduct(page: Page): Promise<SentDocuments> {
  // Registered before the tap: a reply that came before the wait began would be missed, and the
  // wait would run into its timeout.
  const answered = page.waitForResponse((r) => r.url().endsWith('/api/v1/getUserActiveLoan'));
  await page.getByRole('button', { name: 'Apply For Loan Now' }).click();
  await answered;
  await page.getByRole('button', { name: 'Apply Now' }).first().click();
  await page.getByRole('button', { name: 'Yes' }).click();
  await page.getByLabel('Email').fill('office.tester@example.in');
  await page.getByLabel('Birth Date').click();
  await page.getByRole('button', { name: /switch to year view/i }).click();
  await page.getByRole('radio', { name: '1995' }).click();
  // Names match as substrings by default, so without `exact` 9 would also match 19 and 29 and the
  // click would fail.
  await page.getByRole('gridcell', { name: '9', exact: true }).click();
  await page.getByRole('button', { name: 'OK' }).click();
  await page.getByLabel('Aadhaar Card Number').fill('123412341234');
  await page.getByLabel('Pan Card Number').fill('ABCDE1234F');
  await page.getByLabel('Your City').fill('Pune');
  await page.getByLabel('Your Address').fill('12 MG Road');
  await page.getByLabel('Enter Name').fill('Ravi');
  await page.getByLabel('Mobile Number').nth(0).fill('9000000001');
  // `exact` keeps out the first reference's `Enter Name`, which contains this label too.
  await page.getByLabel('Name', { exact: true }).fill('Meena');
  await page.getByLabel('Mobile Number').nth(1).fill('9000000002');
  await page.getByRole('button', { name: 'NEXT ➡' }).click();

  const sent: SentDocuments = {
    selfie: image(),
    video: video(),
    front: image(),
    back: image(),
    pan: image(),
    passbook: image(),
  };
  // The last argument is false for the selfie and the video, and true for the four documents
  // picked through the source sheet's gallery.
  await attach(page, 'Your Selfie *', sent.selfie, 'selfie.png', false);
  await attach(page, 'Your Video *', sent.video, 'clip.mp4', false);
  await attach(page, 'Aadhaar Card Front Image *', sent.front, 'front.png', true);
  await attach(page, 'Aadhaar Card Back Image *', sent.back, 'back.png', true);
  await attach(page, 'Pan Card Image *', sent.pan, 'pan.png', true);
  await attach(page, 'Bank PassBook OR Cheque Photo*', sent.passbook, 'passbook.png', true);
  await page.getByRole('checkbox').check();
  await page.getByRole('button', { name: 'NEXT ➡' }).click();

  await page.getByLabel('Bank Name').fill('State Bank');
  // Here `exact` tells the account holder's field from `Bank Name`.
  await page.getByLabel('Name', { exact: true }).fill('Office Tester');
  await page.getByLabel('Bank Account Number').fill('001122334455');
  await page.getByLabel('IFSC Code').fill('SBIN0001234');
  await page.getByRole('button', { name: 'SUBMIT DETAILS ➡' }).click();
  // Waits up to 20 seconds rather than the configured 10.
  await expect(page.getByText('Your Loan In Review')).toBeVisible({ timeout: 20_000 });
  return sent;
}
