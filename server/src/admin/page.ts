import type { FastifyReply, FastifyRequest } from 'fastify';
import { useCaseOf } from '../services/use_case.js';
import type { UseCase } from '../services/use_case.js';
import type { StaffMember } from '../services/staff_decisions.js';
import { staffOf } from './guard.js';
import { staffPage } from './views/layout.js';
import type { PageContent, PageContext } from './views/layout.js';
import type { SafeHtml } from './views/html.js';

/*
 * The one way a staff route answers with a page: it gathers the data, hands it to a view of
 * `views/` (data in, markup out) and sends what the view made, in the console's frame.
 */

export function sendHtml(reply: FastifyReply, markup: SafeHtml, status = 200): FastifyReply {
  return reply.code(status).type('text/html; charset=utf-8').send(markup.value);
}

/** Who is signed in, as the views need it. */
export function contextOf(request: FastifyRequest): PageContext {
  const session = staffOf(request);
  return {
    staffId: session.staffId,
    username: session.username,
    csrfToken: session.csrfToken,
    role: session.role,
  };
}

/** Sends the page that `view` makes for the member of staff signed in. */
export function showPage(
  request: FastifyRequest,
  reply: FastifyReply,
  view: (ctx: PageContext) => PageContent,
  status = 200,
): FastifyReply {
  const ctx = contextOf(request);
  return sendHtml(reply, staffPage(ctx, view(ctx)), status);
}

/** The member of staff signed in, as the use cases record them. */
export function memberOf(request: FastifyRequest): StaffMember {
  return { staffId: staffOf(request).staffId };
}

/** The use case of the request: the server's database and services, the request's log. */
export function useCaseOfRequest(request: FastifyRequest): UseCase {
  return useCaseOf(request.server, request.log);
}
