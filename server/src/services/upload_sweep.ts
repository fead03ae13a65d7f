import type { Db } from '../repositories/db.js';
import { namedBannerFiles, namedLoanFiles } from '../repositories/stored_files.js';
import { UPLOAD_FOLDERS } from './uploads.js';
import type { UploadFolder, UploadStore } from './uploads.js';

export interface SweepOutcome {
  /** What uploads that never ended left: files in the incoming folder, or multipart uploads. */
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
 * stored files that no record names, in the folder or the bucket. Only files older than `before`
 * are touched, so that an upload still running (in this process or another instance sharing the
 * storage) keeps its files until its request has long timed out.
 */
export async function sweepUploads(
  db: Db,
  uploads: UploadStore,
  before: Date,
): Promise<SweepOutcome> {
  const old = (entries: { name: string; modifiedAt: Date }[]) =>
    entries.filter((e) => e.modifiedAt < before).map((e) => e.name);

  const partial = await uploads.removePartial(before);

  const orphans: Record<UploadFolder, string[]> = { loan_user: [], banner: [] };
  for (const folder of UPLOAD_FOLDERS) {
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
