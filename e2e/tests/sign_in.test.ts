/*
 * Drives the sign-in screen in a real browser, once to success and once to a refused code. The
 * first test leaves the form to the signIn helper, then checks what the browser stored and that a
 * reload returns to the shell. The second fills the form itself, because it has to stop at the OTP
 * step.
 */
import { expect, test } from '@playwright/test';
import { uniqueMobile } from '../support/app.js';
import { signIn } from '../support/sign_in.js';

test('a new borrower signs in with the code the server sent, lands in the shell and stays signed in', async ({
  page,
}) => {
  const mobile = uniqueMobile();
  await signIn(page, { name: 'Meera Nair', mobile });
  await expect(page.getByText('Login Successfully')).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true');

  const stored = await page.evaluate(() => ({
    mobile: localStorage.getItem('CapacitorStorage.login_user_mobile'),
    name: localStorage.getItem('CapacitorStorage.login_user_name'),
    id: localStorage.getItem('CapacitorStorage.login_id'),
    token: localStorage.getItem('CapacitorStorage.session_token'),
  }));
  // The whole object is compared, so a key missing from storage reads as null and fails. The id is
  // kept as text: "17" matches, an empty string does not.
  expect(stored).toEqual({
    mobile,
    name: 'Meera Nair',
    id: expect.stringMatching(/^\d+$/),
    token: expect.stringMatching(/^[A-Za-z0-9_-]{43,}$/),
  });

  await page.reload();
  await expect(page.getByText('For Loan - Pravola Is Easy')).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible({ timeout: 15_000 });
  // Checked after the Home tab shows; during the splash a count of zero would pass without proving
  // anything.
  await expect(page.getByLabel('Mobile No')).toHaveCount(0);
});

test("a wrong code keeps the borrower on the OTP step with the server's message", async ({
  page,
}) => {
  const mobile = uniqueMobile();
  await page.goto('/');
  await page.getByLabel('Your Name').fill('Kiran');
  await page.getByLabel('Mobile No').fill(mobile);
  await page.getByRole('button', { name: 'SEND OTP' }).click();
  const boxes = page.getByLabel('One time password');
  await expect(boxes).toBeVisible();
  // Two digits are submitted as they stand, and the message expected below counts them as a try.
  await boxes.pressSequentially('12');
  await page.getByRole('button', { name: 'Login ➡' }).click();
  await expect(page.getByText('Wrong OTP. 4 tries left')).toBeVisible();
  await expect(page.getByText('ONE TIME PASSWORD')).toBeVisible();
});
