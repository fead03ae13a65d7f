import { execFileSync } from 'node:child_process';
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { uniqueMobile } from '../support/app.js';
import { openApplicationOf } from '../support/admin.js';
import { disbursedLoanOf } from '../support/disbursed_loan.js';
import { expectAccessible } from '../support/axe.js';

test.use({ geolocation: { latitude: 18.5204, longitude: 73.8567 }, permissions: ['geolocation'] });

const SENT = 'Loan Transaction Update Successfully,Updating After Admin Verification';

/** A phone's screenshot of a transfer: 1080 by 2340, its reference written large on it. */
async function screenshotOfTransfer(page: Page, reference: string): Promise<Buffer> {
  const bytes = await page.evaluate(async (text) => {
    const canvas = document.createElement('canvas');
    canvas.width = 1080;
    canvas.height = 2340;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no canvas');
    context.fillStyle = 'white';
    context.fillRect(0, 0, canvas.width, canvas.height);
    context.fillStyle = 'black';
    context.font = '64px sans-serif';
    context.fillText(`UTR ${text}`, 60, 600);
    const blob = await new Promise<Blob | null>((done) => canvas.toBlob(done, 'image/png'));
    if (!blob) throw new Error('no picture');
    return [...new Uint8Array(await blob.arrayBuffer())];
  }, reference);
  return Buffer.from(bytes);
}

/** Opens the schedule of the borrower's disbursed loan from the history tab. */
async function openSchedule(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'History' }).click();
  await page.getByRole('button', { name: 'Disbursed' }).click();
  await page.getByRole('article').first().getByRole('button', { name: 'Pay Now' }).click();
  await expect(page.getByText('Your Loan Installment')).toBeVisible();
}

/** From the schedule: pays instalment 1 with a screenshot and `reference`, back to the schedule. */
async function payFirstInstalment(page: Page, reference: string): Promise<void> {
  await page.getByRole('button', { name: 'PAY 1 INSTALLMENT NOW 🟢' }).click();
  const amount = page.getByRole('region', { name: '₹ Amount To Pay - Rs 1766.66/-' });
  await expect(amount.getByText('Installment No- 1')).toBeVisible();
  await expect(amount.getByText(/^Due Date -\d{2}-\d{2}-\d{4}$/)).toBeVisible();
  const upi = amount.getByRole('link', { name: 'PAY WITH UPI APP' });
  await expect(upi).toHaveAttribute(
    'href',
    /^upi:\/\/pay\?pa=[^&]+&pn=[^&]*&am=1766\.66&cu=INR&tn=/,
  );
  await expect(amount.getByRole('img', { name: 'UPI QR code to pay Rs 1766.66' })).toBeVisible();

  const proof = await screenshotOfTransfer(page, reference);
  await page.getByRole('button', { name: 'Transaction Proof *' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: /Photo Gallery/ }).click();
  await (
    await chooser
  ).setFiles({ name: 'Screenshot_upi.png', mimeType: 'image/png', buffer: proof });
  await expect(page.getByAltText('Chosen payment proof')).toBeVisible();
  await page.getByRole('textbox', { name: 'UTR / Reference No' }).fill(reference);
  await expectAccessible(page, 'the payment screen with its amount, UPI link and reference');
  await page.getByRole('button', { name: 'Submit Details' }).click();
  await expect(page.getByText('Installment Status - IN VERIFICATION')).toBeVisible({
    timeout: 15_000,
  });
}

test('a payment refused with a reason is read, paid again, verified, and its receipt saved', async ({
  page,
  browser,
}) => {
  const borrower = { name: 'Repay Tester', mobile: uniqueMobile() };

  // A disbursed loan of 5000 at 2 % for 3 months: 1766.66 a month.
  const { desk, office } = await disbursedLoanOf(page, browser, borrower);

  // The borrower pays instalment 1 with a phone screenshot and the transfer's UTR.
  await openSchedule(page);
  await payFirstInstalment(page, '412345678901');
  await expect(page.getByRole('img', { name: 'Payment in verification' })).toBeVisible();

  // Staff see the reference beside the proof, which arrived readable: 1600 pixels high.
  await office.reload();
  await expect(office.getByText('412345678901')).toBeVisible();
  const firstProof = office.getByRole('img', { name: /^Payment proof \d+$/ }).first();
  await expect
    .poll(() =>
      firstProof.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]),
    )
    .toEqual([738, 1600]);

  // They refuse it, saying why.
  await office.getByRole('link', { name: /^Refuse payment \d+$/ }).click();
  await office.getByLabel(/^Reason/).fill('The screenshot shows another account');
  await office.getByRole('button', { name: /^Yes, refuse payment \d+$/ }).click();
  await expect(office.getByText('The payment was refused')).toBeVisible();

  // The borrower reads why, and pays again.
  await page.goBack();
  await openSchedule(page);
  const first = page.getByRole('listitem', { name: 'Installment No- 1' });
  await expect(first.getByText('Installment Status - UNPAID')).toBeVisible();
  await expect(
    first.getByText('Payment Refused - The screenshot shows another account'),
  ).toBeVisible();
  await expectAccessible(page, 'a schedule with a refused payment');
  // The first payment's message has had its time; it would lie over the submit button.
  await expect(page.getByText(SENT)).toHaveCount(0, { timeout: 10_000 });
  await payFirstInstalment(page, '412345678902');
  await expect(first.getByText(/^Payment Refused/)).toHaveCount(0);

  // Staff verify the second proof.
  await openApplicationOf(office, borrower.mobile);
  await expect(office.getByText('412345678902')).toBeVisible();
  // The reference is the borrower's until staff type the bank's; the amount is typed.
  await expect(office.getByLabel("Bank's reference (UTR)")).toHaveValue('412345678902');
  await office.getByLabel('Amount received (₹)').fill('1766.66');
  await office.getByRole('button', { name: /^Verify payment \d+$/ }).click();
  await expect(office.getByText('The payment was verified.')).toBeVisible();

  // The borrower saves the receipt; it names the amount, the borrower and the reference.
  await page.goBack();
  await openSchedule(page);
  await expect(first.getByText('Installment Status - PAID')).toBeVisible();
  const downloaded = page.waitForEvent('download');
  await first.getByRole('button', { name: 'Receipt' }).click();
  const receipt = await downloaded;
  expect(receipt.suggestedFilename()).toMatch(/^receipt-loan-\d+-installment-1\.pdf$/);
  const text = execFileSync('pdftotext', ['-layout', await receipt.path(), '-'], {
    encoding: 'utf8',
  });
  expect(text).toContain('1766.66');
  expect(text).toContain(borrower.name);
  expect(text).toContain('412345678902');
  expect(text).not.toContain('412345678901');

  await desk.close();
});
