import type { FastifyRequest } from 'fastify';
import type { Multipart } from '@fastify/multipart';
import { isOutage } from './outages.js';

/** The client went away before its request arrived whole: nothing is wrong with the server. */
export class ClientGone extends Error {
  readonly statusCode = 400;
  constructor() {
    super('The client closed the connection before the request was complete.');
    this.name = 'ClientGone';
  }
}

/** A body that is not a readable multipart form: no boundary, cut short, malformed. */
export class MalformedMultipart extends Error {
  readonly statusCode = 400;
  constructor() {
    super('The upload is not a complete multipart form.');
    this.name = 'MalformedMultipart';
  }
}

/** Whether the client closed the connection while its request was still arriving. */
export function clientGone(request: FastifyRequest): boolean {
  const raw = request.raw;
  return !raw.complete && (raw.destroyed || raw.socket.destroyed);
}

const MALFORMED_CODES = new Set([
  'FST_PROTO_VIOLATION',
  'FST_INVALID_JSON_FIELD_ERROR',
  'FST_MP_PREMATURE_CLOSE',
]);

function isParserError(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  if ('code' in error && typeof error.code === 'string' && MALFORMED_CODES.has(error.code))
    return true;
  return /multipart|boundary|terminated early|needle/i.test(error.message);
}

/**
 * What a failure while reading a multipart body means: a client that went away, a body that
 * is not a multipart form (both the client's doing), or else the failure itself.
 */
export function uploadFailure(request: FastifyRequest, error: unknown): unknown {
  if (error instanceof ClientGone || error instanceof MalformedMultipart) return error;
  if (clientGone(request)) return new ClientGone();
  // Where the files go failed (the bucket cannot be reached): not the body's fault.
  if (isOutage(error)) return error;
  if (isParserError(error)) return new MalformedMultipart();
  return error;
}

/**
 * Reads a multipart body part by part. `take` stores or keeps each part and returns null to go
 * on, or a refusal: reading stops at once, the refusal is returned, and the rest of the body is
 * left to the server's unread-body rule. A part that `take` does not read is never waited for.
 * Failures of the body itself come out as `ClientGone` or `MalformedMultipart`.
 */
export async function readParts<R>(
  request: FastifyRequest,
  take: (part: Multipart) => Promise<R | null>,
): Promise<R | null> {
  try {
    for await (const part of request.parts()) {
      const refusal = await take(part);
      if (refusal !== null) return refusal;
    }
    return null;
  } catch (error) {
    throw uploadFailure(request, error);
  }
}
