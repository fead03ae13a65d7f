import {
  AbortMultipartUploadCommand,
  DeleteObjectCommand,
  GetObjectCommand,
  HeadBucketCommand,
  HeadObjectCommand,
  ListMultipartUploadsCommand,
  ListObjectsV2Command,
  S3Client,
  S3ServiceException,
} from '@aws-sdk/client-s3';
import { Upload } from '@aws-sdk/lib-storage';
import { IncomingMessage } from 'node:http';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { BucketSettings } from '../config.js';
import { CONTENT_TYPES } from './file_type.js';
import type { SniffedType } from './file_type.js';
import { Slots } from './slots.js';
import {
  LimitedHead,
  STORED_NAME,
  UPLOAD_FOLDERS,
  judgeUpload,
  randomFileName,
  sniffedKind,
  wrongType,
} from './uploads.js';
import type {
  FileEntry,
  ObjectRead,
  ReadConditions,
  StorageRequestObserver,
  UploadServing,
  StoreOptions,
  StoredUpload,
  UploadFolder,
  UploadStore,
} from './uploads.js';

/** The size of each part of a multipart upload (S3's least), and how many go at once. */
const PART_BYTES = 5 * 1024 * 1024;
const PARTS_AT_ONCE = 2;
/** The longest a check of the bucket may take before it counts as unreachable. */
const CHECK_TIMEOUT_MS = 5000;

export function s3Client(settings: BucketSettings): S3Client {
  return new S3Client({
    ...(settings.region ? { region: settings.region } : {}),
    ...(settings.endpoint ? { endpoint: settings.endpoint } : {}),
    ...(settings.credentials ? { credentials: settings.credentials } : {}),
    forcePathStyle: settings.forcePathStyle,
    // A store that takes no connection, or falls silent within a request, fails that try (the
    // SDK tries three times) instead of holding the request without end.
    ...(settings.timeoutMs
      ? {
          requestHandler: {
            connectionTimeout: settings.timeoutMs,
            socketTimeout: settings.timeoutMs,
          },
        }
      : {}),
    // Checksums on every streamed upload (the SDK's default) are sent in a chunked encoding that
    // several S3-compatible stores keep as part of the file: only where an operation needs one.
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
  });
}

const statusOf = (error: unknown): number | undefined =>
  error instanceof S3ServiceException ? error.$metadata.httpStatusCode : undefined;

/**
 * Keeps uploads in an S3 bucket that every instance shares, under `loan_user/` and `banner/`.
 * Each file streams through the size limit into the bucket (in parts, a few at a time, never
 * whole in memory) once its first bytes showed its type; a file refused or cut short leaves no
 * object: a multipart upload is aborted, and whatever was written is deleted.
 */
export class BucketUploadStore implements UploadStore {
  constructor(
    private readonly client: S3Client,
    readonly bucket: string,
    /** The uploads that may hold parts in memory at once; the others wait before they begin. */
    readonly buffering: Slots = new Slots(Number.POSITIVE_INFINITY),
  ) {}

  serving(): UploadServing {
    return {
      kind: 'objects',
      read: (folder, name, conditions) => this.read(folder, name, conditions),
    };
  }

  private key(folder: UploadFolder, name: string): string {
    return `${folder}/${name}`;
  }

  async ensureFolders(): Promise<void> {
    try {
      await this.checkReachable();
    } catch (error) {
      throw new Error(`The uploads bucket ${this.bucket} cannot be reached: ${describe(error)}`, {
        cause: error,
      });
    }
  }

  async checkReachable(): Promise<void> {
    await this.client.send(new HeadBucketCommand({ Bucket: this.bucket }), {
      abortSignal: AbortSignal.timeout(CHECK_TIMEOUT_MS),
    });
  }

  async store(source: Readable, options: StoreOptions): Promise<StoredUpload> {
    const limiter = new LimitedHead(options.maxBytes);
    const feeding = pipeline(source, limiter);
    feeding.catch(() => {});
    const headSeen = new Promise<void>((resolve) => limiter.once('head', resolve));
    try {
      await Promise.race([headSeen, feeding]);
    } catch (error) {
      source.resume();
      throw error;
    }

    const type = sniffedKind(limiter.head, options);
    if (!type) {
      // Nothing goes to the bucket; the rest is read to tell an empty or too large file apart.
      limiter.resume();
      try {
        await feeding;
      } catch (error) {
        source.resume();
        throw error;
      }
      judgeUpload(source, limiter, options);
      throw wrongType(options);
    }

    // Waiting, the body is not read: the client is held back by the connection itself.
    return this.buffering.run(() => this.send(source, limiter, feeding, type, options));
  }

  private async send(
    source: Readable,
    limiter: LimitedHead,
    feeding: Promise<void>,
    type: SniffedType,
    options: StoreOptions,
  ): Promise<StoredUpload> {
    const fileName = randomFileName(type.extension);
    const key = this.key(options.folder, fileName);
    try {
      await options.beforeNamed?.(fileName);
    } catch (error) {
      limiter.destroy(error instanceof Error ? error : new Error(String(error)));
      source.resume();
      throw error;
    }
    const upload = new Upload({
      client: this.client,
      params: {
        Bucket: this.bucket,
        Key: key,
        // Its length is not known before it has all arrived: the uploader goes by the parts.
        Body: limiter,
        ContentType: CONTENT_TYPES[type.extension] ?? 'application/octet-stream',
      },
      partSize: PART_BYTES,
      queueSize: PARTS_AT_ONCE,
      leavePartsOnError: false,
    });
    // A bucket that fails stops the reading too, so that the client's body is not waited for.
    const sending = upload.done().catch((error: unknown) => {
      limiter.destroy(error instanceof Error ? error : new Error(String(error)));
      throw error;
    });
    const [fed, sent] = await Promise.allSettled([feeding, sending]);
    try {
      if (fed.status === 'rejected') throw fed.reason;
      if (sent.status === 'rejected') throw sent.reason;
      judgeUpload(source, limiter, options);
      return { fileName, size: limiter.bytesSeen };
    } catch (error) {
      source.resume();
      await this.removeQuietly(key);
      throw error;
    }
  }

  /** Deletes what may have been written of a failed upload; what fails here the sweep takes. */
  private async removeQuietly(key: string): Promise<void> {
    try {
      await this.client.send(new DeleteObjectCommand({ Bucket: this.bucket, Key: key }));
    } catch {
      // An object left by a failed upload is still pending: the sweep removes it later.
    }
  }

  async remove(folder: UploadFolder, fileNames: readonly (string | null)[]): Promise<void> {
    for (const name of new Set(fileNames)) {
      if (name && STORED_NAME.test(name)) {
        await this.client.send(
          new DeleteObjectCommand({ Bucket: this.bucket, Key: this.key(folder, name) }),
        );
      }
    }
  }

  async *listStored(folder: UploadFolder): AsyncGenerator<FileEntry[]> {
    const prefix = `${folder}/`;
    let token: string | undefined;
    do {
      const page = await this.client.send(
        new ListObjectsV2Command({ Bucket: this.bucket, Prefix: prefix, ContinuationToken: token }),
      );
      const entries: FileEntry[] = [];
      for (const object of page.Contents ?? []) {
        const name = object.Key?.slice(prefix.length) ?? '';
        if (STORED_NAME.test(name) && object.LastModified)
          entries.push({ name, modifiedAt: object.LastModified });
      }
      if (entries.length > 0) yield entries;
      token = page.IsTruncated ? page.NextContinuationToken : undefined;
    } while (token);
  }

  /** Every upload into the bucket has its name before it begins: nothing unnamed is left. */
  async removePartial(): Promise<string[]> {
    return [];
  }

  /** Deletes each file and aborts any multipart upload of it that never completed. */
  async removeAbandoned(folder: UploadFolder, fileNames: readonly string[]): Promise<void> {
    for (const name of new Set(fileNames)) {
      if (!STORED_NAME.test(name)) continue;
      const key = this.key(folder, name);
      for (const uploadId of await this.multipartUploads(key))
        await this.client.send(
          new AbortMultipartUploadCommand({ Bucket: this.bucket, Key: key, UploadId: uploadId }),
        );
      await this.client.send(new DeleteObjectCommand({ Bucket: this.bucket, Key: key }));
    }
  }

  /** The multipart uploads begun under `key`; none from a store that does not list them. */
  private async multipartUploads(key: string): Promise<string[]> {
    try {
      const page = await this.client.send(
        new ListMultipartUploadsCommand({ Bucket: this.bucket, Prefix: key }),
      );
      return (page.Uploads ?? [])
        .filter((upload) => upload.Key === key && upload.UploadId)
        .map((upload) => upload.UploadId as string);
    } catch (error) {
      if (statusOf(error) === 501) return [];
      throw error;
    }
  }

  /**
   * Aborts every multipart upload of ours begun before `before` that never completed (their
   * parts are kept, and paid for, until then), by listing them all: an operator's command, for
   * what uploads left before each was recorded. A store that does not list them has none.
   */
  async removeEveryPartial(before: Date): Promise<string[]> {
    const removed: string[] = [];
    let keyMarker: string | undefined;
    let uploadIdMarker: string | undefined;
    do {
      let page;
      try {
        page = await this.client.send(
          new ListMultipartUploadsCommand({
            Bucket: this.bucket,
            KeyMarker: keyMarker,
            UploadIdMarker: uploadIdMarker,
          }),
        );
      } catch (error) {
        if (statusOf(error) === 501) return removed;
        throw error;
      }
      for (const upload of page.Uploads ?? []) {
        const [folder, name] = (upload.Key ?? '').split('/');
        const ours =
          UPLOAD_FOLDERS.includes(folder as UploadFolder) && STORED_NAME.test(name ?? '');
        if (!ours || !upload.Initiated || upload.Initiated >= before) continue;
        await this.client.send(
          new AbortMultipartUploadCommand({
            Bucket: this.bucket,
            Key: upload.Key,
            UploadId: upload.UploadId,
          }),
        );
        removed.push(upload.Key ?? '');
      }
      keyMarker = page.IsTruncated ? page.NextKeyMarker : undefined;
      uploadIdMarker = page.IsTruncated ? page.NextUploadIdMarker : undefined;
    } while (keyMarker);
    return removed;
  }

  observeRequests(observer: StorageRequestObserver): void {
    this.client.middlewareStack.add(
      (next, context) => async (args) => {
        const started = performance.now();
        let failed = true;
        try {
          const output = await next(args);
          failed = false;
          return output;
        } finally {
          observer(context.commandName ?? 'unknown', (performance.now() - started) / 1000, failed);
        }
      },
      { step: 'initialize', name: 'pravolaRequestTimes' },
    );
  }

  bufferingNow(): { inUse: number; waiting: number } {
    return { inUse: this.buffering.inUse, waiting: this.buffering.waiting };
  }

  /** The size of a stored file, or null when the bucket does not hold it. */
  async sizeOf(folder: UploadFolder, name: string): Promise<number | null> {
    try {
      const head = await this.client.send(
        new HeadObjectCommand({ Bucket: this.bucket, Key: this.key(folder, name) }),
      );
      return head.ContentLength ?? null;
    } catch (error) {
      if (statusOf(error) === 404) return null;
      throw error;
    }
  }

  /** Puts a file stored elsewhere (a folder of this store's names) under its own name. */
  async copyIn(folder: UploadFolder, name: string, body: Readable): Promise<void> {
    if (!STORED_NAME.test(name)) throw new Error(`Not a stored file's name: ${name}`);
    await new Upload({
      client: this.client,
      params: {
        Bucket: this.bucket,
        Key: this.key(folder, name),
        Body: body,
        ContentType:
          CONTENT_TYPES[name.slice(name.lastIndexOf('.') + 1)] ?? 'application/octet-stream',
      },
      partSize: PART_BYTES,
      queueSize: PARTS_AT_ONCE,
      leavePartsOnError: false,
    }).done();
  }

  /** Opens a stored file to be sent on: the whole of it or one range, or why not. */
  async read(folder: UploadFolder, name: string, conditions: ReadConditions): Promise<ObjectRead> {
    if (!STORED_NAME.test(name)) return 'not-found';
    let object;
    try {
      object = await this.client.send(
        new GetObjectCommand({
          Bucket: this.bucket,
          Key: this.key(folder, name),
          Range: conditions.range,
          IfNoneMatch: conditions.ifNoneMatch,
          IfModifiedSince: conditions.ifModifiedSince,
        }),
      );
    } catch (error) {
      const status = statusOf(error);
      if (status === 404) return 'not-found';
      if (status === 304) return 'not-modified';
      if (status === 416) return 'unsatisfiable';
      throw error;
    }
    if (!(object.Body instanceof Readable)) throw new Error('The bucket sent no body.');
    // The body goes on at the client's pace: a client that reads slowly must not make the
    // bucket look silent. A bucket that stops in the middle of a body is cut with the client's
    // connection, once that has been silent for the connection timeout.
    if (object.Body instanceof IncomingMessage) object.Body.socket.setTimeout(0);
    const headers: Record<string, string> = {
      'Content-Type':
        CONTENT_TYPES[name.slice(name.lastIndexOf('.') + 1)] ?? 'application/octet-stream',
      'Accept-Ranges': 'bytes',
    };
    if (object.ContentLength !== undefined)
      headers['Content-Length'] = String(object.ContentLength);
    if (object.ContentRange) headers['Content-Range'] = object.ContentRange;
    if (object.ETag) headers.ETag = object.ETag;
    if (object.LastModified) headers['Last-Modified'] = object.LastModified.toUTCString();
    return { status: object.ContentRange ? 206 : 200, body: object.Body, headers };
  }
}

function describe(error: unknown): string {
  if (error instanceof S3ServiceException)
    return `${error.name} (${error.$metadata.httpStatusCode ?? 'no status'})`;
  return error instanceof Error ? error.message : String(error);
}
