import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, readdir, rename, rm, stat } from 'node:fs/promises';
import path from 'node:path';
import { Transform } from 'node:stream';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { sniffFileType } from './file_type.js';
import type { UploadKind } from './file_type.js';

/** The two public upload folders the app reads images from. */
export type UploadFolder = 'loan_user' | 'banner';

export class UploadRejected extends Error {
  constructor(
    message: string,
    readonly reason: 'too-large' | 'wrong-type' | 'empty',
  ) {
    super(message);
    this.name = 'UploadRejected';
  }
}

export interface StoredUpload {
  /** A random name (128 bits) with the extension of the sniffed type. */
  fileName: string;
  size: number;
}

const SNIFF_BYTES = 16;

/** The names this store gives: 128 random bits in hex, with the stored file's extension. */
const STORED_NAME = /^[0-9a-f]{32}\.[a-z0-9]{2,5}$/;
/** The names of files still arriving: 128 random bits in hex. */
const INCOMING_NAME = /^[0-9a-f]{32}$/;

export interface FileEntry {
  name: string;
  modifiedAt: Date;
}

const KIND_NAMES: Record<UploadKind, string> = { image: 'an image', video: 'a video' };

/** "an image", "a video", or "an image or a video". */
function kindsText(kinds: readonly UploadKind[]): string {
  return kinds.map((kind) => KIND_NAMES[kind]).join(' or ');
}

/** Counts and limits the bytes going through, and keeps the first ones for sniffing. */
class LimitedHead extends Transform {
  size = 0;
  head = Buffer.alloc(0);
  constructor(private readonly maxBytes: number) {
    super();
  }
  override _transform(
    chunk: Buffer,
    _enc: BufferEncoding,
    done: (error?: Error | null, data?: Buffer) => void,
  ) {
    this.size += chunk.length;
    if (this.size > this.maxBytes) {
      done(new UploadRejected(`The file is larger than ${this.maxBytes} bytes.`, 'too-large'));
      return;
    }
    if (this.head.length < SNIFF_BYTES)
      this.head = Buffer.concat([this.head, chunk.subarray(0, SNIFF_BYTES)]);
    done(null, chunk);
  }
}

/**
 * Stores uploads under random names in their folder, streaming them to disk; a file that is too
 * large or not of the expected kind by its bytes is refused and nothing of it is kept.
 */
export class UploadStore {
  constructor(readonly root: string) {}

  folderPath(folder: UploadFolder): string {
    return path.join(this.root, folder);
  }

  private get incomingPath(): string {
    return path.join(this.root, '.incoming');
  }

  async ensureFolders(): Promise<void> {
    await mkdir(this.folderPath('loan_user'), { recursive: true });
    await mkdir(this.folderPath('banner'), { recursive: true });
    await mkdir(this.incomingPath, { recursive: true });
  }

  /** The stored files of a folder, with their times; files this store did not name are left out. */
  listStored(folder: UploadFolder): Promise<FileEntry[]> {
    return listFiles(this.folderPath(folder), STORED_NAME);
  }

  /** Files still arriving, or left behind by an upload that never ended (a crash). */
  listIncoming(): Promise<FileEntry[]> {
    return listFiles(this.incomingPath, INCOMING_NAME);
  }

  async removeIncoming(names: readonly string[]): Promise<void> {
    for (const name of names) {
      if (INCOMING_NAME.test(name)) await rm(path.join(this.incomingPath, name), { force: true });
    }
  }

  async store(
    source: Readable,
    options: { folder: UploadFolder; kinds: readonly UploadKind[]; maxBytes: number },
  ): Promise<StoredUpload> {
    const incoming = path.join(this.incomingPath, randomBytes(16).toString('hex'));
    const limiter = new LimitedHead(options.maxBytes);
    try {
      await pipeline(source, limiter, createWriteStream(incoming, { flags: 'wx' }));
      if ('truncated' in source && source.truncated === true) {
        throw new UploadRejected(`The file is larger than ${options.maxBytes} bytes.`, 'too-large');
      }
      if (limiter.size === 0) throw new UploadRejected('The file is empty.', 'empty');
      const type = sniffFileType(limiter.head);
      if (!type || !options.kinds.includes(type.kind)) {
        throw new UploadRejected(`The file is not ${kindsText(options.kinds)}.`, 'wrong-type');
      }
      const fileName = `${randomBytes(16).toString('hex')}.${type.extension}`;
      await rename(incoming, path.join(this.folderPath(options.folder), fileName));
      return { fileName, size: limiter.size };
    } catch (error) {
      source.resume();
      await rm(incoming, { force: true });
      throw error;
    }
  }

  /** Removes stored files, e.g. of an application that was superseded. */
  async remove(folder: UploadFolder, fileNames: readonly (string | null)[]): Promise<void> {
    for (const name of fileNames) {
      if (name && STORED_NAME.test(name)) {
        await rm(path.join(this.folderPath(folder), name), { force: true });
      }
    }
  }
}

async function listFiles(folder: string, pattern: RegExp): Promise<FileEntry[]> {
  const entries: FileEntry[] = [];
  for (const name of await readdir(folder)) {
    if (!pattern.test(name)) continue;
    try {
      const info = await stat(path.join(folder, name));
      if (info.isFile()) entries.push({ name, modifiedAt: info.mtime });
    } catch {
      // Removed meanwhile.
    }
  }
  return entries;
}
