import type { UploadsTable } from '../db/types.js';
import type { Db } from './db.js';

export type TrackedFolder = UploadsTable['folder'];

export interface TrackedUpload {
  folder: TrackedFolder;
  name: string;
}

/** Notes a file about to be stored under `name`: pending until a record names it. */
export async function recordPendingUpload(
  db: Db,
  upload: TrackedUpload & { now: Date },
): Promise<void> {
  await db
    .insertInto('uploads')
    .values({
      folder: upload.folder,
      name: upload.name,
      state: 'pending',
      created_at: upload.now.toISOString(),
    })
    .execute();
}

/** The files are named by records now (in the same transaction as the records). */
export async function markUploadsAttached(
  db: Db,
  folder: TrackedFolder,
  names: readonly (string | null)[],
): Promise<void> {
  const known = [...new Set(names.filter((n): n is string => Boolean(n)))];
  if (known.length === 0) return;
  await db
    .updateTable('uploads')
    .set({ state: 'attached' })
    .where('folder', '=', folder)
    .where('name', 'in', known)
    .execute();
}

/**
 * The files are on their way out: pending again, so that the sweep removes them should their
 * removal fail now. Their time stays (old for a file that was attached).
 */
export async function markUploadsDetached(
  db: Db,
  folder: TrackedFolder,
  names: readonly string[],
): Promise<void> {
  if (names.length === 0) return;
  await db
    .updateTable('uploads')
    .set({ state: 'pending' })
    .where('folder', '=', folder)
    .where('name', 'in', [...names])
    .execute();
}

/** The files are gone from the storage. */
export async function forgetUploads(
  db: Db,
  folder: TrackedFolder,
  names: readonly string[],
): Promise<void> {
  if (names.length === 0) return;
  await db
    .deleteFrom('uploads')
    .where('folder', '=', folder)
    .where('name', 'in', [...names])
    .execute();
}

/** The oldest `limit` uploads still pending that were written before `before`. */
export async function stalePendingUploads(
  db: Db,
  before: Date,
  limit: number,
): Promise<TrackedUpload[]> {
  return db
    .selectFrom('uploads')
    .select(['folder', 'name'])
    .where('state', '=', 'pending')
    .where('created_at', '<', before.toISOString())
    .orderBy('created_at')
    .orderBy('name')
    .limit(limit)
    .execute();
}

/** Which of `names` in `folder` the table knows, whatever their state. */
export async function knownUploads(
  db: Db,
  folder: TrackedFolder,
  names: readonly string[],
): Promise<Set<string>> {
  if (names.length === 0) return new Set();
  const rows = await db
    .selectFrom('uploads')
    .select('name')
    .where('folder', '=', folder)
    .where('name', 'in', [...names])
    .execute();
  return new Set(rows.map((r) => r.name));
}

/** Records files that were stored before the table (or that it lost) as attached. */
export async function adoptUploads(
  db: Db,
  folder: TrackedFolder,
  names: readonly string[],
  now: Date,
): Promise<void> {
  if (names.length === 0) return;
  await db
    .insertInto('uploads')
    .values(
      names.map((name) => ({
        folder,
        name,
        state: 'attached' as const,
        created_at: now.toISOString(),
      })),
    )
    .onConflict((oc) => oc.columns(['folder', 'name']).doNothing())
    .execute();
}
