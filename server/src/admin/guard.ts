import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ROLE_LABELS, STAFF_PERMISSIONS, mayDo } from '../domain/staff_roles.js';
import type { StaffAction } from '../domain/staff_roles.js';
import { STAFF_COOKIE, sameToken, staffSession } from '../auth/staff_sessions.js';
import type { StaffSession } from '../auth/staff_sessions.js';
import { CHANGE_PASSWORD_FIRST, FORM_EXPIRED, SIGN_IN_FIRST } from './errors.js';
import { sendHtml } from './page.js';
import { barePage } from './views/layout.js';
import { html } from './views/html.js';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route reads a multipart body and checks its CSRF field itself, before any file. */
    csrfInMultipart?: boolean;
    /** What a staff route does: only the roles that may (`STAFF_PERMISSIONS`) get through. */
    staffAction?: StaffAction;
  }
}

/** The pages a member of staff who must choose a new password may still reach. */
export const PASSWORD_PAGE = '/admin/account';
const WHILE_CHANGING_PASSWORD = new Set([
  '/admin/account',
  '/admin/account/password',
  '/admin/logout',
]);

const sessions = new WeakMap<FastifyRequest, StaffSession>();

/** The staff session of a request that passed the guard. */
export function staffOf(request: FastifyRequest): StaffSession {
  const session = sessions.get(request);
  if (!session) throw new Error('staff route reached without a session');
  return session;
}

function forbidden(reply: FastifyReply, message: string, back = true): FastifyReply {
  return sendHtml(
    reply,
    barePage(
      'Not allowed',
      html`<div class="card login">
        <h1>Not allowed</h1>
        <p role="alert">${message}</p>
        <p>
          ${
            back
              ? html`<a href="/admin/applications">Back to the back office</a>`
              : html`<a href="/admin/login">Sign in</a>`
          }
        </p>
      </div>`,
    ),
    403,
  );
}

/** Who may take `action`, as a refusal says it. */
function rolesFor(action: StaffAction): string {
  const roles = STAFF_PERMISSIONS[action].map((role) => ROLE_LABELS[role]);
  return roles.length > 1
    ? `${roles.slice(0, -1).join(', ')} or ${roles.at(-1)}`
    : (roles[0] ?? '');
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/**
 * Every route registered on `app` after this needs a live staff session and says what it does
 * (`staffAction`), which the member of staff's role must allow: a route that says nothing is a
 * fault found at start. Pages redirect to the sign-in page without a session, actions are
 * refused; every form post must carry the session's CSRF token in its `_csrf` field. Whoever must
 * choose a new password reaches only the page that asks for it until they have.
 */
export function requireStaffSession(app: FastifyInstance): void {
  app.addHook('onRoute', (route) => {
    if (route.config?.staffAction === undefined)
      throw new Error(`the staff route ${route.method} ${route.url} says nothing of what it does`);
  });
  app.addHook('onRequest', async (request, reply) => {
    const token = request.cookies[STAFF_COOKIE];
    const session = token ? await staffSession(app.db, token, app.services.clock()) : null;
    if (!session) {
      if (request.method === 'GET' || request.method === 'HEAD') {
        return reply.redirect('/admin/login', 303);
      }
      return forbidden(reply, SIGN_IN_FIRST, false);
    }
    sessions.set(request, session);
    if (
      session.mustChangePassword &&
      !WHILE_CHANGING_PASSWORD.has(request.routeOptions.url ?? '')
    ) {
      if (request.method === 'GET' || request.method === 'HEAD')
        return reply.redirect(PASSWORD_PAGE, 303);
      return forbidden(reply, CHANGE_PASSWORD_FIRST);
    }
    const action = request.routeOptions.config.staffAction;
    if (action === undefined || !mayDo(session.role, action))
      return forbidden(
        reply,
        `Your role does not allow this: it is for ${action ? rolesFor(action) : 'nobody'}.`,
      );
  });
  app.addHook('preHandler', async (request, reply) => {
    if (request.method !== 'POST') return;
    // Only the upload routes read a multipart body (and check its CSRF field themselves);
    // elsewhere one leaves no body, and so no CSRF field.
    if (request.routeOptions.config.csrfInMultipart === true && request.isMultipart()) return;
    const body = request.body;
    if (!isRecord(body) || !sameToken(body._csrf, staffOf(request).csrfToken)) {
      return forbidden(reply, FORM_EXPIRED);
    }
  });
}
