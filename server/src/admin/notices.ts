import type { FastifyReply, FastifyRequest } from 'fastify';
import { cookieOptions } from './cookies.js';
import type { Notice } from './views/layout.js';

/** Carries the outcome of an action to the page it redirects to, for that one showing. */
const NOTICE_COOKIE = 'pravola_notice';
const NOTICE_SECONDS = 120;

function pathOf(url: string): string {
  return url.split('?')[0] ?? url;
}

/**
 * After an action: redirects to `path` (with `?done=key`, which says what happened), and
 * leaves a one-time cookie for exactly that page, so the notice shows once and not on a reload.
 */
export function redirectWithNotice(
  request: FastifyRequest,
  reply: FastifyReply,
  path: string,
  key: string,
): FastifyReply {
  reply.setCookie(NOTICE_COOKIE, key, { ...cookieOptions(request, NOTICE_SECONDS), path });
  return reply.redirect(`${path}?done=${encodeURIComponent(key)}`, 303);
}

/** The notice the last action left for this page, if any; it is used up by this showing. */
export function takeNotice(
  request: FastifyRequest,
  reply: FastifyReply,
  texts: Readonly<Record<string, string>>,
): Notice | null {
  const left = request.cookies[NOTICE_COOKIE];
  if (left === undefined) return null;
  reply.clearCookie(NOTICE_COOKIE, { ...cookieOptions(request), path: pathOf(request.url) });
  const done = (request.query as Record<string, unknown> | undefined)?.done;
  if (typeof done !== 'string' || done !== left || !Object.hasOwn(texts, done)) return null;
  const text = texts[done];
  return text ? { kind: 'ok', text } : null;
}
