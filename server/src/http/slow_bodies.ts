import type { IncomingMessage } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';
import type { RequestStep } from './request_steps.js';

export interface BodyRate {
  /** The least a body must average; 0 lets any body take its time. */
  bytesPerSecond: number;
  /** How long the average is taken over. */
  windowMs: number;
}

interface Watched {
  raw: IncomingMessage;
  socket: Socket;
  /** The socket's bytes read when last looked at. */
  seen: number;
  /** What arrived, and for how long the server was ready to read it, in this window. */
  bytes: number;
  elapsedMs: number;
}

/** Whether the reader of the body holds it back (its buffer is full): the client is not slow. */
function heldBack(raw: IncomingMessage): boolean {
  return raw.isPaused() || raw.readableLength >= raw.readableHighWaterMark;
}

/**
 * Cuts a request whose body arrives slower than `rate` on average, so that a client trickling a
 * byte now and then cannot hold a connection for the whole request time. Time in which the
 * server itself is not reading (its buffer full, a slow store behind it) does not count.
 */
export function cutSlowBodies(app: FastifyInstance, rate: BodyRate): RequestStep {
  if (rate.bytesPerSecond <= 0) return () => {};
  const least = (rate.bytesPerSecond * rate.windowMs) / 1000;
  const tickMs = Math.min(1000, rate.windowMs / 10);
  const watched = new Set<Watched>();
  let timer: NodeJS.Timeout | null = null;

  const look = () => {
    for (const body of watched) {
      const { raw, socket } = body;
      if (raw.complete || raw.destroyed || socket.destroyed) {
        watched.delete(body);
        continue;
      }
      const read = socket.bytesRead;
      const arrived = read - body.seen;
      body.seen = read;
      if (heldBack(raw)) continue;
      body.bytes += arrived;
      body.elapsedMs += tickMs;
      if (body.elapsedMs < rate.windowMs) continue;
      if (body.bytes < least) {
        app.log.info(
          `a request body arrived slower than ${rate.bytesPerSecond} bytes per second: closing its connection`,
        );
        watched.delete(body);
        socket.destroy();
        continue;
      }
      body.bytes = 0;
      body.elapsedMs = 0;
    }
    if (watched.size === 0 && timer) {
      clearInterval(timer);
      timer = null;
    }
  };

  // A body that began arriving in this turn of the event loop waits here until the turn ends:
  // most are whole by then (a form's body comes with its headers) and are never watched. Holding
  // every request until the next look, up to a second later, would keep thousands of requests
  // a second alive past their reply, for the garbage collector to copy and promote.
  const arriving: Watched[] = [];
  const sortArrivals = () => {
    for (const body of arriving) {
      if (!body.raw.complete && !body.raw.destroyed) watched.add(body);
    }
    arriving.length = 0;
    if (watched.size > 0) timer ??= setInterval(look, tickMs).unref();
  };

  const watch: RequestStep = (request) => {
    const raw = request.raw;
    const hasBody =
      raw.headers['transfer-encoding'] !== undefined ||
      Number(raw.headers['content-length'] ?? 0) > 0;
    if (hasBody && !raw.complete) {
      if (arriving.length === 0) setImmediate(sortArrivals);
      arriving.push({
        raw,
        socket: raw.socket,
        seen: raw.socket.bytesRead,
        bytes: 0,
        elapsedMs: 0,
      });
    }
  };
  app.addHook('onClose', async () => {
    if (timer) clearInterval(timer);
    watched.clear();
    arriving.length = 0;
  });
  return watch;
}
