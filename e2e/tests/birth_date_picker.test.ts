/*
 * Checks that the birth-date calendar fits small phones by measuring it in the browser. A test for
 * each width signs in, opens the form and the picker in English, then restarts the app in Hindi
 * and measures again. The helpers turn bounding boxes into edges and compare them, so a clipped
 * last column or button fails even though it is in the DOM.
 */
import { expect, test } from '@playwright/test';
import type { Locator, Page } from '@playwright/test';
import { uniqueMobile } from '../support/app.js';
import { openFirstProductForm } from '../support/application.js';
import { signIn } from '../support/sign_in.js';

test.use({ geolocation: { latitude: 18.5204, longitude: 73.8567 }, permissions: ['geolocation'] });

async function boxOf(locator: Locator) {
  const box = await locator.boundingBox();
  // Playwright gives no box for an element that is not visible; throwing here keeps the
  // comparisons from running on missing numbers.
  if (!box) throw new Error('not on screen');
  return { left: box.x, right: box.x + box.width, top: box.y, bottom: box.y + box.height };
}

/** `inner` lies wholly inside `outer`, to the half pixel. */
async function expectInside(inner: Locator, outer: { left: number; right: number }) {
  const box = await boxOf(inner);
  // With the outer left edge at 20, an inner edge at 19.6 passes and one at 19.4 fails.
  expect(box.left).toBeGreaterThanOrEqual(outer.left - 0.5);
  expect(box.right).toBeLessThanOrEqual(outer.right + 0.5);
}

/** The picker fits the phone: nothing wider than its box, Saturday's column and OK in view. */
async function expectPickerFits(page: Page, width: number, okLabel: string, saturday: string) {
  const dialog = page.getByRole('dialog').filter({ has: page.getByRole('grid') });
  await expect(dialog.getByRole('grid')).toBeVisible();
  const box = await boxOf(dialog);
  expect(box.left).toBeGreaterThanOrEqual(0);
  expect(box.right).toBeLessThanOrEqual(width);
  // Lists elements in the dialog whose content is wider than their box. The one-pixel allowance
  // absorbs rounding: 281 in a 280 box passes, 282 does not. Elements with visible overflow are
  // skipped, and class names are returned so that a failure shows the culprit.
  const overflowing = await dialog.evaluate((paper) =>
    [paper, ...paper.querySelectorAll('*')]
      .filter((element) => element.scrollWidth > element.clientWidth + 1)
      .filter((element) => getComputedStyle(element).overflowX !== 'visible')
      .map((element) => element.className.toString()),
  );
  expect(overflowing).toEqual([]);
  const headers = dialog.getByRole('columnheader');
  await expect(headers).toHaveCount(7);
  // English uses "S" for Sunday too, so the position, last of seven, is what makes this Saturday.
  await expect(headers.last()).toHaveText(saturday);
  await expectInside(headers.last(), box);
  await expectInside(dialog.getByRole('button', { name: okLabel }), box);
}

for (const width of [320, 360]) {
  test(`the birth-date picker fits a ${width} px phone, in English and Hindi`, async ({ page }) => {
    await page.setViewportSize({ width, height: 740 });
    await signIn(page, { name: 'Picker Tester', mobile: uniqueMobile() });
    await openFirstProductForm(page);
    await page.getByLabel('Birth Date').click();
    await expect(page.getByText('January 1930')).toBeVisible();
    await expectPickerFits(page, width, 'OK', 'S');
    await page.getByRole('button', { name: 'Cancel' }).click();

    // The app started again in Hindi: the picker opens on the same date and fits as well, with
    // an initial of its own for every weekday.
    await page.evaluate(() => localStorage.setItem('pravola.language', 'hi'));
    // The sign-in survives the reload, so the test goes straight to the apply button.
    await page.reload();
    await page.getByRole('button', { name: 'अभी लोन के लिए आवेदन करें' }).click();
    await page.getByRole('button', { name: 'अभी आवेदन करें' }).first().click();
    await page.getByRole('button', { name: 'हाँ' }).click();
    await page.getByLabel('जन्म तिथि').click();
    await expect(page.getByText(/जनवरी 1930/)).toBeVisible();
    await expectPickerFits(page, width, 'ठीक है', 'श');
    // The array form checks the number and the order of the headers as well as their text.
    await expect(page.getByRole('columnheader')).toHaveText(['र', 'सो', 'मं', 'बु', 'गु', 'शु', 'श']);
  });
}
