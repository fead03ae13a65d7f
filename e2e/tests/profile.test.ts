/*
 * Takes one newly signed-in borrower through the rows of the profile tab in a single session. The
 * app's own screens are opened, checked and left with the browser's back, so the next row is
 * tapped from the tab that the step before returned to. Signing out comes last, since it ends the
 * session the other steps run in.
 */
import { expect, test } from '@playwright/test';
import { expectSessionEnded, storedSession, uniqueMobile } from '../support/app.js';
import { signIn } from '../support/sign_in.js';
import { expectAccessible } from '../support/axe.js';

const STORE_URL = 'https://play.google.com/store/apps/details?id=in.pravola.app';

test('the profile tab opens each screen and returns, rates, shares, and signs out', async ({
  page,
  context,
}) => {
  // The store listing is answered locally; the test needs to see it asked for, not the store.
  await context.route('https://play.google.com/**', (route) =>
    route.fulfill({ contentType: 'text/plain', body: 'store listing' }),
  );
  const borrower = { name: 'Profile Tester', mobile: uniqueMobile() };
  await signIn(page, borrower);
  await page.getByRole('tab', { name: 'Profile' }).click();
  const tab = page.getByRole('region', { name: 'Profile' });
  await expect(tab.getByText(borrower.name)).toBeVisible();
  await expect(tab.getByText(borrower.mobile)).toBeVisible();
  await expectAccessible(page, 'the profile tab');

  await page.getByRole('button', { name: 'Your Profile' }).click();
  // A borrower who has not applied yet has no profile on the server.
  await expect(page.getByText('No Active profile found')).toBeVisible();
  await expectAccessible(page, 'the profile details');
  await page.goBack();
  // Going back must return to the tab with the row just opened still marked as the current one.
  await expect(page.getByRole('button', { name: 'Your Profile' })).toHaveAttribute(
    'aria-current',
    'true',
  );

  await page.getByRole('button', { name: 'ABOUT US' }).click();
  const about = page.getByRole('main', { name: 'About us' });
  await expect(about.getByRole('heading', { name: 'ABOUT OUR COMPANY' })).toBeVisible();
  await expect(about.getByText('Pravola is a digital lending service for India.')).toBeVisible();
  await expectAccessible(page, 'the about screen');
  await page.goBack();
  await expect(about).toHaveCount(0);

  await page.getByRole('button', { name: 'PRIVACY-POLICY' }).click();
  const privacy = page.getByRole('main', { name: 'Privacy policy and terms' });
  await expect(privacy.getByRole('heading', { name: 'Terms & Conditions' })).toBeVisible();
  await expect(privacy.getByText(/We collect the details and documents/)).toBeVisible();
  await expect(privacy.getByText(/Loans are offered at the lender/)).toBeVisible();
  await expectAccessible(page, 'the privacy screen');
  await page.goBack();
  await expect(privacy).toHaveCount(0);

  // The wait for the new page starts before the tap, because a page that opens first would be
  // missed.
  const store = context.waitForEvent('page');
  await page.getByRole('button', { name: 'RATING US' }).click();
  const listing = await store;
  // A new page can be reported before it has navigated, so its address is polled rather than read
  // once.
  await expect.poll(() => listing.url()).toBe(STORE_URL);
  await listing.close();

  await page.getByRole('button', { name: 'REFER TO FRIEND' }).click();
  await expect(page.getByRole('button', { name: 'REFER TO FRIEND' })).toHaveAttribute(
    'aria-current',
    'true',
  );
  // Sharing opens no screen of the app, so there is nothing to go back from.
  await expect(page.getByRole('tab', { name: 'Profile' })).toHaveAttribute('aria-selected', 'true');

  // Read before the logout, which empties the storage; expectSessionEnded needs these values
  // afterwards.
  const session = await storedSession(page);
  await page.getByRole('button', { name: 'LOGOUT' }).click();
  await expect(page.getByText('For Loan - Pravola Is Easy')).toBeVisible();
  await expect(page.getByLabel('Mobile No')).toBeVisible({ timeout: 15_000 });
  const stored = await page.evaluate(() => Object.keys(localStorage));
  // Only the keys under Capacitor's storage prefix must be gone; others in localStorage may stay.
  expect(stored.filter((key) => key.startsWith('CapacitorStorage.'))).toEqual([]);
  await expectSessionEnded(page, session);
  await page.goBack();
  // The history entry from before the logout must not bring the signed-in tabs back.
  await expect(page.getByRole('tab', { name: 'Home' })).toHaveCount(0);
});
