/*
 * Signs a new borrower in and walks the home tab down to the logout, in one test whose steps build
 * on each other. The carousel's movement is judged by geometry: the slide in the middle is
 * measured once as a baseline, then again and again until another has taken its place. The session
 * is read from the device before the logout clears it, because the last check needs it to ask the
 * server.
 */
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { expectSessionEnded, storedSession, uniqueMobile } from '../support/app.js';
import { signIn } from '../support/sign_in.js';
import { expectAccessible } from '../support/axe.js';

/** The name of the banner whose slide sits nearest the middle of the carousel. */
async function centredBanner(page: Page): Promise<string | null> {
  return page.getByRole('region', { name: 'Banners' }).evaluate((carousel) => {
    // This runs inside the browser, so it hands back the slide's name: an element could not cross
    // to the test as a plain value.
    const box = carousel.getBoundingClientRect();
    const middle = box.left + box.width / 2;
    let best: { name: string | null; distance: number } = { name: null, distance: Infinity };
    for (const slide of carousel.querySelectorAll('[data-banner-image]')) {
      const r = slide.getBoundingClientRect();
      const distance = Math.abs(r.left + r.width / 2 - middle);
      // A strict comparison, so of two slides equally far away the earlier in the document wins,
      // and without slides the name stays null. For a carousel from 0 to 360 the middle is 180: a
      // slide at 20, 320 wide, has its centre there and beats one at 340, whose centre is 320
      // away.
      if (distance < best.distance)
        best = { name: slide.getAttribute('data-banner-image'), distance };
    }
    return best.name;
  });
}

test('a new borrower sees the home tab with moving demo banners, then logs out of the app and the server', async ({
  page,
}) => {
  const mobile = uniqueMobile();
  await signIn(page, { name: 'Home Tester', mobile });

  await expect(page.getByText('Welcome Home Tester')).toBeVisible();
  await expect(page.getByText(mobile)).toBeVisible();

  const carousel = page.getByRole('region', { name: 'Banners' });
  await expect(carousel).toBeVisible();
  const slides = carousel.getByRole('img', { name: 'Banner' });
  await expect(slides).toHaveCount(3);
  // The demo images are served from the banner upload path.
  const image = await slides.first().evaluate((el) => getComputedStyle(el).backgroundImage);
  const url = /url\("(.+)"\)/.exec(image)?.[1];
  expect(url).toContain('/uploads/banner/');
  const served = await page.request.get(url as string);
  expect(served.status()).toBe(200);
  expect(served.headers()['content-type']).toMatch(/^image\//);

  const first = await centredBanner(page);
  // A null baseline would let the poll below pass as soon as a slide was found, without movement.
  expect(first).not.toBeNull();
  await expect.poll(() => centredBanner(page), { timeout: 6_000 }).not.toBe(first);

  await expect(page.getByText('Pravola Desk')).toBeVisible();
  await expect(page.getByText('LOOKING FOR LOAN ?')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Apply For Loan Now' })).toBeVisible();
  await expect(page.getByText('No Active Loan Found')).toBeVisible();
  await expectAccessible(page, 'the home tab');

  const session = await storedSession(page);
  await page.getByRole('button', { name: 'Logout' }).click();
  const dialog = page.getByRole('dialog', { name: 'Are You Sure To Logout ?' });
  await expect(dialog.getByText('Confirmation')).toBeVisible();
  await expectAccessible(page, 'the logout confirmation');
  await dialog.getByRole('button', { name: 'Yes' }).click();
  await expect(page.getByText('For Loan - Pravola Is Easy')).toBeVisible();
  await expect(page.getByLabel('Mobile No')).toBeVisible({ timeout: 10_000 });
  const stored = await page.evaluate(() =>
    Object.keys(localStorage).filter((key) => key.startsWith('CapacitorStorage.')),
  );
  expect(stored).toEqual([]);
  // The session is ended on the server too: its token is refused.
  await expectSessionEnded(page, session);
});
