import type { FastifyRequest } from 'fastify';
import type { Multipart } from '@fastify/multipart';
import { readParts } from './multipart.js';
import { UploadRejected } from '../services/uploads.js';
import { cleanUpQuietly } from '../services/clean_up.js';
import { DOCUMENT_PARTS } from '../domain/documents.js';
import type { DocumentFiles, DocumentPart } from '../domain/documents.js';
import type { Messages } from '../domain/messages/index.js';

const isDocumentPart = (name: string): name is DocumentPart =>
  (DOCUMENT_PARTS as readonly string[]).includes(name);

export type DocumentUpload =
  | { readonly ok: true; readonly files: DocumentFiles }
  | { readonly ok: false; readonly message: string };

/** Decides, from the leading `id` part, whether the upload may go on; a text is a refusal. */
export type ApplicationGate = (id: string) => Promise<string | null>;

function limitMessage(error: unknown, messages: Messages): string | null {
  if (!(error instanceof Error) || !('code' in error)) return null;
  switch (error.code) {
    case 'FST_REQ_FILE_TOO_LARGE':
      return messages.fileTooLarge;
    case 'FST_FILES_LIMIT':
    case 'FST_PARTS_LIMIT':
    case 'FST_FIELDS_LIMIT':
      return messages.tooManyParts;
    default:
      return null;
  }
}

/**
 * Reads the documents upload: the text part `id` first, then the six files, each streamed to
 * disk under a random name with its own size limit and checked by its bytes. The first refusal
 * ends the reading at once (the rest of the body is discarded unread) and every file stored so
 * far is removed again.
 */
export async function receiveDocuments(
  request: FastifyRequest,
  gate: ApplicationGate,
): Promise<DocumentUpload> {
  const { uploads } = request.server.services;
  const { maxPhotoBytes, maxVideoBytes } = request.server.config;
  const { messages } = request;
  const label = (part: DocumentPart) => messages.document[part];
  const stored: Partial<DocumentFiles> = {};
  let admitted = false;

  const take = async (part: Multipart): Promise<string | null> => {
    if (!admitted) {
      if (part.type !== 'field' || part.fieldname !== 'id' || typeof part.value !== 'string') {
        return messages.applicationIdFirst;
      }
      const refusal = await gate(part.value);
      admitted = refusal === null;
      return refusal;
    }
    if (part.type === 'field') return messages.unexpectedField(part.fieldname);
    const name = part.fieldname;
    if (!isDocumentPart(name)) return messages.unexpectedFile(name);
    if (stored[name] !== undefined) return messages.documentSentTwice(label(name));
    const video = name === 'user_video';
    try {
      const file = await uploads.store(part.file, {
        folder: 'loan_user',
        kinds: video ? ['video'] : ['image'],
        maxBytes: video ? maxVideoBytes : maxPhotoBytes,
      });
      stored[name] = file.fileName;
      return null;
    } catch (error) {
      if (!(error instanceof UploadRejected)) throw error;
      if (error.reason === 'too-large')
        return messages.documentLargerThan(
          label(name),
          megabytes(video ? maxVideoBytes : maxPhotoBytes),
        );
      if (error.reason === 'empty') return messages.documentEmpty(label(name));
      return video
        ? messages.documentNotAVideo(label(name))
        : messages.documentNotAnImage(label(name));
    }
  };

  // What was stored of a refused or failed upload goes; the refusal or failure is the answer.
  const discardStored = () =>
    cleanUpQuietly(request.log, 'files of a refused upload stay until the upload sweep', () =>
      uploads.remove('loan_user', Object.values(stored)),
    );
  let problem: string | null;
  try {
    problem = await readParts(request, take);
  } catch (error) {
    const limit = limitMessage(error, messages);
    if (limit === null) {
      await discardStored();
      throw error;
    }
    problem = limit;
  }

  if (problem === null) {
    if (!admitted) problem = messages.applicationIdMissing;
    else {
      const missing = DOCUMENT_PARTS.find((part) => stored[part] === undefined);
      if (missing) problem = messages.documentMissing(label(missing));
    }
  }
  if (problem !== null) {
    await discardStored();
    return { ok: false, message: problem };
  }
  return { ok: true, files: stored as DocumentFiles };
}

function megabytes(bytes: number): string {
  const mb = bytes / (1024 * 1024);
  return Number.isInteger(mb) ? `${mb} MB` : `${bytes} bytes`;
}
