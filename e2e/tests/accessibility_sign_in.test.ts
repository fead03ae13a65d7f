/*
 * Takes one borrower from the splash screen to the main shell and runs an axe check at each stop
 * on the way. The steps are played by hand instead of through `signIn`, because that helper would
 * pass the screens without pausing. The last part compares positions on the page to show that the
 * success message does not block the tab bar.
 */
import { expect, test } from '@playwright/test';
import { apiPath } from '@pravola/contract';
import { otpFor, uniqueMobile } from '../support/app.js';
import { expectAccessible } from '../support/axe.js';
import { OTP_BOXES_LABEL } from '../support/sign_in.js';

test('the start, both sign-in steps and the loading dialog pass axe; after sign-in the message leaves the tabs usable', async ({
  page,
}) => {
  const mobile = uniqueMobile();
  await page.goto('/');
  await expect(page).toHaveTitle('Pravola');
  await expect(page.getByText('For Loan - Pravola Is Easy')).toBeVisible();
  await expectAccessible(page, 'the splash screen');

  await expect(page.getByLabel('Mobile No')).toBeVisible({ timeout: 15_000 });
  await expectAccessible(page, 'the sign-in details step');
  await page.getByLabel('Your Name').fill('Axe Tester');
  await page.getByLabel('Mobile No').fill(mobile);
  await page.getByRole('button', { name: 'SEND OTP' }).click();
  const boxes = page.getByLabel(OTP_BOXES_LABEL);
  await expect(boxes).toBeVisible();
  await expectAccessible(page, 'the OTP step');
  await boxes.pressSequentially(await otpFor(mobile));

  // The verification waits until the loading dialog has been checked.
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  // The route has to be in place before the login click. Otherwise the answer could close the
  // dialog while axe is still reading it.
  await page.route(`**${apiPath('verifyOtp')}`, async (route) => {
    await held;
    await route.continue();
  });
  await page.getByRole('button', { name: 'Login ➡' }).click();
  await expect(page.getByRole('dialog', { name: 'Verifying OTP' })).toBeVisible();
  await expectAccessible(page, 'the loading dialog');
  release();

  // "Login Successfully" floats above the bar: the tabs under it still take taps.
  const message = page.getByRole('status').filter({ hasText: 'Login Successfully' });
  await expect(message).toBeVisible({ timeout: 15_000 });
  const history = page.getByRole('tab', { name: 'History' });
  const [messageBox, bar] = await Promise.all([
    message.boundingBox(),
    page.getByRole('tablist', { name: 'Main' }).boundingBox(),
  ]);
  // The message's lower edge may touch the bar's top but not cross it: y 600 plus height 48 passes
  // against a bar at 648 and fails against one at 647.
  expect((messageBox?.y ?? 0) + (messageBox?.height ?? 0)).toBeLessThanOrEqual(bar?.y ?? 0);
  const hit = await history.evaluate((tab) => {
    const box = tab.getBoundingClientRect();
    // The topmost element at the tab's centre may be an icon or label inside the tab; `contains`
    // accepts those and the tab itself.
    const at = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return tab.contains(at);
  });
  expect(hit).toBe(true);
  await history.click();
  await expect(history).toHaveAttribute('aria-selected', 'true');
});
