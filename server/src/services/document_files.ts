import type { Db } from '../repositories/db.js';
import { documentFilesInUse } from '../repositories/loans.js';
import type { UploadStore } from './uploads.js';

/**
 * Removes stored document files that nothing keeps any more: never a file that the borrower's
 * saved details or a submitted application still name.
 */
export async function removeUnusedDocuments(
  db: Db,
  uploads: UploadStore,
  fileNames: readonly string[],
): Promise<void> {
  if (fileNames.length === 0) return;
  const names = [...new Set(fileNames)];
  const keep = await documentFilesInUse(db, names);
  await uploads.remove(
    'loan_user',
    names.filter((n) => !keep.has(n)),
  );
}
