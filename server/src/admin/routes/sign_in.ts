/*
 * Signs staff in with a username and password. Each showing of the form puts a new random token in
 * both a cookie and the page, and the post must bring back the same token in both before the
 * credentials are looked at. A successful sign-in replaces the form's cookie with the session
 * cookie; a failed one shows the form again with a new token.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import * as v from 'valibot';
import {
  STAFF_ABSOLUTE_HOURS,
  STAFF_COOKIE,
  sameToken,
  staffSession,
} from '../../auth/staff_sessions.js';
import { signInStaff } from '../../auth/staff_sign_in.js';
import { clientAddress } from '../../http/client_address.js';
import { hasNoNul } from '../../http/form.js';
import { cookieOptions } from '../cookies.js';
import { sendHtml } from '../page.js';
import { SIGN_IN_EXPIRED, SIGN_IN_FAILED, signInPage } from '../views/sign_in.js';

/** Ties the sign-in form to the browser that loaded it (a double-submit token). */
const LOGIN_COOKIE = 'pravola_staff_login';

/**
 * The username is trimmed but the password is not, since spaces may be part of it. The length
 * limits keep oversized input from reaching the sign-in code.
 */
const loginForm = v.object({
  _login: v.optional(v.string(), ''),
  username: v.pipe(v.string(), v.trim(), v.maxLength(100)),
  password: v.pipe(v.string(), v.maxLength(1000)),
});

/**
 * The 32 random bytes become 43 base64url characters, and the cookie lasts 3600 seconds. Every
 * showing overwrites the cookie, so a form left open in another tab no longer matches and is
 * answered as expired.
 */
function loginPage(
  request: FastifyRequest,
  reply: FastifyReply,
  error: string | null,
  status: number,
) {
  const token = randomBytes(32).toString('base64url');
  reply.setCookie(LOGIN_COOKIE, token, cookieOptions(request, 60 * 60));
  return sendHtml(reply, signInPage(token, error), status);
}

export default async function signInRoutes(app: FastifyInstance): Promise<void> {
  app.get('/login', async (request, reply) => {
    const token = request.cookies[STAFF_COOKIE];
    // The cookie alone is not enough to skip the form: its session must still be found at the
    // current time.
    if (token && (await staffSession(app.db, token, app.services.clock()))) {
      return reply.redirect('/admin/applications', 303);
    }
    return loginPage(request, reply, null, 200);
  });

  app.post(
    '/login',
    { config: { rateLimit: { max: 30, timeWindow: '1 minute' } } },
    async (request, reply) => {
      const parsed = v.safeParse(loginForm, request.body ?? {});
      if (
        !parsed.success ||
        !sameToken(parsed.output._login, request.cookies[LOGIN_COOKIE] ?? '')
      ) {
        return loginPage(request, reply, SIGN_IN_EXPIRED, 400);
      }
      const { username, password } = parsed.output;
      // Neither is ever stored or looked up with a NUL: PostgreSQL refuses the character.
      if (!hasNoNul(username) || !hasNoNul(password)) {
        return loginPage(request, reply, SIGN_IN_FAILED, 400);
      }
      const session = await signInStaff(
        { db: app.db, clock: app.services.clock, delay: app.services.delay },
        { username, password, address: clientAddress(request) },
      );
      // One message answers every refused sign-in, so the page does not tell whether the username
      // or the password was wrong.
      if (!session) return loginPage(request, reply, SIGN_IN_FAILED, 401);
      reply.clearCookie(LOGIN_COOKIE, cookieOptions(request));
      // The lifetime is given in seconds, hence the factor: 12 hours would be 43200.
      reply.setCookie(
        STAFF_COOKIE,
        session.token,
        cookieOptions(request, STAFF_ABSOLUTE_HOURS * 3600),
      );
      return reply.redirect('/admin/applications', 303);
    },
  );
}
