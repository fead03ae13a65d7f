import { expect, test } from '@playwright/test';
import { uniqueMobile } from '../support/app.js';
import { cspViolations, recordCspViolations } from '../support/csp.js';
import { attach, image, video } from '../support/documents.js';
import { signIn } from '../support/sign_in.js';

test.use({ geolocation: { latitude: 18.5204, longitude: 73.8567 }, permissions: ['geolocation'] });

const DEMO_BORROWER = { name: 'Demo Borrower', mobile: '9999900001' };

test('the app runs under its content security policy, which allows no eval and no framing', async ({
  page,
}) => {
  await recordCspViolations(page);
  const served = await page.request.get('/');
  const policy = served.headers()['content-security-policy'] ?? '';
  expect(policy).toContain("script-src 'self'");
  expect(policy).not.toContain('unsafe-eval');
  expect(served.headers()['x-frame-options']).toBe('DENY');

  // Banners and their images, the loading animation, loan cards, an instalment schedule, the
  // profile tab and a text screen; the other journey previews photos from blob: URLs.
  await signIn(page, DEMO_BORROWER);
  await expect(
    page.getByRole('region', { name: 'Banners' }).getByRole('img', { name: 'Banner' }),
  ).toHaveCount(3);
  await page.getByRole('tab', { name: 'History' }).click();
  await page.getByRole('button', { name: 'Disbursed' }).click();
  await page.getByRole('article').first().getByRole('button', { name: 'Pay Now' }).click();
  await expect(page.getByText(/Installment Status -/).first()).toBeVisible();
  await page.goBack();
  await page.getByRole('tab', { name: 'Profile' }).click();
  await page.getByRole('button', { name: 'ABOUT US' }).click();
  await expect(page.getByRole('main', { name: 'About us' })).toBeVisible();
  expect(await cspViolations(page)).toEqual([]);
});

test('a document photo over the size limit ends the documents step with its message at once', async ({
  page,
}) => {
  await recordCspViolations(page);
  await signIn(page, { name: 'Big Photo', mobile: uniqueMobile() });
  const answered = page.waitForResponse((r) => r.url().endsWith('/api/v1/getUserActiveLoan'));
  await page.getByRole('button', { name: 'Apply For Loan Now' }).click();
  await answered;
  await page.getByRole('button', { name: 'Apply Now' }).first().click();
  await page.getByRole('button', { name: 'Yes' }).click();

  await page.getByLabel('Email').fill('big.photo@example.in');
  await page.getByLabel('Birth Date').click();
  await page.getByRole('button', { name: /switch to year view/i }).click();
  await page.getByRole('radio', { name: '2001' }).click();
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

  await expect(page.getByRole('heading', { name: 'ATTACH DOCUMENTS' })).toBeVisible();
  // A real PNG with 40 MB after its end: a photo the server must refuse by its size alone, with
  // far more of it still to come than the connection's buffers hold when the limit is passed.
  const oversized = Buffer.concat([image(), Buffer.alloc(40 * 1024 * 1024, 1)]);
  await attach(page, 'Your Selfie *', image(), 'selfie.png', false);
  await attach(page, 'Your Video *', video(), 'clip.mp4', false);
  await attach(page, 'Aadhaar Card Front Image *', oversized, 'front.png', true);
  await attach(page, 'Aadhaar Card Back Image *', image(), 'back.png', true);
  await attach(page, 'Pan Card Image *', image(), 'pan.png', true);
  await attach(page, 'Bank PassBook OR Cheque Photo*', image(), 'passbook.png', true);
  await expect(page.getByRole('img', { name: 'Aadhaar Card Front Image * photo' })).toBeVisible();
  await page.getByRole('checkbox').check();
  await page.getByRole('button', { name: 'NEXT ➡' }).click();

  await page.getByLabel('Bank Name').fill('State Bank');
  await page.getByLabel('Name', { exact: true }).fill('Big Photo');
  await page.getByLabel('Bank Account Number').fill('001122334455');
  await page.getByLabel('IFSC Code').fill('SBIN0001234');
  await page.getByRole('button', { name: 'SUBMIT DETAILS ➡' }).click();

  await expect(page.getByText('The Aadhaar card front image is larger than 15 MB.')).toBeVisible();
  await expect(page.getByText('Validating Document..')).toHaveCount(0);
  // The form stays, ready for another photo.
  await expect(page.getByRole('button', { name: 'SUBMIT DETAILS ➡' })).toBeVisible();
  expect(await cspViolations(page)).toEqual([]);
});
