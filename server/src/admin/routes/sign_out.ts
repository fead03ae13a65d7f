/*
 * Ends the caller's staff session in the database, records the sign-out, then clears the cookie
 * and leads back to the sign-in page.
 */
import type { FastifyInstance } from 'fastify';
import { STAFF_COOKIE, endStaffSession } from '../../auth/staff_sessions.js';
import { audit } from '../../repositories/staff.js';
import { cookieOptions } from '../cookies.js';
import { staffOf } from '../guard.js';

export default async function signOutRoutes(app: FastifyInstance): Promise<void> {
  app.post('/logout', { config: { staffAction: 'own-account' } }, async (request, reply) => {
    const session = staffOf(request);
    const now = app.services.clock();
    // Clearing the cookie affects this browser only, so the stored session has to be ended as
    // well.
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
