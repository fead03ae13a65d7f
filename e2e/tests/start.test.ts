import { expect, test } from '@playwright/test';
import { withStoredUser } from '../support/app.js';

test('a fresh start shows the splash, then the sign-in screen after about four seconds', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByText('Pravola App')).toBeVisible();
  await expect(page.getByText('For Loan - Pravola Is Easy')).toBeVisible();
  const shownAt = Date.now();
  await expect(page.getByText('Pravola Login').first()).toBeVisible({ timeout: 10_000 });
  expect(Date.now() - shownAt).toBeGreaterThan(3000);
});

test('with a stored user the main shell opens; back asks "Exit App" and "No" keeps the tab', async ({
  page,
}) => {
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
  await expect(page.getByRole('tab', { name: 'Profile' })).toHaveAttribute('aria-selected', 'true');
});
