/*
 * Takes the demo borrower through a loan's later life: accepting an offer, paying an instalment
 * with a proof photo, and saving the receipt of one already paid. The steps share one page and one
 * sign-in, and move between loans by the status filters of the history tab. The acceptance and the
 * payment change the demo borrower's loans, so the whole journey runs under the lock on them. The
 * receipt comes from a completed loan, because the payment made here is still waiting for
 * verification.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test } from '@playwright/test';
import { apiPath } from '@pravola/contract';
import { signIn } from '../support/sign_in.js';
import { DEMO_LOANS, withNumberLock } from '../support/number_lock.js';
import { expectAccessible } from '../support/axe.js';

const DEMO_BORROWER = { name: 'Demo Borrower', mobile: '9999900001' };
/**
 * Resolved from this module's own folder, so it does not depend on where the tests are started.
 * Two levels up from e2e/tests is the folder that holds both e2e and server.
 */
const PROOF_PHOTO = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '../../server/seed-assets/banner-emi.png',
);

test('the demo borrower accepts an offer and pays an instalment with a proof photo', async ({
  page,
  context,
}) => {
  // One at a time with the other journeys that pay or read the demo borrower's loans.
  await withNumberLock(DEMO_LOANS, async () => {
    // Granted ahead of the copy step, which reads the clipboard back from within the page.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await signIn(page, DEMO_BORROWER);

    // The home tab lists the disbursed loans; one's details open and close, and the list reloads.
    const homeLoan = page.getByRole('article').first();
    await expect(homeLoan.getByText('Disbursed')).toBeVisible();
    // Kept to find the same loan again after the list reloads, when it need not be the first one.
    const loanName = await homeLoan.getAttribute('aria-label');
    await expectAccessible(page, 'the home tab with loans');
    await homeLoan.getByRole('button', { name: /View Loan details/i }).click();
    await expect(page.getByRole('button', { name: 'View Installment Details' })).toBeVisible();
    await expectAccessible(page, 'the loan details');
    await page.goBack();
    await expect(page.getByRole('article', { name: loanName ?? '' })).toBeVisible();
    await expect(page.getByText('Your Active Loan')).toBeVisible();

    // An offer, from the history tab.
    await page.getByRole('tab', { name: 'History' }).click();
    await page.getByRole('button', { name: 'Admin Approved' }).click();
    const offer = page.getByRole('article').first();
    await expect(offer).toBeVisible();
    await expectAccessible(page, 'the history tab');
    await offer.getByRole('button', { name: 'Accept Now' }).click();
    await page.getByRole('checkbox', { name: /Terms & Conditions/ }).check();
    await expectAccessible(page, 'the loan offer');
    await page.getByRole('button', { name: 'Accept Now' }).click();
    await expect(page.getByText('Loan Approved By You')).toBeVisible();
    await expect(page.getByText('Approved By User')).toBeVisible();
    await expect(page.getByRole('region', { name: 'Loan offer' })).toHaveCount(0);
    await page.goBack();
    // The filter chosen before the offer was opened must still be pressed on return.
    await expect(page.getByRole('button', { name: 'Admin Approved' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );

    // The schedule of a disbursed loan.
    await page.getByRole('button', { name: 'Disbursed' }).click();
    await page.getByRole('article').first().getByRole('button', { name: 'Pay Now' }).click();
    const payable = page.getByRole('button', { name: /INSTALLMENT NOW 🟢/ });
    await expect(payable).toBeVisible();
    await expectAccessible(page, 'the instalment schedule');
    await payable.click();
    await expect(page.getByRole('button', { name: /^UPI ID -pravola@sbi/ })).toBeVisible();
    await expectAccessible(page, 'the payment screen');

    // Copy the UPI id.
    await page.getByRole('button', { name: /^UPI ID -pravola@sbi/ }).click();
    await expect(page.getByText('Upi Id Copied')).toBeVisible();
    // The message alone would not prove the copy, so the clipboard itself is read.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('pravola@sbi');

    // Attach the proof and submit; the choice rises from the bottom of the screen.
    await page.getByRole('button', { name: 'Transaction Proof *' }).click();
    const sheet = page.getByRole('dialog', { name: 'Attach Document *' });
    await expect(sheet).toBeVisible();
    const sheetBox = await sheet.boundingBox();
    const viewport = page.viewportSize();
    // The sheet's top plus its height must equal the viewport's height: in a viewport 740 high, a
    // sheet 300 high has to start at 440. Rounding absorbs fractions of a pixel, and a missing box
    // counts as 0 and fails.
    expect(Math.round((sheetBox?.y ?? 0) + (sheetBox?.height ?? 0))).toBe(viewport?.height);
    expect(Math.round(sheetBox?.width ?? 0)).toBe(viewport?.width);
    await expectAccessible(page, 'the proof sheet');
    // Listening begins before the tap that opens the chooser. The file is then set through the
    // event, so no system dialog has to be operated.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: /Photo Gallery/ }).click();
    await (await chooser).setFiles(PROOF_PHOTO);
    await expect(page.getByAltText('Chosen payment proof')).toBeVisible();
    await page.getByRole('button', { name: 'Submit Details' }).click();
    await expect(
      page.getByText('Loan Transaction Update Successfully,Updating After Admin Verification'),
    ).toBeVisible({ timeout: 15_000 });

    // Back on the schedule, reloaded: the instalment waits for verification and none is payable.
    await expect(page.getByText('Installment Status - IN VERIFICATION')).toBeVisible();
    // The count covers the whole schedule: while one payment is being verified, no other
    // instalment may offer its button either.
    await expect(page.getByRole('button', { name: /INSTALLMENT NOW 🟢/ })).toHaveCount(0);
    await expect(page.getByRole('main').getByText('Payment Verification')).toBeVisible();

    // A completed loan's paid instalment: the day it was paid, and its receipt saved as a download.
    await page.goBack();
    await page.getByRole('button', { name: 'Complete' }).click();
    await page
      .getByRole('article')
      .first()
      .getByRole('button', { name: /View Loan details/i })
      .click();
    await page.getByRole('button', { name: 'View Installment Details' }).click();
    const paid = page.getByRole('listitem', { name: 'Installment No- 1' });
    await expect(paid.getByText(/^Paid on \d{2}-\d{2}-\d{4}$/)).toBeVisible();
    await expectAccessible(page, 'a schedule with paid instalments');
    // Both waits are set up before the tap, since the single tap causes the reply and the
    // download, and either could come before a later wait.
    const downloaded = page.waitForEvent('download');
    const answered = page.waitForResponse((r) => r.url().endsWith(apiPath('paymentReceipt')));
    await paid.getByRole('button', { name: 'Receipt' }).click();
    const reply = await answered;
    expect(reply.headers()['content-type']).toBe('application/pdf');
    // A PDF begins with these five characters, so this tests the content itself and not just the
    // header that announces it.
    expect((await reply.body()).subarray(0, 5).toString()).toBe('%PDF-');
    // Saved under the app's name for it, with the PDF's own bytes; no tab is opened.
    const receipt = await downloaded;
    expect(receipt.suggestedFilename()).toMatch(/^receipt-loan-\d+-installment-1\.pdf$/);
    // The path is available once the download has finished, so the saved file is complete when it
    // is read.
    expect(
      readFileSync(await receipt.path())
        .subarray(0, 5)
        .toString(),
    ).toBe('%PDF-');
    await expect(
      page.getByText(/^Receipt downloaded as receipt-loan-\d+-installment-1\.pdf$/),
    ).toBeVisible();
    expect(context.pages()).toHaveLength(1);
  });
});
