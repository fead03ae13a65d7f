import type { FastifyError, FastifyRequest } from 'fastify';
import { RequestRefused } from './errors.js';
import { ClientGone, MalformedMultipart, clientGone } from './multipart.js';
import { isOutage } from './outages.js';

/** What became of a request that failed, as the API and the back office both answer it. */
export type FailureKind =
  /** Refused on purpose, with a message for the user. */
  | 'refused'
  /** The client left before its request was complete. */
  | 'client-gone'
  | 'malformed-upload'
  | 'too-large'
  /** Any other request that the server cannot take (a 4xx of the framework). */
  | 'invalid'
  /** A service the server depends on cannot be reached: try again later. */
  | 'outage'
  /** A fault of the server. */
  | 'fault';

export interface Failure {
  kind: FailureKind;
  status: number;
  /** The message for the user; `null` for an outage, which each side words in its language. */
  message: string | null;
}

export const SERVER_FAULT = 'Something went wrong on the server. Please try again.';

/**
 * Sorts out a failed request and logs what the operator should see: a client that left at info
 * level, an outage and a fault as errors (`where` names the side, such as "back office").
 */
export function classifyFailure(
  error: FastifyError,
  request: FastifyRequest,
  where: string,
): Failure {
  if (error instanceof RequestRefused)
    return { kind: 'refused', status: error.statusCode, message: error.message };
  if (error instanceof ClientGone || clientGone(request)) {
    request.log.info('the client closed the connection before its request was complete');
    return { kind: 'client-gone', status: 400, message: new ClientGone().message };
  }
  if (error instanceof MalformedMultipart)
    return { kind: 'malformed-upload', status: 400, message: error.message };
  if (error.statusCode === 413 || error.code === 'FST_REQ_FILE_TOO_LARGE')
    return { kind: 'too-large', status: 413, message: 'The upload is too large.' };
  if (error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500)
    return { kind: 'invalid', status: error.statusCode, message: 'The request is invalid.' };
  if (isOutage(error)) {
    request.log.error({ err: error }, `${where} failed: a service it needs cannot be reached`);
    return { kind: 'outage', status: 503, message: null };
  }
  request.log.error({ err: error }, `${where} failed`);
  return { kind: 'fault', status: 500, message: SERVER_FAULT };
}
