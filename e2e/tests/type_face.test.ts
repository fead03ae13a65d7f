/*
 * Checks which fonts the browser really draws texts with, not which ones the styles ask for. The
 * helpers report the families or the single faces behind a locator, and the tests compare them
 * with the shipped ones in English, Hindi and Telugu and on both splash screens. Family checks
 * that follow a page load or a language change are polled, since a web font can arrive after the
 * text is first painted.
 */
import { expect, test } from '@playwright/test';
import { uniqueMobile } from '../support/app.js';
import { signIn } from '../support/sign_in.js';
import { familiesDrawing, fontsDrawing } from '../support/type_face.js';

/** The family the app ships and draws every text with, Latin and Devanagari, regular and bold. */
const APP_FAMILY = ['Noto Sans Devanagari'];

test('a bold heading and a body line are drawn by the same shipped family, in English and in Hindi', async ({
  page,
}) => {
  await signIn(page, { name: 'Font Tester', mobile: uniqueMobile() });
  const heading = page.getByRole('heading', { name: 'Pravola Desk' });
  const body = page.getByText('Welcome Font Tester');
  expect(await heading.evaluate((h) => getComputedStyle(h).fontWeight)).toBe('700');
  expect(await body.evaluate((line) => getComputedStyle(line).fontWeight)).toBe('400');
  await expect.poll(() => familiesDrawing(page, heading)).toEqual(APP_FAMILY);
  expect(await familiesDrawing(page, body)).toEqual(APP_FAMILY);
  // Each weight from its own shipped face, not a regular one made bold by the browser.
  const faces = async (locator: typeof heading) =>
    (await fontsDrawing(page, locator)).map((font) => [font.postScriptName, font.isCustomFont]);
  // One entry per text is expected: a single character taken from a fallback font would add a
  // second and fail the check.
  expect(await faces(heading)).toEqual([['NotoSansDevanagari-Bold', true]]);
  expect(await faces(body)).toEqual([['NotoSansDevanagari-Regular', true]]);

  await page.getByRole('tab', { name: 'Profile' }).click();
  await page.getByRole('button', { name: 'LANGUAGE' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'हिन्दी' }).click();
  // The tab is looked up by its Hindi name, so this click also waits for the language to change.
  await page.getByRole('tab', { name: 'होम' }).click();
  const hindiHeading = page.getByRole('heading', { name: 'Pravola डेस्क' });
  const hindiBody = page.getByText('नमस्ते Font Tester');
  await expect.poll(() => familiesDrawing(page, hindiHeading)).toEqual(APP_FAMILY);
  // This line mixes both scripts, and one family must draw the greeting as well as the Latin name.
  await expect.poll(() => familiesDrawing(page, hindiBody)).toEqual(APP_FAMILY);
});

test("the page's own splash is drawn in the app's family, so the app's splash does not swap faces", async ({
  page,
}) => {
  // Without the app's code the page's own splash stays.
  await page.route('**/bundle/index-*.js', (route) => route.abort());
  await page.goto('/');
  const pageSplash = page.locator('main.splash h1');
  await expect(pageSplash).toHaveText('Pravola App');
  await expect.poll(() => familiesDrawing(page, pageSplash)).toEqual(APP_FAMILY);
  // The block has to go before the next load, or the app would not start there either.
  await page.unroute('**/bundle/index-*.js');

  await page.goto('/');
  const appSplash = page.getByRole('heading', { name: 'Pravola App' });
  // Waits until the page's own splash is gone. Its heading has the same text, so an earlier lookup
  // could measure that one instead of the app's.
  await expect(page.locator('main.splash')).toHaveCount(0);
  await expect.poll(() => familiesDrawing(page, appSplash)).toEqual(APP_FAMILY);
});

test('in Telugu, whose face has no rupee sign, ₹ is drawn by a shipped face all the same', async ({
  page,
}) => {
  await signIn(page, { name: 'Demo Borrower', mobile: '9999900001' });
  await page.getByRole('tab', { name: 'Profile' }).click();
  await page.getByRole('button', { name: 'LANGUAGE' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'తెలుగు' }).click();
  await page.getByRole('tab', { name: 'హోమ్' }).click();
  // The pattern covers the whole line, for example "₹ లోన్ మొత్తం - Rs 5000/-", with any digits as
  // the amount. Several loans may match, so the first is taken.
  const amount = page.getByText(/^₹ లోన్ మొత్తం - Rs \d+\/-$/).first();
  await expect(amount).toBeVisible();
  // The Telugu letters from the Telugu face; ₹, the digits and "Rs" from the shipped Latin faces.
  await expect
    .poll(() => familiesDrawing(page, amount))
    .toEqual(['Noto Sans Devanagari', 'Noto Sans Telugu']);
  const faces = await fontsDrawing(page, amount);
  // Family names alone would also match a copy installed on the machine; this asks that each face
  // was loaded by the page. Comparing the filtered list with an empty one makes a failure show the
  // fonts at fault.
  expect(faces.filter((font) => !font.isCustomFont)).toEqual([]);
});
