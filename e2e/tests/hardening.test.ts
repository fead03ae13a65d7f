import { expect, test } from '@playwright/test';
import { uniqueMobile } from '../support/app.js';
import { cspViolations, recordCspViolations } from '../support/csp.js';
import { applyForLoan } from '../support/application.js';
import { image } from '../support/documents.js';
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
  // A real PNG with 40 MB after its end: a photo the server must refuse by its size alone, with
  // far more of it still to come than the connection's buffers hold when the limit is passed.
  const oversized = Buffer.concat([image(), Buffer.alloc(40 * 1024 * 1024, 1)]);
  await applyForLoan(page, {
    email: 'big.photo@example.in',
    birthYear: '2001',
    accountHolder: 'Big Photo',
    documents: { front: oversized },
  });

  await expect(page.getByText('The Aadhaar card front image is larger than 15 MB.')).toBeVisible();
  await expect(page.getByText('Validating Document..')).toHaveCount(0);
  // The form stays, ready for another photo.
  await expect(page.getByRole('button', { name: 'SUBMIT DETAILS ➡' })).toBeVisible();
  expect(await cspViolations(page)).toEqual([]);
});
