/*
 * Signs a new borrower in, cuts the browser context's network, and checks that the history list
 * reports a connection failure instead of passing for an empty one, then fills in without a tap
 * when the network returns.
 */
import { expect, test } from '@playwright/test';
import { apiPath } from '@pravola/contract';
import { uniqueMobile } from '../support/app.js';
import { signIn } from '../support/sign_in.js';

test('a list that fails offline says so, and loads by itself once the phone is back online', async ({
  page,
  context,
}) => {
  await signIn(page, { name: 'Offline Tester', mobile: uniqueMobile() });
  await expect(page.getByText('No Active Loan Found')).toBeVisible();

  await context.setOffline(true);
  await page.getByRole('tab', { name: 'History' }).click();
  await expect(page.getByText('Check Connection And Try Again')).toBeVisible();
  await expect(page.getByText('No Loan Found')).toHaveCount(0);
  // Still offline: trying again fails again.
  await page.getByRole('button', { name: 'TRY AGAIN' }).click();
  await expect(page.getByText('Check Connection And Try Again')).toBeVisible();

  // The wait is set up while still offline: waitForResponse sees only responses that arrive after
  // it is called, and the reload may start at once.
  const reloaded = page.waitForResponse((r) => r.url().endsWith(apiPath('getUserLoan')));
  await context.setOffline(false);
  expect((await reloaded).status()).toBe(200);
  await expect(page.getByText('No Loan Found')).toBeVisible();
  await expect(page.getByRole('button', { name: 'TRY AGAIN' })).toHaveCount(0);
});
