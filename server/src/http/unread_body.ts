import type { IncomingMessage } from 'node:http';
import type { RequestStep } from './request_steps.js';

const discarding = new WeakSet<IncomingMessage>();

/**
 * A reply may go out before its request's body has arrived: a refused upload is answered at
 * once. Browsers and phones send their whole body before they read the reply, so the rest is
 * read and dropped, up to `maxBytes`, and the connection then serves on; past that bound it is
 * closed. Without this the unread body would hold the connection until the client gave up.
 * A reply that closes its connection (`Connection: close`) leaves the body unread: the
 * connection ends once the reply is out.
 */
export function discardUnreadBodies(maxBytes: number): RequestStep {
  return (request, reply) => {
    if (reply.getHeader('connection') !== 'close') discardRest(request.raw, maxBytes);
  };
}

function discardRest(raw: IncomingMessage, maxBytes: number): void {
  if (raw.complete || raw.destroyed || discarding.has(raw)) return;
  discarding.add(raw);
  // Whatever was reading the body (the multipart parser) has given up on it.
  raw.unpipe();
  let discarded = 0;
  raw.on('data', (chunk: Buffer) => {
    discarded += chunk.length;
    if (discarded > maxBytes) raw.socket.destroy();
  });
  raw.resume();
}
