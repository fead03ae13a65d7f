import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { RequestStep } from './request_steps.js';

/** An id a proxy may give: short, and nothing a log line could be broken with. */
const GIVEN_ID = /^[A-Za-z0-9._:@-]{1,128}$/;

/**
 * The id of a request: the `X-Request-Id` that a trusted proxy in front sent (so that its logs
 * and ours tell of the same request), else a new one. A client's own header is not taken.
 */
export function requestIds(
  trusted: (address: string) => boolean,
): (request: IncomingMessage) => string {
  return (request) => {
    const given = request.headers['x-request-id'];
    const peer = request.socket.remoteAddress;
    if (typeof given === 'string' && GIVEN_ID.test(given) && peer !== undefined && trusted(peer))
      return given;
    return randomUUID();
  };
}

/** Every reply carries its request's id, to be quoted when something went wrong. */
export const answerWithRequestId: RequestStep = (request, reply) => {
  reply.header('X-Request-Id', request.id);
};
