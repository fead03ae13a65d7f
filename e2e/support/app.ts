import { readFileSync } from 'node:fs';
import { expect } from '@playwright/test';
import type { Page } from '@playwright/test';
import { apiPath } from '@pravola/contract';

/** Numbers for e2e borrowers: each test takes its own, so tests share the server safely. */
export function uniqueMobile(): string {
  return `9${String(Date.now() % 1_000_000_000).padStart(9, '0')}`.slice(0, 10);
}

/** Starts the app with these preference keys already stored, as after an earlier sign-in. */
export async function withStoredUser(page: Page, values: Record<string, string>): Promise<void> {
  await page.addInitScript((stored) => {
    for (const [key, value] of Object.entries(stored))
      localStorage.setItem(`CapacitorStorage.${key}`, value);
  }, values);
}

/** The code the local delivery printed for `mobile` (in the server log `log`), the latest one. */
export async function otpFor(
  mobile: string,
  log = process.env.E2E_SERVER_LOG as string,
): Promise<string> {
  let code: string | undefined;
  await expect
    .poll(
      () => {
        const lines = readFileSync(log, 'utf8').split('\n');
        const pattern = new RegExp(`LOCAL OTP DELIVERY.*for ${mobile}: (\\d{6})`);
        code = lines
          .map((l) => pattern.exec(l)?.[1])
          .filter(Boolean)
          .pop();
        return code;
      },
      { timeout: 10_000 },
    )
    .toBeTruthy();
  return code as string;
}

/** The session token and user id the app keeps after sign-in. */
export async function storedSession(page: Page): Promise<{ token: string; userId: string }> {
  return page.evaluate(() => ({
    token: localStorage.getItem('CapacitorStorage.session_token') ?? '',
    userId: localStorage.getItem('CapacitorStorage.login_id') ?? '',
  }));
}

/** The server no longer takes `session`'s token: getProfile answers it with 401. */
export async function expectSessionEnded(
  page: Page,
  session: { token: string; userId: string },
): Promise<void> {
  expect(session.token).not.toBe('');
  await expect
    .poll(async () => {
      const reply = await page.request.post(apiPath('getProfile'), {
        headers: {
          AuthKey: process.env.E2E_API_KEY as string,
          Authorization: `Bearer ${session.token}`,
          'Content-Type': 'application/x-www-form-urlencoded',
        },
        data: `user_id=${session.userId}`,
      });
      return reply.status();
    })
    .toBe(401);
}
