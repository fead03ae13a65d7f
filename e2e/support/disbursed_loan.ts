import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { acceptOffer, applyForFirstProduct } from './application.js';
import {
  approveWithProductTerms,
  consoleContext,
  createStaffAccount,
  disburseWithProof,
  openApplicationOf,
  signInToConsole,
} from './admin.js';
import { signIn } from './sign_in.js';
import type { Borrower } from './sign_in.js';

/** A picture that stands for a transfer's proof, the lender's or the borrower's. */
export const TRANSFER_PROOF = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '../../server/seed-assets/banner-emi.png',
);

/** The console of the member of staff who paid a loan out, on its application. */
export interface PayingOffice {
  desk: BrowserContext;
  office: Page;
}

/**
 * From sign-in to a loan paid out today: the borrower applies for the first product (5000 at 2 %
 * a month for 3 months, 4650 received, 1766.66 a month), one member of staff approves it, the
 * borrower accepts it and a second member of staff, since whoever approves a loan does not pay
 * it out, disburses it. The borrower is left on the history tab.
 */
export async function disbursedLoanOf(
  page: Page,
  browser: Browser,
  borrower: Borrower,
): Promise<PayingOffice> {
  const staff = createStaffAccount();
  const approver = createStaffAccount();
  await signIn(page, borrower);
  await applyForFirstProduct(page);
  const credit = await consoleContext(browser);
  const approval = await credit.newPage();
  await signInToConsole(approval, approver);
  await openApplicationOf(approval, borrower.mobile);
  await approveWithProductTerms(approval);
  await credit.close();
  await acceptOffer(page);
  const desk = await consoleContext(browser);
  const office = await desk.newPage();
  await signInToConsole(office, staff);
  await openApplicationOf(office, borrower.mobile);
  await disburseWithProof(office, TRANSFER_PROOF);
  return { desk, office };
}
