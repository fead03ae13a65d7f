import { isIP } from 'node:net';
import type { FastifyRequest } from 'fastify';

/**
 * The client's address for the per-address limits: the one the trusted proxies forward when it
 * is an IP address, else the connection's own peer. Whatever a client writes into
 * `X-Forwarded-For` never becomes a limit's key unchecked.
 */
export function clientAddress(request: FastifyRequest): string {
  const forwarded = request.ip;
  if (isIP(forwarded) !== 0 && !forwarded.includes('%')) return forwarded;
  return request.socket.remoteAddress ?? '';
}
