import { expect, test } from '@playwright/test';
import type { Locator, Page } from '@playwright/test';
import { apiPath } from '@pravola/contract';
import { uniqueMobile } from '../support/app.js';
import {
  fillIdentityAndReferences,
  openFirstProductForm,
  pickBirthDate,
} from '../support/application.js';
import { signIn } from '../support/sign_in.js';

// A 360 px phone, the narrowest the app is reviewed at.
test.use({
  viewport: { width: 360, height: 740 },
  geolocation: { latitude: 18.5204, longitude: 73.8567 },
  permissions: ['geolocation'],
});

async function boxOf(locator: Locator) {
  const box = await locator.boundingBox();
  if (!box) throw new Error('not on screen');
  return { top: box.y, bottom: box.y + box.height, left: box.x, right: box.x + box.width };
}

/** Whether the point at the middle of `locator` belongs to it, i.e. a tap there reaches it. */
function takesTapsAtItsMiddle(locator: Locator): Promise<boolean> {
  return locator.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    return hit !== null && element.contains(hit);
  });
}

// By its role in the page: the modal that opens over a message hides the rest of the page from
// assistive technology, but the message stays on screen.
const message = (page: Page) => page.locator('[role="status"]');

test('a message floats above an open sheet, so a tap on "📷 Camera" reaches the sheet', async ({
  page,
}) => {
  await signIn(page, { name: 'Message Tester', mobile: uniqueMobile() });
  await openFirstProductForm(page);
  await page.getByLabel('Email').fill('message.tester@example.in');
  await page.getByLabel('Birth Date').click();
  await pickBirthDate(page, '1990');
  await fillIdentityAndReferences(page);
  await page.getByRole('button', { name: 'NEXT ➡' }).click();
  await expect(page.getByRole('heading', { name: 'ATTACH DOCUMENTS' })).toBeVisible();

  // A message of the documents panel, then the source sheet while it is still shown.
  await page.getByRole('button', { name: 'NEXT ➡' }).click();
  await expect(message(page)).toHaveText('Capture Your Selfie');
  await page.getByRole('button', { name: 'Aadhaar Card Front Image *', exact: true }).click();
  const sheet = page.getByRole('dialog', { name: 'Attach Document *' });
  await expect(sheet).toBeVisible();
  await expect(message(page)).toBeVisible();
  await expect
    .poll(async () => (await boxOf(message(page))).bottom)
    .toBeLessThanOrEqual((await boxOf(sheet)).top);
  const camera = page.getByRole('button', { name: '📷 Camera' });
  expect(await takesTapsAtItsMiddle(camera)).toBe(true);
  const chooser = page.waitForEvent('filechooser');
  await camera.click({ timeout: 2_000 });
  await chooser;
});

test('a refusal under an open dialog stays readable above its barrier and clear of its box', async ({
  page,
}) => {
  await signIn(page, { name: 'Dialog Tester', mobile: uniqueMobile() });
  // The server holds this borrower's details, and refuses the application made with them.
  await page.route(`**${apiPath('getUserActiveLoan')}`, (route) =>
    route.fulfill({
      json: { success: true, message: 'ok', active_loan: false, already_apply_loan: 'yes' },
    }),
  );
  await page.route(`**${apiPath('nextTimeLoanApply')}`, (route) =>
    route.fulfill({ json: { success: false, message: 'This loan is not offered any more.' } }),
  );
  const answered = page.waitForResponse((r) => r.url().endsWith(apiPath('getUserActiveLoan')));
  await page.getByRole('button', { name: 'Apply For Loan Now' }).click();
  await answered;
  await page.getByRole('button', { name: 'Apply Now' }).first().click();
  const dialog = page.getByRole('dialog', { name: 'Apply' });
  await dialog.getByRole('button', { name: 'Agree & Submit' }).click();

  await expect(message(page)).toHaveText('This loan is not offered any more.');
  await expect(dialog).toBeVisible();
  const shown = await boxOf(message(page));
  const box = await boxOf(dialog);
  expect(shown.bottom <= box.top || shown.top >= box.bottom).toBe(true);
  expect(await takesTapsAtItsMiddle(message(page))).toBe(true);
  // The dialog's own buttons still take their taps.
  await dialog.getByRole('button', { name: 'No' }).click({ timeout: 2_000 });
  await expect(dialog).toHaveCount(0);
});
