import type { Db } from '../repositories/db.js';
import { namedBannerFiles, namedLoanFiles } from '../repositories/stored_files.js';
import type { UploadFolder, UploadStore } from './uploads.js';

export interface SweepOutcome {
  /** Files of uploads that never ended, left in the incoming folder. */
  partial: string[];
  /** Stored files that no record names. */
  orphans: Record<UploadFolder, string[]>;
}

const BATCH = 500;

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
  db: Db,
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
