/*
 * Follows the app from its splash to the sign-in screen or the main shell, and out again through
 * the browser's back button. What is stored before the page opens decides the way: with no user
 * the splash gives way to sign-in, with a stored one to the tabs. Back closes the app at once on
 * sign-in, but asks first in the shell. The last test stays on the splash and checks its colours.
 */
import { expect, test } from '@playwright/test';
import { withStoredUser } from '../support/app.js';
import { expectAccessible } from '../support/axe.js';

test('a fresh start shows the splash, then the sign-in screen after about four seconds', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByText('Pravola App')).toBeVisible();
  await expect(page.getByText('For Loan - Pravola Is Easy')).toBeVisible();
  // The clock starts once the splash has been seen, a little after it appeared, so the measured
  // time falls short of the real one. A four-second splash noticed half a second late measures
  // 3500 ms and still passes the 3000 ms bound.
  const shownAt = Date.now();
  await expect(page.getByText('Pravola Login').first()).toBeVisible({ timeout: 10_000 });
  expect(Date.now() - shownAt).toBeGreaterThan(3000);
});

test('with a stored user the main shell opens; back asks "Exit App" and "No" keeps the tab', async ({
  page,
}) => {
  // Stored before the page opens, so that the app finds the user when it starts.
  await withStoredUser(page, {
    login_id: '1',
    login_user_name: 'Asha',
    login_user_mobile: '9000000001',
  });
  await page.goto('/');
  await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible({ timeout: 10_000 });
  await page.getByRole('tab', { name: 'Profile' }).click();
  await expect(page.getByRole('tab', { name: 'Profile' })).toHaveAttribute('aria-selected', 'true');
  await page.goBack();
  await expect(page.getByRole('dialog', { name: 'Exit App' })).toBeVisible();
  await expect(page.getByText('Do you want to exit an App?')).toBeVisible();
  await page.getByRole('button', { name: 'No' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // Profile rather than Home is checked, as it shows that neither the back step nor the answer
  // moved the shell to another tab.
  await expect(page.getByRole('tab', { name: 'Profile' })).toHaveAttribute('aria-selected', 'true');
});

test('back on the sign-in screen closes the app: the tab shows a closed page that opens it again', async ({
  page,
}) => {
  await page.goto('/');
  // The longer wait covers the splash; going back before the form shows would test a different
  // screen.
  await expect(page.getByLabel('Mobile No')).toBeVisible({ timeout: 15_000 });
  await page.goBack();
  const closed = page.getByRole('main', { name: 'Pravola is closed' });
  await expect(closed).toBeVisible();
  await expectAccessible(page, 'the closed page');
  await closed.getByRole('button', { name: 'Open Pravola again' }).click();
  await expect(page.getByText('For Loan - Pravola Is Easy')).toBeVisible();
  await expect(page.getByLabel('Mobile No')).toBeVisible({ timeout: 15_000 });
});

test('"Exit App" → "Yes" on the main shell leaves the closed page, not a blank one', async ({
  page,
}) => {
  await withStoredUser(page, {
    login_id: '1',
    login_user_name: 'Asha',
    login_user_mobile: '9000000001',
  });
  await page.goto('/');
  await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible({ timeout: 10_000 });
  await page.goBack();
  await expect(page.getByRole('dialog', { name: 'Exit App' })).toBeVisible();
  await expectAccessible(page, 'the "Exit App" dialog');
  await page.getByRole('button', { name: 'Yes' }).click();
  await expect(page.getByRole('heading', { name: 'Pravola is closed' })).toBeVisible();
});

test('a device that asks for more contrast gets darker variants of the fixed colours', async ({
  page,
}) => {
  // A function, so that each poll finds the heading afresh and reads its current colour.
  const titleColour = () =>
    page.getByRole('heading', { name: 'Pravola App' }).evaluate((h) => getComputedStyle(h).color);
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Pravola App' })).toBeVisible();
  // Polled: the page's own splash may be giving way to the app's, which must match it.
  await expect.poll(titleColour).toBe('rgb(24, 119, 242)');
  // Changes the media feature on the open page without a reload, so the styles must react while
  // the splash is still up.
  await page.emulateMedia({ contrast: 'more' });
  await expect.poll(titleColour).toBe('rgb(13, 71, 161)');
  await expectAccessible(page, 'the splash screen with more contrast');
});
