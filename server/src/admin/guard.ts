import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { html } from './html.js';
import { barePage, sendPage } from './layout.js';
import type { PageContext } from './layout.js';
import { FORM_EXPIRED, SIGN_IN_FIRST } from './errors.js';
import { STAFF_COOKIE, sameToken, staffSession } from './staff_sessions.js';
import type { StaffSession } from './staff_sessions.js';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route reads a multipart body and checks its CSRF field itself, before any file. */
    csrfInMultipart?: boolean;
  }
}

const sessions = new WeakMap<FastifyRequest, StaffSession>();

/** The staff session of a request that passed the guard. */
export function staffOf(request: FastifyRequest): StaffSession {
  const session = sessions.get(request);
  if (!session) throw new Error('staff route reached without a session');
  return session;
}

export function pageContext(request: FastifyRequest): PageContext {
  const session = staffOf(request);
  return { username: session.username, csrfToken: session.csrfToken };
}

function forbidden(reply: FastifyReply, message: string): FastifyReply {
  return sendPage(
    reply,
    barePage(
      'Not allowed',
      html`<div class="card login">
        <h1>Not allowed</h1>
        <p role="alert">${message}</p>
        <p><a href="/admin/login">Sign in</a></p>
      </div>`,
    ),
    403,
  );
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/**
 * Every route registered on `app` after this needs a live staff session: pages redirect to the
 * sign-in page without one, actions are refused. Every form post must carry the session's CSRF
 * token in its `_csrf` field.
 */
export function requireStaffSession(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    const token = request.cookies[STAFF_COOKIE];
    const session = token ? await staffSession(app.db, token, app.services.clock()) : null;
    if (!session) {
      if (request.method === 'GET' || request.method === 'HEAD') {
        return reply.redirect('/admin/login', 303);
      }
      return forbidden(reply, SIGN_IN_FIRST);
    }
    sessions.set(request, session);
  });
  app.addHook('preHandler', async (request, reply) => {
    if (request.method !== 'POST') return;
    if (request.isMultipart()) {
      if (request.routeOptions.config.csrfInMultipart === true) return;
      return forbidden(reply, FORM_EXPIRED);
    }
    const body = request.body;
    if (!isRecord(body) || !sameToken(body._csrf, staffOf(request).csrfToken)) {
      return forbidden(reply, FORM_EXPIRED);
    }
  });
}
