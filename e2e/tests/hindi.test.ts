import { readFileSync } from 'node:fs';
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { apiPath } from '@pravola/contract';
import { uniqueMobile } from '../support/app.js';
import { applyForFirstProduct } from '../support/application.js';
import { expectAccessible } from '../support/axe.js';
import { withNumberLock } from '../support/number_lock.js';
import { signIn } from '../support/sign_in.js';

// The application form reads where the borrower is.
test.use({ geolocation: { latitude: 25.3176, longitude: 82.9739 }, permissions: ['geolocation'] });

/** Every code the local delivery printed for `mobile` so far, oldest first. */
function codesSentTo(mobile: string): string[] {
  const pattern = new RegExp(`LOCAL OTP DELIVERY.*for ${mobile}: (\\d{6})`);
  return readFileSync(process.env.E2E_SERVER_LOG as string, 'utf8')
    .split('\n')
    .flatMap((line) => pattern.exec(line)?.[1] ?? []);
}

/** The code sent after the `before` codes already printed for `mobile`. */
async function nextCode(mobile: string, before: number): Promise<string> {
  await expect.poll(() => codesSentTo(mobile).length, { timeout: 10_000 }).toBeGreaterThan(before);
  return codesSentTo(mobile)[before] as string;
}

async function signOut(page: Page, button: string, title: string, yes: string): Promise<void> {
  await page.getByRole('button', { name: button }).click();
  await page.getByRole('dialog', { name: title }).getByRole('button', { name: yes }).click();
}

test('a borrower switches to Hindi on the sign-in card, signs in, opens a loan and reads the server in Hindi', async ({
  page,
}) => {
  const borrower = { name: 'Sunita Devi', mobile: uniqueMobile() };

  // The borrower has applied for a loan (the application's own journey covers its screens).
  await signIn(page, borrower);
  await applyForFirstProduct(page);
  await signOut(page, 'Logout', 'Are You Sure To Logout ?', 'Yes');

  // The switch on the sign-in card shows the card in Hindi at once.
  await expect(page.getByLabel('Mobile No')).toBeVisible({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Language: English' }).click();
  await page
    .getByRole('dialog', { name: 'Language' })
    .getByRole('button', { name: 'हिन्दी' })
    .click();
  await expect(page.getByText('आगे बढ़ने के लिए साइन इन करें')).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('lang', /^hi\b/);
  await expectAccessible(page, 'the sign-in card in Hindi');

  await page.getByLabel('आपका नाम').fill(borrower.name);
  await page.getByLabel('मोबाइल नंबर').fill(borrower.mobile);
  await withNumberLock(borrower.mobile, async () => {
    const before = codesSentTo(borrower.mobile).length;
    const sendOtp = page.waitForRequest((r) => r.url().endsWith(apiPath('sendOtp')));
    await page.getByRole('button', { name: 'OTP भेजें' }).click();
    expect((await sendOtp).headers()['accept-language']).toBe('hi');
    const boxes = page.getByLabel('वन टाइम पासवर्ड');
    await expect(boxes).toBeVisible();
    const code = await nextCode(borrower.mobile, before);

    // A wrong code: the server refuses in Hindi.
    await boxes.pressSequentially(code === '000000' ? '111111' : '000000');
    await page.getByRole('button', { name: 'साइन इन करें ➡' }).click();
    await expect(page.getByText('गलत OTP। 4 मौके बाकी')).toBeVisible();
    await expect(page.getByText('वन टाइम पासवर्ड (OTP)')).toBeVisible();
    await expectAccessible(page, "the code step in Hindi with the server's refusal");

    // Back on the details step, a new code comes in empty boxes.
    await page.getByRole('button', { name: '⬅ पीछे' }).click();
    await page.getByRole('button', { name: 'OTP भेजें' }).click();
    await expect(boxes).toHaveValue('');
    await boxes.pressSequentially(await nextCode(borrower.mobile, before + 1));
    await page.getByRole('button', { name: 'साइन इन करें ➡' }).click();
    await expect(page.getByRole('tab', { name: 'होम' })).toBeVisible({ timeout: 15_000 });
  });

  // The shell and the home tab in Hindi; the loan applied for is active.
  await expect(page.getByText('साइन इन हो गया')).toBeVisible();
  await expect(page.getByRole('tab', { name: 'होम' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByText(`नमस्ते ${borrower.name}`)).toBeVisible();
  await expect(page.getByText('Pravola डेस्क')).toBeVisible();
  await expect(page.getByText('लोन चाहिए?')).toBeVisible();
  const active = page.getByRole('button', { name: 'आपका एक लोन चालू है' });
  await expect(active).toBeVisible();
  await active.click();
  await expect(page.getByText('चालू लोन के रहते नया आवेदन नहीं हो सकता')).toBeVisible();
  await expectAccessible(page, 'the home tab in Hindi');

  // The loan, opened from the history tab, under its Hindi heading.
  await page.getByRole('tab', { name: 'इतिहास' }).click();
  await page.getByRole('article').first().getByRole('button').first().click();
  await expect(page.getByText(/^लोन ID -\d+$/)).toBeVisible();
  await expect(page.getByText('Pravola लोन', { exact: true })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('tab', { name: 'इतिहास' })).toHaveAttribute('aria-selected', 'true');

  // Signing out keeps the language: the sign-in card comes back in Hindi.
  await page.getByRole('tab', { name: 'होम' }).click();
  await signOut(page, 'लॉग आउट', 'क्या आप सच में लॉग आउट करना चाहते हैं?', 'हाँ');
  await expect(page.getByLabel('मोबाइल नंबर')).toBeVisible({ timeout: 15_000 });
});
