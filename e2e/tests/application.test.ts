import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { expect, test } from '@playwright/test';
import { uniqueMobile } from '../support/app.js';
import { signIn } from '../support/sign_in.js';
import { attach, image, video } from '../support/documents.js';

test.use({ geolocation: { latitude: 18.5204, longitude: 73.8567 }, permissions: ['geolocation'] });

test('a new borrower applies through the form and the server keeps the documents as sent', async ({
  page,
}) => {
  await signIn(page, { name: 'Form Tester', mobile: uniqueMobile() });

  const answered = page.waitForResponse((r) => r.url().endsWith('/api/v1/getUserActiveLoan'));
  await page.getByRole('button', { name: 'Apply For Loan Now' }).click();
  await expect(page.getByRole('heading', { name: 'LOAN AVAILABLE DETAILS' })).toBeVisible();
  await answered;
  await page.getByRole('button', { name: 'Apply Now' }).first().click();
  await expect(page.getByText('Are You Agree With All Service & Charges ?')).toBeVisible();
  await page.getByRole('button', { name: 'Yes' }).click();

  await expect(page.getByText('5000 Rs')).toBeVisible();
  await page.getByLabel('Email').fill('form.tester@example.in');
  await page.getByLabel('Birth Date').click();
  await page.getByRole('button', { name: /switch to year view/i }).click();
  await page.getByRole('radio', { name: '2001' }).click();
  await page.getByRole('gridcell', { name: '9', exact: true }).click();
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByLabel('Birth Date')).toHaveValue('09-01-2001');
  await page.getByLabel('Aadhaar Card Number').fill('123412341234');
  await page.getByLabel('Pan Card Number').fill('ABCDE1234F');
  await page.getByLabel('Your City').fill('Pune');
  await page.getByLabel('Your Address').fill('12 MG Road');
  await page.getByLabel('Enter Name').fill('Ravi');
  await page.getByLabel('Mobile Number').nth(0).fill('9000000001');
  await page.getByLabel('Name', { exact: true }).fill('Meena');
  await page.getByLabel('Mobile Number').nth(1).fill('9000000002');
  await page.getByRole('button', { name: 'NEXT ➡' }).click();

  await expect(page.getByRole('heading', { name: 'ATTACH DOCUMENTS' })).toBeVisible();
  const sent = {
    selfie: image(),
    video: video(),
    front: image(),
    back: image(),
    pan: image(),
    passbook: image(),
  };
  await attach(page, 'Your Selfie *', sent.selfie, 'selfie.png', false);
  await attach(page, 'Your Video *', sent.video, 'clip.mp4', false);
  await attach(page, 'Aadhaar Card Front Image *', sent.front, 'front.png', true);
  await attach(page, 'Aadhaar Card Back Image *', sent.back, 'back.png', true);
  await attach(page, 'Pan Card Image *', sent.pan, 'pan.png', true);
  await attach(page, 'Bank PassBook OR Cheque Photo*', sent.passbook, 'passbook.png', true);
  await expect(
    page.getByRole('img', { name: 'Bank PassBook OR Cheque Photo* photo' }),
  ).toBeVisible();
  await page.getByRole('checkbox').check();
  await page.getByRole('button', { name: 'NEXT ➡' }).click();

  await expect(page.getByRole('heading', { name: 'BANK DETAILS' })).toBeVisible();
  await page.getByLabel('Bank Name').fill('State Bank');
  await page.getByLabel('Name', { exact: true }).fill('Form Tester');
  await page.getByLabel('Bank Account Number').fill('001122334455');
  await page.getByLabel('IFSC Code').fill('SBIN0001234');
  await page.getByRole('button', { name: 'SUBMIT DETAILS ➡' }).click();

  await expect(page.getByText('Your Loan In Review')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();

  const folder = path.join(process.env.E2E_DATA_DIR as string, 'uploads', 'loan_user');
  const stored = readdirSync(folder).map((name) => readFileSync(path.join(folder, name)));
  for (const [what, bytes] of Object.entries(sent)) {
    expect(
      stored.some((file) => file.equals(bytes)),
      `${what} stored unchanged`,
    ).toBe(true);
  }
});
