import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import path from 'node:path';
import type { BucketUploadStore } from '../services/bucket_uploads.js';
import { UPLOAD_FOLDERS } from '../services/uploads.js';
import type { FolderUploadStore, UploadFolder } from '../services/uploads.js';

export interface Move {
  /** Files copied into the bucket. */
  copied: Record<UploadFolder, number>;
  /** Files the bucket already held at the same size (an earlier run). */
  alreadyThere: Record<UploadFolder, number>;
}

const AT_ONCE = 4;

/**
 * Copies every stored file of the uploads folder into the bucket under the same folder and name,
 * so that the records (and the uploads table) name them there as before. It can be run again
 * after a stop: what the bucket already holds at the same size is skipped. The folder is left
 * as it is; remove it once the server runs on the bucket.
 */
export async function moveUploadsToBucket(
  from: FolderUploadStore,
  to: BucketUploadStore,
  progress: (line: string) => void = () => {},
): Promise<Move> {
  const outcome: Move = {
    copied: { loan_user: 0, banner: 0 },
    alreadyThere: { loan_user: 0, banner: 0 },
  };
  for (const folder of UPLOAD_FOLDERS) {
    for await (const page of from.listStored(folder)) {
      let next = 0;
      const worker = async () => {
        while (next < page.length) {
          const entry = page[next];
          next += 1;
          if (!entry) continue;
          const file = path.join(from.folderPath(folder), entry.name);
          const { size } = await stat(file);
          if ((await to.sizeOf(folder, entry.name)) === size) {
            outcome.alreadyThere[folder] += 1;
            continue;
          }
          await to.copyIn(folder, entry.name, createReadStream(file));
          outcome.copied[folder] += 1;
        }
      };
      await Promise.all(Array.from({ length: AT_ONCE }, worker));
      progress(
        `${folder}: ${outcome.copied[folder]} copied, ${outcome.alreadyThere[folder]} already in the bucket`,
      );
    }
  }
  return outcome;
}
