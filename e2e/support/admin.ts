import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import { expect } from '@playwright/test';
import type { Browser, BrowserContext, Page } from '@playwright/test';

export interface StaffAccount {
  username: string;
  password: string;
}

/**
 * Creates a staff account with the server's own command, on the run's database (or the one
 * `env` names); the password goes in on standard input, as an operator would pipe it.
 */
export function createStaffAccount(env: Record<string, string> = {}): StaffAccount {
  const dataDir = process.env.E2E_DATA_DIR as string;
  const cli = path.join(dataDir, '..', 'server', 'dist', 'admin-cli.js');
  const account = {
    username: `staff-${randomBytes(4).toString('hex')}`,
    password: randomBytes(18).toString('base64url'),
  };
  const result = spawnSync(
    process.execPath,
    [cli, 'create-staff', '--username', account.username],
    {
      env: { ...process.env, DATA_DIR: dataDir, ...env },
      input: `${account.password}\n`,
      encoding: 'utf8',
    },
  );
  if (result.status !== 0) throw new Error(`create-staff failed: ${result.stderr}`);
  return account;
}

/** A desktop-size browser window for the console (of `origin`), beside the borrower's phone. */
export function consoleContext(
  browser: Browser,
  origin = process.env.E2E_BASE_URL,
): Promise<BrowserContext> {
  return browser.newContext({
    baseURL: origin,
    viewport: { width: 1366, height: 900 },
  });
}

export async function signInToConsole(page: Page, account: StaffAccount): Promise<void> {
  await page.goto('/admin/applications');
  await expect(page.getByRole('heading', { name: 'Staff sign-in' })).toBeVisible();
  await page.getByLabel('Username').fill(account.username);
  await page.getByLabel('Password').fill(account.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByRole('heading', { name: 'Applications' })).toBeVisible();
}

/** Opens the one submitted application of the borrower with this mobile number. */
export async function openApplicationOf(page: Page, mobile: string): Promise<void> {
  await page.goto('/admin/applications?status=all');
  await page.getByLabel('Mobile number').fill(mobile);
  await page.getByRole('button', { name: 'Search' }).click();
  await page.getByRole('link', { name: /^Application \d+$/ }).click();
  await expect(page.getByRole('heading', { name: /^Application \d+$/ })).toBeVisible();
}

/**
 * Adds a member of staff on the staff page (as an admin signed in on `page`); they choose their
 * own password at the first sign-in.
 */
export async function addStaffMember(
  page: Page,
  role: 'Viewer' | 'Credit' | 'Finance' | 'Admin',
): Promise<StaffAccount> {
  const account = {
    username: `staff-${randomBytes(4).toString('hex')}`,
    password: randomBytes(18).toString('base64url'),
  };
  await page.goto('/admin/staff');
  const form = page.getByRole('region', { name: 'Add a member of staff' });
  await form.getByLabel('Username').fill(account.username);
  await form.getByLabel('Role').selectOption({ label: role });
  await form.getByLabel('Temporary password').fill(account.password);
  await form.getByRole('button', { name: 'Add the member of staff' }).click();
  await expect(page.getByText('The member of staff was added')).toBeVisible();
  return account;
}

/** The first sign-in of an account with a temporary password: it chooses its own first. */
export async function firstSignIn(page: Page, account: StaffAccount): Promise<StaffAccount> {
  await page.goto('/admin/applications');
  await page.getByLabel('Username').fill(account.username);
  await page.getByLabel('Password').fill(account.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(
    page.getByText('Choose a new password of your own before anything else.'),
  ).toBeVisible();
  const own = { ...account, password: randomBytes(18).toString('base64url') };
  await page.getByLabel('Current password').fill(account.password);
  await page.getByLabel('New password', { exact: true }).fill(own.password);
  await page.getByLabel('New password again').fill(own.password);
  await page.getByRole('button', { name: 'Change your password' }).click();
  await expect(page.getByText('Your password was changed.')).toBeVisible();
  return own;
}

/** No page of the console is wider than the screen: its tables scroll within their boxes. */
export async function expectFitsTheScreen(page: Page, what: string): Promise<void> {
  const widths = await page.evaluate(() => ({
    page: document.documentElement.scrollWidth,
    screen: window.innerWidth,
  }));
  expect(widths.page, `width of ${what}`).toBeLessThanOrEqual(widths.screen);
}

/**
 * Approves the open application with the first product's terms: 5000 at 2 % a month for 3
 * months, fees of 250 and 100, so 4650 paid out and 5300 repaid as 1766.66, 1766.66, 1766.68.
 */
export async function approveWithProductTerms(office: Page): Promise<void> {
  await expect(office.getByText('Pending', { exact: true })).toBeVisible();
  await office.getByLabel('Interest rate (% a month)').fill('2');
  await office.getByLabel('Repayment period (months)').fill('3');
  await office.getByLabel('Processing fee (₹)').fill('250');
  await office.getByLabel('Platform fee (₹)').fill('100');
  await office.getByRole('button', { name: 'Approve' }).click();
  await expect(office.getByText('The application was approved')).toBeVisible();
}

/** Pays out the open application, which the borrower accepted, with `proof` as the transfer's. */
export async function disburseWithProof(office: Page, proof: string): Promise<void> {
  await office.reload();
  await expect(office.getByText('Approved By User', { exact: true })).toBeVisible();
  await office.getByLabel('Transfer proof (image)').setInputFiles(proof);
  await office.getByRole('button', { name: 'Disburse' }).click();
  await expect(office.getByText('The loan was disbursed')).toBeVisible();
}

/**
 * Verifies the open application's payment in verification as the bank statement shows it: the
 * amount received and the transfer's reference (UTR), both typed by staff.
 */
export async function verifyPaymentAsReceived(
  office: Page,
  received: { amount: string; reference: string },
): Promise<void> {
  await office.reload();
  const payments = office.getByRole('region', { name: 'Payments' });
  await payments.getByLabel('Amount received (₹)').fill(received.amount);
  await payments.getByLabel("Bank's reference (UTR)").fill(received.reference);
  await payments.getByRole('button', { name: /^Verify payment \d+$/ }).click();
  await expect(office.getByText('The payment was verified.')).toBeVisible();
}
