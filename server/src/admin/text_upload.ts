import type { FastifyRequest } from 'fastify';
import { sameToken } from '../auth/staff_sessions.js';
import { readParts } from '../http/multipart.js';
import { AdminError, FORM_EXPIRED, FormRefused } from './errors.js';
import { staffOf } from './guard.js';

/** A text file as a form uploaded it: its name and its text. */
export interface TextUpload {
  fileName: string;
  text: string;
}

/**
 * Reads a multipart form holding one text file (UTF-8) in `fileField`, kept in memory and never
 * stored, of at most `maxBytes`. The CSRF field must come before the file (forms put it first):
 * a forged request is refused before its file is read.
 */
export async function readTextUpload(
  request: FastifyRequest,
  fileField: string,
  maxBytes: number,
): Promise<TextUpload> {
  const expected = staffOf(request).csrfToken;
  let csrfChecked = false;
  const kept: { upload: TextUpload | null } = { upload: null };
  // A refusal is thrown: it ends the reading at once and the rest of the body is discarded.
  await readParts(request, async (part) => {
    if (part.type === 'field') {
      if (part.fieldname === '_csrf') {
        const value = typeof part.value === 'string' ? part.value : '';
        if (!sameToken(value, expected)) throw new AdminError(403, FORM_EXPIRED);
        csrfChecked = true;
      }
      return null;
    }
    if (!csrfChecked) throw new AdminError(403, FORM_EXPIRED);
    if (part.fieldname !== fileField || kept.upload !== null)
      throw new FormRefused('The form holds an unexpected file.', null);
    const chunks: Buffer[] = [];
    let size = 0;
    for await (const chunk of part.file as AsyncIterable<Buffer>) {
      size += chunk.length;
      if (size > maxBytes)
        throw new FormRefused(
          `The file is larger than ${Math.floor(maxBytes / 1024)} KB; upload a shorter statement.`,
          fileField,
          413,
        );
      chunks.push(chunk);
    }
    let text: string;
    try {
      text = new TextDecoder('utf-8', { fatal: true }).decode(Buffer.concat(chunks));
    } catch {
      throw new FormRefused(
        'The file is not text in UTF-8: save the statement as CSV (UTF-8) and upload it again.',
        fileField,
      );
    }
    if (text.includes('\u0000'))
      throw new FormRefused('The file is not a CSV text: it holds a NUL character.', fileField);
    kept.upload = { fileName: part.filename.slice(0, 200), text };
    return null;
  });
  if (!csrfChecked) throw new AdminError(403, FORM_EXPIRED);
  const found = kept.upload;
  if (!found || found.text.trim() === '')
    throw new FormRefused('Choose a CSV file of the bank statement to upload.', fileField);
  return found;
}
