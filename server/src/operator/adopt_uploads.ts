import type { Db } from '../repositories/db.js';
import { namedFiles } from '../repositories/stored_files.js';
import { adoptUploads, knownUploads } from '../repositories/uploads.js';
import { UPLOAD_FOLDERS } from '../services/uploads.js';
import type { UploadFolder, UploadStore } from '../services/uploads.js';

export interface AdoptionOptions {
  /** Also remove the stored files no record names (older than `before`), and old partial uploads. */
  removeUnnamed: boolean;
  /** Files younger than this may belong to an upload under way: never removed. */
  before: Date;
  now: Date;
}

export interface Adoption {
  /** Stored files that the uploads table did not know and a record names: recorded now. */
  adopted: Record<UploadFolder, number>;
  /** Stored files that it did not know and no record names, left where they are. */
  unnamed: Record<UploadFolder, string[]>;
  /** Of those, the ones removed (with `removeUnnamed`). */
  removed: Record<UploadFolder, string[]>;
  /** What uploads that never ended left, removed (with `removeUnnamed`). */
  partial: string[];
}

/**
 * Goes through every stored file once (the operator's command, never the server's start): files
 * that the uploads table does not know (stored before it existed, or after the backup that the
 * database was restored from) are recorded as attached when a record names them; the others are
 * reported, and removed only when the operator asks for it.
 */
export async function adoptStoredUploads(
  db: Db,
  store: UploadStore,
  options: AdoptionOptions,
): Promise<Adoption> {
  const outcome: Adoption = {
    adopted: { loan_user: 0, banner: 0 },
    unnamed: { loan_user: [], banner: [] },
    removed: { loan_user: [], banner: [] },
    partial: [],
  };
  for (const folder of UPLOAD_FOLDERS) {
    for await (const page of store.listStored(folder)) {
      const known = await knownUploads(
        db,
        folder,
        page.map((entry) => entry.name),
      );
      const unknown = page.filter((entry) => !known.has(entry.name));
      const named = await namedFiles(
        db,
        folder,
        unknown.map((entry) => entry.name),
      );
      await adoptUploads(db, folder, [...named], options.now);
      outcome.adopted[folder] += named.size;
      const unnamed = unknown.filter((entry) => !named.has(entry.name));
      outcome.unnamed[folder].push(...unnamed.map((entry) => entry.name));
      if (!options.removeUnnamed) continue;
      const old = unnamed.filter((entry) => entry.modifiedAt < options.before).map((e) => e.name);
      await store.remove(folder, old);
      outcome.removed[folder].push(...old);
    }
  }
  if (options.removeUnnamed) outcome.partial = await store.removeEveryPartial(options.before);
  return outcome;
}
