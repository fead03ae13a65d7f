import { expect } from '@playwright/test';
import type { Page } from '@playwright/test';
import { apiPath } from '@pravola/contract';
import { attach, image, video } from './documents.js';

/** The six captures of the documents panel, each a file's bytes and name. */
export interface Documents {
  selfie: Buffer;
  video: Buffer;
  front: Buffer;
  back: Buffer;
  pan: Buffer;
  passbook: Buffer;
}

/** Fresh files for every capture, each different from any other. */
export function someDocuments(): Documents {
  return {
    selfie: image(),
    video: video(),
    front: image(),
    back: image(),
    pan: image(),
    passbook: image(),
  };
}

export interface Application {
  email: string;
  /** The year picked in the birth-date picker (the day is the 9th of January). */
  birthYear: string;
  accountHolder: string;
  documents?: Partial<Documents>;
}

/** What the borrower reads on the way through the form, in the language the app is shown in. */
export interface FormWords {
  applyForLoan: string;
  applyNow: string;
  yes: string;
  email: string;
  birthDate: string;
  yearView: RegExp;
  ok: string;
  aadhaarNumber: string;
  panNumber: string;
  city: string;
  address: string;
  reference1Name: string;
  mobileNumber: string;
  reference2Name: string;
  next: string;
  documents: string;
  /** Each capture's tile, and the name of the photo it shows once attached. */
  tiles: Record<keyof Documents, { tile: string; photo?: string }>;
  gallery: string;
  bankName: string;
  accountHolder: string;
  accountNumber: string;
  ifsc: string;
  submit: string;
  submitted: string;
}

export const ENGLISH_FORM: FormWords = {
  applyForLoan: 'Apply For Loan Now',
  applyNow: 'Apply Now',
  yes: 'Yes',
  email: 'Email',
  birthDate: 'Birth Date',
  yearView: /switch to year view/i,
  ok: 'OK',
  aadhaarNumber: 'Aadhaar Card Number',
  panNumber: 'Pan Card Number',
  city: 'Your City',
  address: 'Your Address',
  reference1Name: 'Enter Name',
  mobileNumber: 'Mobile Number',
  reference2Name: 'Name',
  next: 'NEXT ➡',
  documents: 'ATTACH DOCUMENTS',
  tiles: {
    selfie: { tile: 'Your Selfie *', photo: 'Your Selfie * photo' },
    video: { tile: 'Your Video *' },
    front: { tile: 'Aadhaar Card Front Image *', photo: 'Aadhaar Card Front Image * photo' },
    back: { tile: 'Aadhaar Card Back Image *', photo: 'Aadhaar Card Back Image * photo' },
    pan: { tile: 'Pan Card Image *', photo: 'Pan Card Image * photo' },
    passbook: {
      tile: 'Bank PassBook OR Cheque Photo*',
      photo: 'Bank PassBook OR Cheque Photo* photo',
    },
  },
  gallery: '🖼️ Photo Gallery',
  bankName: 'Bank Name',
  accountHolder: 'Name',
  accountNumber: 'Bank Account Number',
  ifsc: 'IFSC Code',
  submit: 'SUBMIT DETAILS ➡',
  submitted: 'Your Loan In Review',
};

/** From the home tab: the first product (5000 at 2% for 3 months), its consent, its form. */
export async function openFirstProductForm(
  page: Page,
  words: FormWords = ENGLISH_FORM,
): Promise<void> {
  const answered = page.waitForResponse((r) => r.url().endsWith(apiPath('getUserActiveLoan')));
  await page.getByRole('button', { name: words.applyForLoan }).click();
  await answered;
  await page.getByRole('button', { name: words.applyNow }).first().click();
  await page.getByRole('button', { name: words.yes }).click();
}

/** Picks 09-01-`year` in the open birth-date picker. */
export async function pickBirthDate(
  page: Page,
  year: string,
  words: FormWords = ENGLISH_FORM,
): Promise<void> {
  await page.getByRole('button', { name: words.yearView }).click();
  await page.getByRole('radio', { name: year }).click();
  await page.getByRole('gridcell', { name: '9', exact: true }).click();
  await page.getByRole('button', { name: words.ok }).click();
}

/** The basic-details fields after the email and the birth date, and the two references. */
export async function fillIdentityAndReferences(
  page: Page,
  words: FormWords = ENGLISH_FORM,
): Promise<void> {
  await page.getByLabel(words.aadhaarNumber).fill('123412341234');
  await page.getByLabel(words.panNumber).fill('ABCDE1234F');
  await page.getByLabel(words.city).fill('Pune');
  await page.getByLabel(words.address).fill('12 MG Road');
  await page.getByLabel(words.reference1Name).fill('Ravi');
  await page.getByLabel(words.mobileNumber).nth(0).fill('9000000001');
  await page.getByLabel(words.reference2Name, { exact: true }).fill('Meena');
  await page.getByLabel(words.mobileNumber).nth(1).fill('9000000002');
}

/** Attaches the six captures, the four documents through the source sheet's gallery. */
export async function attachDocuments(
  page: Page,
  documents: Documents,
  words: FormWords = ENGLISH_FORM,
): Promise<void> {
  const { tiles, gallery } = words;
  await attach(page, tiles.selfie.tile, documents.selfie, 'selfie.png', false, gallery);
  await attach(page, tiles.video.tile, documents.video, 'clip.mp4', false, gallery);
  await attach(page, tiles.front.tile, documents.front, 'front.png', true, gallery);
  await attach(page, tiles.back.tile, documents.back, 'back.png', true, gallery);
  await attach(page, tiles.pan.tile, documents.pan, 'pan.png', true, gallery);
  await attach(page, tiles.passbook.tile, documents.passbook, 'passbook.png', true, gallery);
  for (const { photo } of Object.values(tiles))
    if (photo) await expect(page.getByRole('img', { name: photo })).toBeVisible();
}

/** The bank-details panel's four fields. */
export async function fillBankDetails(
  page: Page,
  accountHolder: string,
  words: FormWords = ENGLISH_FORM,
): Promise<void> {
  await page.getByLabel(words.bankName).fill('State Bank');
  await page.getByLabel(words.accountHolder, { exact: true }).fill(accountHolder);
  await page.getByLabel(words.accountNumber).fill('001122334455');
  await page.getByLabel(words.ifsc).fill('SBIN0001234');
}

/**
 * Applies for the first product from the home tab through the form's three panels, up to the tap
 * on "SUBMIT DETAILS ➡". Returns the files sent.
 */
export async function applyForLoan(
  page: Page,
  application: Application,
  words: FormWords = ENGLISH_FORM,
): Promise<Documents> {
  const documents = { ...someDocuments(), ...application.documents };
  await openFirstProductForm(page, words);
  await page.getByLabel(words.email).fill(application.email);
  await page.getByLabel(words.birthDate).click();
  await pickBirthDate(page, application.birthYear, words);
  await fillIdentityAndReferences(page, words);
  await page.getByRole('button', { name: words.next }).click();

  await expect(page.getByRole('heading', { name: words.documents })).toBeVisible();
  await attachDocuments(page, documents, words);
  await page.getByRole('checkbox').check();
  await page.getByRole('button', { name: words.next }).click();

  await fillBankDetails(page, application.accountHolder, words);
  await page.getByRole('button', { name: words.submit }).click();
  return documents;
}

/** The office tester's application for the first product, up to "Your Loan In Review". */
export async function applyForFirstProduct(page: Page): Promise<Documents> {
  const sent = await applyForLoan(page, {
    email: 'office.tester@example.in',
    birthYear: '1995',
    accountHolder: 'Office Tester',
  });
  await expect(page.getByText('Your Loan In Review')).toBeVisible({ timeout: 20_000 });
  return sent;
}

/** From the history tab, the borrower accepts the lender's offer, then goes back to the list. */
export async function acceptOffer(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'History' }).click();
  await page.getByRole('button', { name: 'Admin Approved' }).click();
  await page.getByRole('article').first().getByRole('button', { name: 'Accept Now' }).click();
  await page.getByRole('checkbox', { name: /Terms & Conditions/ }).check();
  await page.getByRole('button', { name: 'Accept Now' }).click();
  await expect(page.getByText('Loan Approved By You')).toBeVisible();
  await page.goBack();
}
