import type { Kysely, Selectable, Transaction } from 'kysely';
import type { Database, LoanApplicationsTable, LoanProductsTable } from '../db/types.js';
import type { UploadStore } from '../services/uploads.js';
import { ACTIVE_STATUSES, COMPLETE_STAGE, LoanStatus } from './loan_status.js';
import { formatRupees, rupees } from './money.js';

type Db = Kysely<Database> | Transaction<Database>;
export type ProductRow = Selectable<LoanProductsTable>;
export type ApplicationRow = Selectable<LoanApplicationsTable>;

/** The six document files of an application, in the order the app uploads them. */
export const DOCUMENT_PARTS = [
  'user_image',
  'user_video',
  'aadhar_front_image',
  'aadhar_back_image',
  'pan_card_image',
  'passbook_or_cheque_image',
] as const;
export type DocumentPart = (typeof DOCUMENT_PARTS)[number];

export type DocumentFiles = Record<DocumentPart, string>;

const documentColumns = (row: Partial<Record<DocumentPart, string | null>>) =>
  DOCUMENT_PARTS.map((part) => row[part] ?? null);

/** What the borrower receives and what they repay in all, by a flat monthly rate. */
export function productTerms(product: ProductRow): {
  finalPayableAmount: string;
  repaymentAmount: string;
} {
  try {
    const amount = rupees(product.loan_amount);
    const fees = rupees(product.processing_fee).plus(rupees(product.platform_fee));
    const interest = amount
      .times(rupees(product.interest_rate))
      .dividedBy(100)
      .times(rupees(product.repayment_period));
    return {
      finalPayableAmount: formatRupees(amount.minus(fees)),
      repaymentAmount: formatRupees(amount.plus(interest)),
    };
  } catch {
    // A product with a value that is not an amount shows its terms as unknown, not as a guess.
    return { finalPayableAmount: '', repaymentAmount: '' };
  }
}

/** One product as the app reads it: every value text. */
export function productReply(product: ProductRow): Record<string, string> {
  const terms = productTerms(product);
  return {
    id: String(product.id),
    loan_name: product.loan_name,
    repayment_period: product.repayment_period,
    repayment_frequency: product.repayment_frequency,
    interest_rate: product.interest_rate,
    processing_fee: product.processing_fee,
    penalty_value: product.penalty_value,
    loan_amount: product.loan_amount,
    final_payable_amount: terms.finalPayableAmount,
    platform_fee: product.platform_fee,
    repayment_amount: terms.repaymentAmount,
  };
}

export function activeProducts(db: Db): Promise<ProductRow[]> {
  return db
    .selectFrom('loan_products')
    .selectAll()
    .where('active', '=', 1)
    .orderBy('position')
    .orderBy('id')
    .execute();
}

export function activeProduct(db: Db, id: number): Promise<ProductRow | undefined> {
  return db
    .selectFrom('loan_products')
    .selectAll()
    .where('id', '=', id)
    .where('active', '=', 1)
    .executeTakeFirst();
}

/** Whether the user has a submitted application in one of the active statuses. */
export async function hasActiveLoan(db: Db, userId: number): Promise<boolean> {
  const row = await db
    .selectFrom('loan_applications')
    .select('id')
    .where('user_id', '=', userId)
    .where('stage', '=', COMPLETE_STAGE)
    .where('status', 'in', [...ACTIVE_STATUSES])
    .executeTakeFirst();
  return row !== undefined;
}

/** The user's own application that is still being submitted, at one of `stages`. */
export function unfinishedApplication(
  db: Db,
  userId: number,
  applicationId: number,
  stages: readonly number[],
): Promise<ApplicationRow | undefined> {
  return db
    .selectFrom('loan_applications')
    .selectAll()
    .where('id', '=', applicationId)
    .where('user_id', '=', userId)
    .where('stage', 'in', [...stages])
    .executeTakeFirst();
}

/**
 * Deletes the user's unfinished applications (fewer than three steps arrived) and returns the
 * files they held, for removal once the deletion is committed.
 */
export async function deleteUnfinishedApplications(db: Db, userId: number): Promise<string[]> {
  const rows = await db
    .selectFrom('loan_applications')
    .select(['id', ...DOCUMENT_PARTS])
    .where('user_id', '=', userId)
    .where('stage', '<', COMPLETE_STAGE)
    .execute();
  if (rows.length === 0) return [];
  await db
    .deleteFrom('loan_applications')
    .where(
      'id',
      'in',
      rows.map((r) => r.id),
    )
    .execute();
  return rows.flatMap((row) => documentColumns(row).filter((n): n is string => n !== null));
}

/**
 * Removes stored document files that nothing keeps any more: never a file that the borrower's
 * saved details or a submitted application still name.
 */
export async function removeUnreferencedFiles(
  db: Db,
  uploads: UploadStore,
  fileNames: readonly string[],
): Promise<void> {
  if (fileNames.length === 0) return;
  const names = [...new Set(fileNames)];
  const keep = new Set<string>();
  for (const part of DOCUMENT_PARTS) {
    const inDetails = await db
      .selectFrom('borrower_details')
      .select(part)
      .where(part, 'in', names)
      .execute();
    const inSubmitted = await db
      .selectFrom('loan_applications')
      .select(part)
      .where('stage', '=', COMPLETE_STAGE)
      .where(part, 'in', names)
      .execute();
    for (const row of [...inDetails, ...inSubmitted]) {
      const name = row[part];
      if (name) keep.add(name);
    }
  }
  await uploads.remove(
    'loan_user',
    names.filter((n) => !keep.has(n)),
  );
}

export interface BasicDetails {
  email: string;
  aadhar_no: string;
  pan_no: string;
  city: string;
  address: string;
  refrence_name_1: string;
  refrence_number_1: string;
  refrence_name_2: string;
  refrence_number_2: string;
  latitude: string;
  longitude: string;
}

/** Step 1: a new application at stage 1, pending, for the product's own amount. */
export async function createApplication(
  db: Db,
  userId: number,
  product: ProductRow,
  details: BasicDetails,
  now: Date,
): Promise<number> {
  const at = now.toISOString();
  const row = await db
    .insertInto('loan_applications')
    .values({
      user_id: userId,
      product_id: product.id,
      stage: 1,
      status: LoanStatus.pending,
      loan_amount: product.loan_amount,
      ...details,
      created_at: at,
      updated_at: at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(row.id);
}

/** Step 2: the documents of an application at stage 1 or 2; returns the files they replace. */
export async function attachDocuments(
  db: Db,
  application: ApplicationRow,
  files: DocumentFiles,
  now: Date,
): Promise<string[] | null> {
  const result = await db
    .updateTable('loan_applications')
    .set({ ...files, stage: 2, updated_at: now.toISOString() })
    .where('id', '=', application.id)
    .where('stage', '=', application.stage)
    .executeTakeFirst();
  if (Number(result.numUpdatedRows) !== 1) return null;
  return documentColumns(application).filter((n): n is string => n !== null);
}

export interface BankDetails {
  bank_name: string;
  account_holder_name: string;
  account_number: string;
  ifsc_code: string;
}

/** Step 3: the bank details complete the application and become the borrower's saved details. */
export async function completeApplication(
  db: Db,
  application: ApplicationRow,
  bank: BankDetails,
  now: Date,
): Promise<boolean> {
  if (DOCUMENT_PARTS.some((part) => application[part] === null)) return false;
  const at = now.toISOString();
  const result = await db
    .updateTable('loan_applications')
    .set({ ...bank, stage: COMPLETE_STAGE, submitted_at: at, updated_at: at })
    .where('id', '=', application.id)
    .where('stage', '=', 2)
    .executeTakeFirst();
  if (Number(result.numUpdatedRows) !== 1) return false;
  const saved = {
    email: application.email,
    aadhar_no: application.aadhar_no,
    pan_no: application.pan_no,
    city: application.city,
    address: application.address,
    refrence_name_1: application.refrence_name_1,
    refrence_number_1: application.refrence_number_1,
    refrence_name_2: application.refrence_name_2,
    refrence_number_2: application.refrence_number_2,
    ...bank,
    user_image: application.user_image ?? '',
    user_video: application.user_video ?? '',
    aadhar_front_image: application.aadhar_front_image ?? '',
    aadhar_back_image: application.aadhar_back_image ?? '',
    pan_card_image: application.pan_card_image ?? '',
    passbook_or_cheque_image: application.passbook_or_cheque_image ?? '',
    latitude: application.latitude,
    longitude: application.longitude,
    updated_at: at,
  };
  await db
    .insertInto('borrower_details')
    .values({ user_id: application.user_id, ...saved })
    .onConflict((oc) => oc.column('user_id').doUpdateSet(saved))
    .execute();
  return true;
}

/** A re-application: a submitted application built from the saved details and the product. */
export async function reapplyFromSavedDetails(
  db: Db,
  userId: number,
  product: ProductRow,
  now: Date,
): Promise<number | null> {
  const saved = await db
    .selectFrom('borrower_details')
    .selectAll()
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (!saved) return null;
  const at = now.toISOString();
  const { user_id: _user, updated_at: _updated, ...details } = saved;
  const row = await db
    .insertInto('loan_applications')
    .values({
      ...details,
      user_id: userId,
      product_id: product.id,
      stage: COMPLETE_STAGE,
      status: LoanStatus.pending,
      loan_amount: product.loan_amount,
      created_at: at,
      submitted_at: at,
      updated_at: at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(row.id);
}

export async function hasSavedDetails(db: Db, userId: number): Promise<boolean> {
  const row = await db
    .selectFrom('borrower_details')
    .select('user_id')
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row !== undefined;
}
