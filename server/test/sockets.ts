import http from 'node:http';
import type { TestApp } from './helpers.js';

/** Opens the test server's port on the loopback address. */
export async function listen(t: TestApp): Promise<number> {
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  const address = t.app.server.address();
  if (typeof address !== 'object' || address === null) throw new Error('not listening');
  return address.port;
}

/** Settles with `promise`, or fails when it has not settled within `ms` (the fault shows so). */
export function within<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`${what}: nothing within ${ms} ms`)), ms);
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

export interface Reply {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: string;
}

export interface OpenRequest {
  /** The reply, once it has arrived whole. */
  reply: Promise<Reply>;
  /** Writes body bytes; resolves once the connection took them. */
  write(chunk: Buffer): Promise<void>;
  /** Ends the body; resolves once all of it was sent. */
  end(): Promise<void>;
  /** Settles when the connection is closed (by either side). */
  closed: Promise<void>;
  /** Drops the connection, as a client that gives up does. */
  destroy(): void;
}

/**
 * Starts a request over a real connection and sends its body piece by piece, as a phone on a
 * network does: keep-alive, as browsers ask, so the server alone decides when to close.
 */
export function openRequest(
  port: number,
  options: { method?: string; path: string; headers: Record<string, string>; agent?: http.Agent },
): OpenRequest {
  const request = http.request({
    host: '127.0.0.1',
    port,
    method: options.method ?? 'POST',
    path: options.path,
    headers: { connection: 'keep-alive', ...options.headers },
    agent: options.agent ?? new http.Agent({ keepAlive: true }),
  });
  const reply = new Promise<Reply>((resolve, reject) => {
    request.on('response', (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({
          status: response.statusCode ?? 0,
          headers: response.headers,
          body: Buffer.concat(chunks).toString('utf8'),
        }),
      );
      response.on('error', reject);
    });
    request.on('error', reject);
  });
  reply.catch(() => {});
  const closed = new Promise<void>((resolve) => {
    request.on('socket', (socket) => socket.once('close', () => resolve()));
  });
  const write = (chunk: Buffer) =>
    new Promise<void>((resolve, reject) => {
      request.write(chunk, (error) => (error ? reject(error) : resolve()));
    });
  const end = () => new Promise<void>((resolve) => request.end(() => resolve()));
  return { reply, write, end, closed, destroy: () => request.destroy() };
}
