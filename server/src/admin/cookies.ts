import type { FastifyRequest } from 'fastify';
import type { CookieSerializeOptions } from '@fastify/cookie';

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]', '::1']);

/** Plain http is allowed only on the machine itself; everywhere else the cookie needs https. */
export function cookieOptions(
  request: FastifyRequest,
  maxAgeSeconds?: number,
): CookieSerializeOptions {
  const loopbackHttp = request.protocol === 'http' && LOOPBACK_HOSTS.has(request.hostname);
  return {
    httpOnly: true,
    sameSite: 'strict',
    path: '/admin',
    secure: !loopbackHttp,
    ...(maxAgeSeconds === undefined ? {} : { maxAge: maxAgeSeconds }),
  };
}
