import { DOCUMENT_PARTS } from '../domain/documents.js';
import type { Db } from './db.js';

const APPLICATION_FILES = [...DOCUMENT_PARTS, 'admin_payment_image', 'user_payment_image'] as const;

/** Which of `names` a record names: applications, saved details, payments and their proofs. */
export async function namedLoanFiles(db: Db, names: string[]): Promise<Set<string>> {
  const named = new Set<string>();
  const add = (value: string | null) => {
    if (value) named.add(value);
  };
  for (const column of APPLICATION_FILES) {
    const rows = await db
      .selectFrom('loan_applications')
      .select(column)
      .where(column, 'in', names)
      .execute();
    for (const row of rows) add(row[column]);
  }
  for (const column of DOCUMENT_PARTS) {
    const rows = await db
      .selectFrom('borrower_details')
      .select(column)
      .where(column, 'in', names)
      .execute();
    for (const row of rows) add(row[column]);
  }
  const proofs = await db
    .selectFrom('payments')
    .select('proof_image')
    .where('proof_image', 'in', names)
    .execute();
  for (const row of proofs) add(row.proof_image);
  return named;
}

/**
 * Which of `names` a record names: the banners (in every language), the bank details' QR image,
 * and the QR image of a change of them that waits for confirmation.
 */
export async function namedBannerFiles(db: Db, names: string[]): Promise<Set<string>> {
  const banners = await db
    .selectFrom('banners')
    .select('image')
    .where('image', 'in', names)
    .execute();
  const inLanguages = await db
    .selectFrom('banner_images')
    .select('image')
    .where('image', 'in', names)
    .execute();
  const qr = await db
    .selectFrom('settings')
    .select('value')
    .where('key', '=', 'repayment_barcode')
    .where('value', 'in', names)
    .execute();
  const proposed = await db
    .selectFrom('bank_detail_changes')
    .select('barcode')
    .where('state', '=', 'pending')
    .where('barcode', 'in', names)
    .execute();
  return new Set([
    ...banners.map((r) => r.image),
    ...inLanguages.map((r) => r.image),
    ...qr.map((r) => r.value),
    ...proposed.map((r) => r.barcode),
  ]);
}

/** Which of `names` in `folder` a record names. */
export function namedFiles(
  db: Db,
  folder: 'loan_user' | 'banner',
  names: string[],
): Promise<Set<string>> {
  if (names.length === 0) return Promise.resolve(new Set());
  return folder === 'loan_user' ? namedLoanFiles(db, names) : namedBannerFiles(db, names);
}
