import type { Readable } from 'node:stream';
import type { Db } from '../repositories/db.js';
import {
  forgetUploads,
  markUploadsDetached,
  recordPendingUpload,
} from '../repositories/uploads.js';
import { STORED_NAME } from './uploads.js';
import type {
  StorageRequestObserver,
  StoreOptions,
  StoredUpload,
  UploadFolder,
  UploadStore,
} from './uploads.js';

/**
 * The upload store, recording each file in the database before anything is kept under its name
 * (pending, until a record names it), so that the sweep finds what a crash or a failure left
 * among the pending rows and never has to list the storage. A file removed is first made
 * pending again, so that a removal that fails half-way is finished by the sweep.
 */
export class TrackedUploadStore implements UploadStore {
  constructor(
    private readonly inner: UploadStore,
    private readonly db: Db,
    private readonly clock: () => Date,
  ) {}

  ensureFolders() {
    return this.inner.ensureFolders();
  }
  checkReachable() {
    return this.inner.checkReachable();
  }
  serving() {
    return this.inner.serving();
  }
  listStored(folder: UploadFolder) {
    return this.inner.listStored(folder);
  }
  removePartial(before: Date) {
    return this.inner.removePartial(before);
  }
  removeEveryPartial(before: Date) {
    return this.inner.removeEveryPartial(before);
  }
  observeRequests(observer: StorageRequestObserver) {
    this.inner.observeRequests?.(observer);
  }
  bufferingNow() {
    return this.inner.bufferingNow?.() ?? { inUse: 0, waiting: 0 };
  }

  /**
   * A store that fails after the file was named keeps its row pending: whatever of the file
   * the storage may still hold goes with the sweep.
   */
  store(source: Readable, options: StoreOptions): Promise<StoredUpload> {
    return this.inner.store(source, {
      ...options,
      beforeNamed: async (name) => {
        await options.beforeNamed?.(name);
        await recordPendingUpload(this.db, { folder: options.folder, name, now: this.clock() });
      },
    });
  }

  async remove(folder: UploadFolder, fileNames: readonly (string | null)[]): Promise<void> {
    const names = [...new Set(fileNames)].filter(
      (name): name is string => name !== null && STORED_NAME.test(name),
    );
    if (names.length === 0) return;
    await markUploadsDetached(this.db, folder, names);
    await this.inner.remove(folder, names);
    await forgetUploads(this.db, folder, names);
  }

  /** The sweep's: it forgets their rows itself. */
  removeAbandoned(folder: UploadFolder, fileNames: readonly string[]): Promise<void> {
    return this.inner.removeAbandoned(folder, fileNames);
  }
}
