/*
 * Ends the staff member's session on the server, records the sign-out, clears the cookie and
 * returns to the sign-in page.
 */
import type { FastifyInstance } from 'fastify';
import { audit } from '../../repositories/staff.js';
import { cookieOptions } from '../cookies.js';
import { staffOf } from '../guard.js';
import { STAFF_COOKIE, endStaffSession } from '../staff_sessions.js';

export default async function signOutRoutes(app: FastifyInstance): Promise<void> {
  app.post('/logout', async (request, reply) => {
    // Read first, because the audit row still needs the staff id after the session has ended.
    const session = staffOf(request);
    const now = app.services.clock();
    await endStaffSession(app.db, session.sessionId);
    await audit(
      app.db,
      { staffId: session.staffId, action: 'sign-out', target: '', detail: '' },
      now,
    );
    reply.clearCookie(STAFF_COOKIE, cookieOptions(request));
    return reply.redirect('/admin/login', 303);
  });
}
