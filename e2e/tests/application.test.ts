/*
 * Plays a whole loan application as a new borrower, from sign-in through the consent dialog and
 * the basic-details, documents and bank panels to the review notice. Each panel gets an axe check
 * before it is filled in, and a request listener set up midway records when the Devanagari font is
 * fetched. At the end the test leaves the browser and reads the server's upload folder, comparing
 * its files with the buffers that were attached.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { expect, test } from '@playwright/test';
import { apiPath } from '@pravola/contract';
import { uniqueMobile } from '../support/app.js';
import { signIn } from '../support/sign_in.js';
import {
  attachDocuments,
  fillBankDetails,
  fillIdentityAndReferences,
  pickBirthDate,
  someDocuments,
} from '../support/application.js';
import { expectAccessible } from '../support/axe.js';

// The permission is granted up front, since nobody is there to answer a browser prompt during the
// run.
test.use({ geolocation: { latitude: 18.5204, longitude: 73.8567 }, permissions: ['geolocation'] });

test('a new borrower applies through the form and the server keeps the documents as sent', async ({
  page,
}) => {
  await signIn(page, { name: 'Form Tester', mobile: uniqueMobile() });

  // Waiting starts before the click, because an answer that arrived before the listener existed
  // would be missed and the later `await` would time out.
  const answered = page.waitForResponse((r) => r.url().endsWith(apiPath('getUserActiveLoan')));
  await page.getByRole('button', { name: 'Apply For Loan Now' }).click();
  await expect(page.getByRole('heading', { name: 'LOAN AVAILABLE DETAILS' })).toBeVisible();
  await answered;
  const applyNow = page.getByRole('button', { name: 'Apply Now' }).first();
  // Shown as written, not in the toolkit's capitals.
  await expect(applyNow).toHaveJSProperty('innerText', 'Apply Now');
  await expectAccessible(page, 'the loan products');
  await applyNow.click();
  await expect(page.getByText('Are You Agree With All Service & Charges ?')).toBeVisible();
  const consent = page.getByRole('dialog', { name: 'Apply' });
  // `innerText` follows the CSS `text-transform`, so a style that capitalised the label would give
  // "YES" here and fail.
  await expect(consent.getByRole('button', { name: 'Yes' })).toHaveJSProperty('innerText', 'Yes');
  await expectAccessible(page, 'the consent dialog');
  await page.getByRole('button', { name: 'Yes' }).click();

  await expect(page.getByText('5000 Rs')).toBeVisible();
  await expectAccessible(page, 'the basic-details panel');
  // The Devanagari face is fetched only when Devanagari text is drawn.
  const devanagariFont = (url: string) => url.includes('noto-sans-devanagari-devanagari-400');
  // Collects matching font requests from here on. It must be empty when the basic details are done
  // and filled once the documents panel is shown, so the listener has to be added before the first
  // field is touched.
  const fontRequests: string[] = [];
  page.on('request', (request) => {
    if (devanagariFont(request.url())) fontRequests.push(request.url());
  });
  await page.getByLabel('Email').fill('form.tester@example.in');
  await page.getByLabel('Birth Date').click();
  await expect(page.getByRole('dialog', { name: 'Birth Date' })).toBeVisible();
  await expect(page.getByRole('gridcell', { name: '1', exact: true })).toBeVisible();
  await expectAccessible(page, 'the birth-date picker');
  await pickBirthDate(page, '2001');
  await expect(page.getByLabel('Birth Date')).toHaveValue('09-01-2001');
  await fillIdentityAndReferences(page);
  // Checked before NEXT, because the following panel contains a Hindi consent line that triggers
  // the download.
  expect(fontRequests).toEqual([]);
  await page.getByRole('button', { name: 'NEXT ➡' }).click();

  await expect(page.getByRole('heading', { name: 'ATTACH DOCUMENTS' })).toBeVisible();
  const consentLine = page.getByText(/pravola App से लोन/);
  await expect(consentLine).toBeVisible();
  // Fonts load after the text is laid out, so the state is polled. The `unicodeRange` test picks
  // the Devanagari face out of those sharing the family name; another loaded face of that family
  // would not count.
  await expect
    .poll(() =>
      page.evaluate(() =>
        [...document.fonts].some(
          (face) =>
            face.family === 'mono' &&
            face.status === 'loaded' &&
            face.unicodeRange.includes('U+900'),
        ),
      ),
    )
    .toBe(true);
  expect(fontRequests.length).toBeGreaterThan(0);
  // The font has to come from the app's own origin, not from an outside font host.
  expect(fontRequests.every((url) => new URL(url).origin === new URL(page.url()).origin)).toBe(
    true,
  );
  await expectAccessible(page, 'the documents panel');
  await page.getByRole('button', { name: 'Aadhaar Card Front Image *', exact: true }).click();
  const sheet = page.getByRole('dialog', { name: 'Attach Document *' });
  await expect(sheet).toBeVisible();
  await expectAccessible(page, 'the source sheet');
  await page.keyboard.press('Escape');
  // Waits until the sheet has left the page, so that it cannot cover the tiles when attaching
  // begins.
  await expect(sheet).toHaveCount(0);
  // The same buffers are kept for the comparison at the end.
  const sent = someDocuments();
  await attachDocuments(page, sent);
  await page.getByRole('checkbox').check();
  await page.getByRole('button', { name: 'NEXT ➡' }).click();

  await expect(page.getByRole('heading', { name: 'BANK DETAILS' })).toBeVisible();
  await expectAccessible(page, 'the bank-details panel');
  await fillBankDetails(page, 'Form Tester');
  // The first step waits until its loading dialog has been checked.
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  // Only the first upload request is held back. That keeps the "Uploading" dialog open for axe,
  // and `release` then lets the submission go on.
  await page.route(`**${apiPath('loan_details_step_1')}`, async (route) => {
    await held;
    await route.continue();
  });
  await page.getByRole('button', { name: 'SUBMIT DETAILS ➡' }).click();
  await expect(page.getByRole('dialog', { name: 'Uploading' })).toBeVisible();
  await expectAccessible(page, 'the "Uploading" dialog');
  release();

  await expect(page.getByText('Your Loan In Review')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();

  const folder = path.join(process.env.E2E_DATA_DIR as string, 'uploads', 'loan_user');
  // Read only after the review notice has appeared. The files are matched by content, so their
  // stored names do not matter, and files from other borrowers in the folder do no harm.
  const stored = readdirSync(folder).map((name) => readFileSync(path.join(folder, name)));
  for (const [what, bytes] of Object.entries(sent)) {
    // `equals` compares byte for byte, so a re-encoded or resized image would fail even if it
    // looked the same.
    expect(
      stored.some((file) => file.equals(bytes)),
      `${what} stored unchanged`,
    ).toBe(true);
  }
});
