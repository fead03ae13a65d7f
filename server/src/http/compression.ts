import { gzip, gzipSync } from 'node:zlib';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { perHeaderValue } from './header_values.js';

/** Replies smaller than this are sent as they are: compressing them saves nothing on the wire. */
const MIN_BYTES = 1024;

/**
 * Replies up to this size are gzipped on the event loop: a loan list of a dozen loans takes
 * some 40 µs, while handing it to the thread pool and back takes ten times as long. Larger
 * ones (a history of thousands of loans, milliseconds of work) go to the thread pool, so that
 * other requests are not held up meanwhile.
 */
const MAX_BYTES_ON_THE_LOOP = 64 * 1024;

function readsGzip(value: string): boolean {
  return value
    .split(',')
    .map((part) => part.trim().split(';'))
    .some(([coding, ...params]) => coding === 'gzip' && !params.some((p) => p.trim() === 'q=0'));
}

/** Whether each `Accept-Encoding` header seen takes gzip. */
const gzipOfHeader = perHeaderValue(readsGzip);

function acceptsGzip(header: string | string[] | undefined): boolean {
  if (header === undefined) return false;
  if (typeof header !== 'string') return readsGzip(header.join(','));
  return gzipOfHeader(header);
}

/** Adds `name` to the reply's Vary header, keeping what others (CORS) put there. */
export function addVary(reply: FastifyReply, name: string): void {
  const current = reply.getHeader('vary');
  if (current === undefined) {
    reply.header('Vary', name);
    return;
  }
  const values = (Array.isArray(current) ? current.join(',') : String(current ?? ''))
    .split(',')
    .map((v) => v.trim())
    .filter(Boolean);
  if (values.includes('*') || values.some((v) => v.toLowerCase() === name.toLowerCase())) return;
  reply.header('Vary', [...values, name].join(', '));
}

/**
 * Gzips the replies of `api` (the API's plugin scope) for clients that accept it: a long loan
 * list is mostly repeated keys, and on a slow mobile network its size is what the borrower
 * waits for.
 */
export function compressApiReplies(api: FastifyInstance): void {
  api.addHook('onSend', (request, reply, payload, done) => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return done(null, payload);
    addVary(reply, 'Accept-Encoding');
    const size = typeof payload === 'string' ? Buffer.byteLength(payload) : payload.length;
    if (size < MIN_BYTES || !acceptsGzip(request.headers['accept-encoding']))
      return done(null, payload);
    reply.header('Content-Encoding', 'gzip');
    reply.removeHeader('Content-Length');
    if (size <= MAX_BYTES_ON_THE_LOOP) {
      let zipped: Buffer;
      try {
        zipped = gzipSync(payload);
      } catch (error) {
        return done(error instanceof Error ? error : new Error(String(error)));
      }
      return done(null, zipped);
    }
    gzip(payload, (error, zipped) => (error ? done(error) : done(null, zipped)));
  });
}
