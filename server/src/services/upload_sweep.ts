import type { Kysely } from 'kysely';
import type { Database } from '../db/types.js';
import type { UploadFolder, UploadStore } from './uploads.js';

export interface SweepOutcome {
  /** Files of uploads that never ended, left in the incoming folder. */
  partial: string[];
  /** Stored files that no record names. */
  orphans: Record<UploadFolder, string[]>;
}

const BATCH = 500;

const APPLICATION_FILES = [
  'user_image',
  'user_video',
  'aadhar_front_image',
  'aadhar_back_image',
  'pan_card_image',
  'passbook_or_cheque_image',
  'admin_payment_image',
  'user_payment_image',
] as const;

const DETAIL_FILES = [
  'user_image',
  'user_video',
  'aadhar_front_image',
  'aadhar_back_image',
  'pan_card_image',
  'passbook_or_cheque_image',
] as const;

/** Which of `names` a record names: applications, saved details, payments and their proofs. */
async function namedLoanFiles(db: Kysely<Database>, names: string[]): Promise<Set<string>> {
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
  for (const column of DETAIL_FILES) {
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

/** Which of `names` a record names: the banners and the bank details' QR image. */
async function namedBannerFiles(db: Kysely<Database>, names: string[]): Promise<Set<string>> {
  const banners = await db
    .selectFrom('banners')
    .select('image')
    .where('image', 'in', names)
    .execute();
  const qr = await db
    .selectFrom('settings')
    .select('value')
    .where('key', '=', 'repayment_barcode')
    .where('value', 'in', names)
    .execute();
  return new Set([...banners.map((r) => r.image), ...qr.map((r) => r.value)]);
}

const NAMED_BY: Record<UploadFolder, typeof namedLoanFiles> = {
  loan_user: namedLoanFiles,
  banner: namedBannerFiles,
};

/**
 * Removes what a crash or a killed process left behind: files of uploads that never ended and
 * stored files that no record names. Only files older than `before` are touched, so that an
 * upload still running (in this process or another sharing the folder) keeps its files until
 * its request has long timed out.
 */
export async function sweepUploads(
  db: Kysely<Database>,
  uploads: UploadStore,
  before: Date,
): Promise<SweepOutcome> {
  const old = (entries: { name: string; modifiedAt: Date }[]) =>
    entries.filter((e) => e.modifiedAt < before).map((e) => e.name);

  const partial = old(await uploads.listIncoming());
  await uploads.removeIncoming(partial);

  const orphans: Record<UploadFolder, string[]> = { loan_user: [], banner: [] };
  for (const folder of ['loan_user', 'banner'] as const) {
    const candidates = old(await uploads.listStored(folder));
    for (let i = 0; i < candidates.length; i += BATCH) {
      const batch = candidates.slice(i, i + BATCH);
      const named = await NAMED_BY[folder](db, batch);
      orphans[folder].push(...batch.filter((name) => !named.has(name)));
    }
    await uploads.remove(folder, orphans[folder]);
  }
  return { partial, orphans };
}
