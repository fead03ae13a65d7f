import type { Db } from '../repositories/db.js';
import { namedFiles } from '../repositories/stored_files.js';
import {
  forgetUploads,
  markUploadsAttached,
  stalePendingUploads,
} from '../repositories/uploads.js';
import { UPLOAD_FOLDERS } from './uploads.js';
import type { UploadFolder, UploadStore } from './uploads.js';

export interface SweepOutcome {
  /** What uploads that never ended left before they were named: files in the incoming folder. */
  partial: string[];
  /** Pending uploads past their time that no record names: removed with their rows. */
  orphans: Record<UploadFolder, string[]>;
  /** Pending uploads that a record names after all: attached now. */
  attached: number;
}

export interface SweepTimes {
  /** Uploads recorded before this (the service's clock) can no longer be in progress. */
  pendingBefore: Date;
  /** The same for partial files, by the time the storage gives them (the machine's clock). */
  partialBefore: Date;
}

const BATCH = 500;
/** One sweep handles at most this many batches; a larger backlog goes over several sweeps. */
const MOST_BATCHES = 100;

/**
 * Removes what a crash, a killed process or a failed removal left behind: the uploads recorded
 * as pending that are past their time and that no record names, and partial files that never
 * got a name. It reads the pending rows only, never a listing of the stored files, so its time
 * does not grow with the storage; a file the database does not know (stored before uploads were
 * recorded, or after the backup a database was restored from) is never touched here.
 */
export async function sweepUploads(
  db: Db,
  uploads: UploadStore,
  times: SweepTimes,
): Promise<SweepOutcome> {
  const partial = await uploads.removePartial(times.partialBefore);
  const orphans: Record<UploadFolder, string[]> = { loan_user: [], banner: [] };
  let attached = 0;
  for (let batch = 0; batch < MOST_BATCHES; batch += 1) {
    const stale = await stalePendingUploads(db, times.pendingBefore, BATCH);
    for (const folder of UPLOAD_FOLDERS) {
      const names = stale.filter((upload) => upload.folder === folder).map((u) => u.name);
      if (names.length === 0) continue;
      // Never a file that a record names, whatever its row says.
      const named = await namedFiles(db, folder, names);
      await markUploadsAttached(db, folder, [...named]);
      attached += named.size;
      const gone = names.filter((name) => !named.has(name));
      await uploads.removeAbandoned(folder, gone);
      await forgetUploads(db, folder, gone);
      orphans[folder].push(...gone);
    }
    if (stale.length < BATCH) break;
  }
  return { partial, orphans, attached };
}
