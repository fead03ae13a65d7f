import { expect } from '@playwright/test';
import type { Page } from '@playwright/test';
import { otpFor } from './app.js';
import { withNumberLock } from './number_lock.js';

export interface Borrower {
  readonly name: string;
  readonly mobile: string;
}

/** The accessible name of the six OTP boxes on the sign-in screen. */
export const OTP_BOXES_LABEL = 'One time password';

/**
 * Signs in through the real screens and the real server: the splash, the details step, the code
 * printed by the server's local delivery (in `serverLog`, the run's server's by default), then
 * waits until the main shell is shown.
 */
export async function signIn(page: Page, borrower: Borrower, serverLog?: string): Promise<void> {
  await page.goto('/');
  await expect(page.getByLabel('Mobile No')).toBeVisible({ timeout: 15_000 });
  await page.getByLabel('Your Name').fill(borrower.name);
  await page.getByLabel('Mobile No').fill(borrower.mobile);
  await withNumberLock(borrower.mobile, async () => {
    await page.getByRole('button', { name: 'SEND OTP' }).click();
    const boxes = page.getByLabel(OTP_BOXES_LABEL);
    await expect(boxes).toBeVisible();
    const code = await otpFor(borrower.mobile, serverLog);
    await boxes.pressSequentially(code);
    await page.getByRole('button', { name: 'Login ➡' }).click();
    await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible({ timeout: 15_000 });
  });
}
