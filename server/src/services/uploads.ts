import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { access, constants, mkdir, opendir, rename, rm, stat } from 'node:fs/promises';
import path from 'node:path';
import { Transform } from 'node:stream';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { sniffFileType } from './file_type.js';
import type { SniffedType, UploadKind } from './file_type.js';

/** The two public upload folders the app reads images from. */
export type UploadFolder = 'loan_user' | 'banner';

export const UPLOAD_FOLDERS: readonly UploadFolder[] = ['loan_user', 'banner'];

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

export interface StoreOptions {
  folder: UploadFolder;
  kinds: readonly UploadKind[];
  maxBytes: number;
  /**
   * Told the file's name once it is chosen, before anything is kept under it; when it fails,
   * the upload fails and keeps nothing.
   */
  beforeNamed?: (fileName: string) => Promise<void>;
}

export interface FileEntry {
  name: string;
  modifiedAt: Date;
}

/** A stored file as the bucket gives it out, to be sent on to the client. */
export interface OpenedObject {
  status: 200 | 206;
  body: Readable;
  headers: Record<string, string>;
}

export type ObjectRead = OpenedObject | 'not-found' | 'not-modified' | 'unsatisfiable';

export interface ReadConditions {
  /** One range of bytes, as the client asked (`bytes=0-99`). */
  range?: string;
  ifNoneMatch?: string;
  ifModifiedSince?: Date;
}

/** How stored files reach the client: as files of this machine, or read from the bucket. */
export type UploadServing =
  | { kind: 'files'; folderPath(folder: UploadFolder): string }
  | {
      kind: 'objects';
      read(folder: UploadFolder, name: string, conditions: ReadConditions): Promise<ObjectRead>;
    };

/**
 * Where uploads are kept: a folder of this machine, or a bucket that every instance shares.
 * Every store gives random names, checks each file's type by its bytes, and keeps nothing of a
 * file that it refused or that failed to arrive.
 */
export interface UploadStore {
  /** Makes what the store needs (its folders) and checks that it can be reached. */
  ensureFolders(): Promise<void>;
  /** Fails when the storage cannot be reached right now. */
  checkReachable(): Promise<void>;
  store(source: Readable, options: StoreOptions): Promise<StoredUpload>;
  /** Removes stored files, e.g. of an application that was superseded. */
  remove(folder: UploadFolder, fileNames: readonly (string | null)[]): Promise<void>;
  /** Removes files of uploads that may never have ended, with whatever of them was written. */
  removeAbandoned(folder: UploadFolder, fileNames: readonly string[]): Promise<void>;
  /**
   * The stored files of a folder, a page at a time, with their times; files this store did not
   * name are left out. It reads the whole storage: for an operator's commands, never at start.
   */
  listStored(folder: UploadFolder): AsyncIterable<FileEntry[]>;
  /**
   * Removes what uploads that never ended (a crash) left before they had a name, begun before
   * `before`; their names. None in a bucket, where an upload is named before it begins.
   */
  removePartial(before: Date): Promise<string[]>;
  /**
   * Removes what every upload that never ended left, begun before `before`, by listing the whole
   * storage where it must: for an operator's command, never at start.
   */
  removeEveryPartial(before: Date): Promise<string[]>;
  serving(): UploadServing;
  /** Tells `observer` of each request to the storage, where it makes requests (a bucket). */
  observeRequests?(observer: StorageRequestObserver): void;
  /** Uploads holding their parts in memory now, and those waiting to, where it buffers. */
  bufferingNow?(): { inUse: number; waiting: number };
}

export type StorageRequestObserver = (operation: string, seconds: number, failed: boolean) => void;

const SNIFF_BYTES = 16;

/** The names this store gives: 128 random bits in hex, with the stored file's extension. */
export const STORED_NAME = /^[0-9a-f]{32}\.[a-z0-9]{2,5}$/;
/** The names of files still arriving: 128 random bits in hex. */
const INCOMING_NAME = /^[0-9a-f]{32}$/;

const KIND_NAMES: Record<UploadKind, string> = { image: 'an image', video: 'a video' };

/** "an image", "a video", or "an image or a video". */
function kindsText(kinds: readonly UploadKind[]): string {
  return kinds.map((kind) => KIND_NAMES[kind]).join(' or ');
}

export function tooLarge(maxBytes: number): UploadRejected {
  return new UploadRejected(`The file is larger than ${maxBytes} bytes.`, 'too-large');
}

/**
 * Counts and limits the bytes going through, and keeps the first ones for sniffing; emits
 * `head` once it has them (or the file ended before).
 */
export class LimitedHead extends Transform {
  /**
   * The bytes through so far. Not named `size` (nor `length`): the bucket's multipart uploader
   * reads either of those on its body as the whole file's length.
   */
  bytesSeen = 0;
  head = Buffer.alloc(0);
  private headTold = false;
  constructor(private readonly maxBytes: number) {
    super();
  }
  override _transform(
    chunk: Buffer,
    _enc: BufferEncoding,
    done: (error?: Error | null, data?: Buffer) => void,
  ) {
    this.bytesSeen += chunk.length;
    if (this.bytesSeen > this.maxBytes) {
      done(tooLarge(this.maxBytes));
      return;
    }
    if (this.head.length < SNIFF_BYTES) {
      this.head = Buffer.concat([this.head, chunk.subarray(0, SNIFF_BYTES)]);
      if (this.head.length >= SNIFF_BYTES) this.tellHead();
    }
    done(null, chunk);
  }
  override _flush(done: () => void) {
    this.tellHead();
    done();
  }
  private tellHead() {
    if (this.headTold) return;
    this.headTold = true;
    this.emit('head');
  }
}

/**
 * What the file is by its bytes, once these have arrived whole: the refusals in the order the
 * client learns of them (too large, cut short by the form's own limit, empty, of a wrong type).
 */
export function judgeUpload(
  source: Readable,
  limiter: LimitedHead,
  options: StoreOptions,
): SniffedType {
  if ('truncated' in source && source.truncated === true) throw tooLarge(options.maxBytes);
  if (limiter.bytesSeen === 0) throw new UploadRejected('The file is empty.', 'empty');
  const type = sniffedKind(limiter.head, options);
  if (!type) throw wrongType(options);
  return type;
}

/** The file's type by its first bytes when it is of a kind `options` takes, else null. */
export function sniffedKind(head: Buffer, options: StoreOptions): SniffedType | null {
  const type = sniffFileType(head);
  return type && options.kinds.includes(type.kind) ? type : null;
}

export function wrongType(options: StoreOptions): UploadRejected {
  return new UploadRejected(`The file is not ${kindsText(options.kinds)}.`, 'wrong-type');
}

export function randomFileName(extension: string): string {
  return `${randomBytes(16).toString('hex')}.${extension}`;
}

/**
 * Stores uploads under random names in their folder of this machine, streaming them to disk; a
 * file that is too large or not of the expected kind by its bytes is refused and nothing of it
 * is kept.
 */
export class FolderUploadStore implements UploadStore {
  constructor(readonly root: string) {}

  folderPath(folder: UploadFolder): string {
    return path.join(this.root, folder);
  }

  serving(): UploadServing {
    return { kind: 'files', folderPath: (folder) => this.folderPath(folder) };
  }

  private get incomingPath(): string {
    return path.join(this.root, '.incoming');
  }

  async ensureFolders(): Promise<void> {
    for (const folder of UPLOAD_FOLDERS) await mkdir(this.folderPath(folder), { recursive: true });
    await mkdir(this.incomingPath, { recursive: true });
  }

  async checkReachable(): Promise<void> {
    for (const folder of [...UPLOAD_FOLDERS.map((f) => this.folderPath(f)), this.incomingPath])
      await access(folder, constants.W_OK);
  }

  listStored(folder: UploadFolder): AsyncIterable<FileEntry[]> {
    return listFiles(this.folderPath(folder), STORED_NAME);
  }

  /**
   * Files of uploads that never ended, left in the incoming folder by a crash: that folder
   * holds only the uploads under way, however many files are stored.
   */
  async removePartial(before: Date): Promise<string[]> {
    const old: string[] = [];
    for await (const page of listFiles(this.incomingPath, INCOMING_NAME))
      old.push(...page.filter((entry) => entry.modifiedAt < before).map((entry) => entry.name));
    for (const name of old) await rm(path.join(this.incomingPath, name), { force: true });
    return old;
  }

  async store(source: Readable, options: StoreOptions): Promise<StoredUpload> {
    const incoming = path.join(this.incomingPath, randomBytes(16).toString('hex'));
    const limiter = new LimitedHead(options.maxBytes);
    const file = createWriteStream(incoming, { flags: 'wx' });
    try {
      await pipeline(source, limiter, file);
      const type = judgeUpload(source, limiter, options);
      const fileName = randomFileName(type.extension);
      await options.beforeNamed?.(fileName);
      await rename(incoming, path.join(this.folderPath(options.folder), fileName));
      return { fileName, size: limiter.bytesSeen };
    } catch (error) {
      source.resume();
      // A refusal can come before the file was even opened: it is opened (and closed) after,
      // so it is removed only once it is closed.
      if (!file.closed) await new Promise<void>((resolve) => file.once('close', () => resolve()));
      await rm(incoming, { force: true });
      throw error;
    }
  }

  async remove(folder: UploadFolder, fileNames: readonly (string | null)[]): Promise<void> {
    for (const name of fileNames) {
      if (name && STORED_NAME.test(name)) {
        await rm(path.join(this.folderPath(folder), name), { force: true });
      }
    }
  }

  removeEveryPartial(before: Date): Promise<string[]> {
    return this.removePartial(before);
  }

  /** A file is renamed into its folder whole, so an abandoned one is there whole or not at all. */
  removeAbandoned(folder: UploadFolder, fileNames: readonly string[]): Promise<void> {
    return this.remove(folder, fileNames);
  }
}

const LISTED_AT_ONCE = 1000;

/** The files of `folder` whose names match, a page at a time, without holding every name. */
async function* listFiles(folder: string, pattern: RegExp): AsyncGenerator<FileEntry[]> {
  const directory = await opendir(folder, { bufferSize: 256 });
  let page: FileEntry[] = [];
  for await (const entry of directory) {
    if (!entry.isFile() || !pattern.test(entry.name)) continue;
    try {
      const info = await stat(path.join(folder, entry.name));
      page.push({ name: entry.name, modifiedAt: info.mtime });
    } catch {
      // Removed meanwhile.
    }
    if (page.length >= LISTED_AT_ONCE) {
      yield page;
      page = [];
    }
  }
  if (page.length > 0) yield page;
}
