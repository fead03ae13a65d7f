import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { readParts } from '../http/multipart.js';
import { LimitedHead, UploadRejected, tooLarge } from '../services/uploads.js';
import type { UploadFolder } from '../services/uploads.js';
import { AdminError, FORM_EXPIRED, FormRefused } from './errors.js';
import { staffOf } from './guard.js';
import { sameToken } from '../auth/staff_sessions.js';

export interface UploadForm {
  fields: Record<string, string>;
  /** The stored image's file name. */
  image: string;
}

/** Changes an uploaded file's bytes before they are stored (e.g. re-encodes an image). */
export type PrepareUpload = (bytes: Buffer) => Promise<Buffer>;

/** The whole of an uploaded file, refused as the store refuses one past `maxBytes`. */
async function wholeFile(file: Readable, maxBytes: number): Promise<Buffer> {
  const chunks: Buffer[] = [];
  await pipeline(file, new LimitedHead(maxBytes), async (source: AsyncIterable<Buffer>) => {
    for await (const chunk of source) chunks.push(chunk);
  });
  if ('truncated' in file && file.truncated === true) throw tooLarge(maxBytes);
  return Buffer.concat(chunks);
}

/**
 * Reads a multipart form holding text fields and one image in `imageField`. The CSRF field must
 * come before the image (forms put it first), so that nothing is stored for a forged request.
 * With `prepare`, the image is read whole and stored as `prepare` gives it.
 */
export async function readImageUpload(
  app: FastifyInstance,
  request: FastifyRequest,
  imageField: string,
  folder: UploadFolder,
  prepare?: PrepareUpload,
): Promise<UploadForm> {
  const expected = staffOf(request).csrfToken;
  const fields: Record<string, string> = {};
  let csrfChecked = false;
  let image: string | null = null;
  const discard = async () => {
    if (image) await app.services.uploads.remove(folder, [image]);
  };
  try {
    // A refusal is thrown: it ends the reading at once and the rest of the body is discarded.
    await readParts(request, async (part) => {
      if (part.type === 'field') {
        const value = typeof part.value === 'string' ? part.value : '';
        if (part.fieldname === '_csrf') {
          if (!sameToken(value, expected)) throw new AdminError(403, FORM_EXPIRED);
          csrfChecked = true;
        } else {
          fields[part.fieldname] = value;
        }
        return null;
      }
      if (!csrfChecked) throw new AdminError(403, FORM_EXPIRED);
      if (part.fieldname !== imageField || image !== null)
        throw new FormRefused('The form holds an unexpected file.', null);
      try {
        const options = { folder, kinds: ['image'] as const, maxBytes: app.config.maxPhotoBytes };
        const source = prepare
          ? Readable.from([await prepare(await wholeFile(part.file, options.maxBytes))])
          : part.file;
        const stored = await app.services.uploads.store(source, options);
        image = stored.fileName;
        return null;
      } catch (error) {
        if (error instanceof UploadRejected) {
          throw new FormRefused(
            error.reason === 'empty' ? 'Choose an image file to upload.' : error.message,
            imageField,
          );
        }
        throw error;
      }
    });
  } catch (error) {
    await discard();
    throw error;
  }
  if (!csrfChecked) {
    await discard();
    throw new AdminError(403, FORM_EXPIRED);
  }
  if (!image) throw new FormRefused('Choose an image file to upload.', imageField);
  return { fields, image };
}
