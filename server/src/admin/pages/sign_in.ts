/*
 * Signs staff in with a username and password and starts their session. Showing the form sets a
 * fresh token in a cookie and in a hidden field, and a post must bring back both. The post then
 * registers the attempt, which may be locked or delayed, checks the password, and only on success
 * marks the attempt, starts the session, writes the audit row and swaps the cookies.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import * as v from 'valibot';
import { hasNoNul } from '../../http/form.js';
import { audit } from '../../repositories/staff.js';
import { cookieOptions } from '../cookies.js';
import { html } from '../html.js';
import { barePage, notice, sendPage } from '../layout.js';
import { signInSucceeded, startSignInAttempt } from '../login_limits.js';
import { verifyAgainstNothing, verifyPassword } from '../passwords.js';
import {
  STAFF_ABSOLUTE_HOURS,
  STAFF_COOKIE,
  sameToken,
  staffSession,
  startStaffSession,
} from '../staff_sessions.js';
import { staffByUsername } from '../../repositories/staff.js';
import { clientAddress } from '../../http/client_address.js';

/** Ties the sign-in form to the browser that loaded it (a double-submit token). */
const LOGIN_COOKIE = 'pravola_staff_login';
/**
 * One text for an unknown name, a wrong password, a disabled account and a locked attempt, so the
 * page does not tell which it was.
 */
export const SIGN_IN_FAILED =
  'Sign-in failed. Check the username and password, or try again in a few minutes.';

/**
 * The username is trimmed but the password is not, since spaces may belong to it. A missing token
 * becomes an empty string.
 */
const loginForm = v.object({
  _login: v.optional(v.string(), ''),
  username: v.pipe(v.string(), v.trim(), v.maxLength(100)),
  password: v.pipe(v.string(), v.maxLength(1000)),
});

/**
 * Every showing makes a new token and overwrites the cookie, so the form on an error page can be
 * sent at once, while one left open in another tab no longer matches.
 */
function loginPage(
  request: FastifyRequest,
  reply: FastifyReply,
  error: string | null,
  status: number,
) {
  const token = randomBytes(32).toString('base64url');
  // The cookie lasts 3600 seconds; a form sent after that is answered as expired.
  reply.setCookie(LOGIN_COOKIE, token, cookieOptions(request, 60 * 60));
  return sendPage(
    reply,
    barePage(
      'Sign in',
      html`<section class="card login" aria-labelledby="sign-in-title">
        <h1 id="sign-in-title">Staff sign-in</h1>
        ${notice(error ? { kind: 'error', text: error } : null)}
        <form method="post" action="/admin/login">
          <input type="hidden" name="_login" value="${token}" />
          <label for="username">Username</label>
          <input
            id="username"
            name="username"
            type="text"
            autocomplete="username"
            required
            autofocus
          />
          <label for="password">Password</label>
          <input
            id="password"
            name="password"
            type="password"
            autocomplete="current-password"
            required
          />
          <p><button type="submit">Sign in</button></p>
        </form>
      </section>`,
    ),
    status,
  );
}

export default async function signInRoutes(app: FastifyInstance): Promise<void> {
  app.get('/login', async (request, reply) => {
    const token = request.cookies[STAFF_COOKIE];
    // The cookie alone is not enough: the session is looked up, so someone with an ended one gets
    // the form and no redirect.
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
        return loginPage(request, reply, 'The sign-in form has expired. Please try again.', 400);
      }
      const { username, password } = parsed.output;
      // Neither is ever stored or looked up with a NUL: PostgreSQL refuses the character.
      if (!hasNoNul(username) || !hasNoNul(password)) {
        return loginPage(request, reply, SIGN_IN_FAILED, 400);
      }
      const now = app.services.clock();
      const address = clientAddress(request);
      // Registered before the password is looked at; the refusals below leave it without the
      // success mark.
      const attempt = await startSignInAttempt(app.db, username, address, now);
      // Same text and status as a wrong password, and no password is checked.
      if (attempt.locked) return loginPage(request, reply, SIGN_IN_FAILED, 401);
      if (attempt.delayMs > 0) await app.services.delay(attempt.delayMs);
      const staff = await staffByUsername(app.db, username);
      // An unknown username also goes through a password check, so that answering it takes similar
      // work. Its result cannot let anyone in, because the next test requires a staff row.
      const valid = staff
        ? await verifyPassword(password, staff.password_hash)
        : await verifyAgainstNothing(password);
      // The disabled flag is tested after the password check, so a disabled account takes the same
      // path as a wrong password.
      if (!staff || !valid || staff.disabled !== 0) {
        return loginPage(request, reply, SIGN_IN_FAILED, 401);
      }
      await signInSucceeded(app.db, attempt.attemptId);
      const token = await startStaffSession(app.db, staff.id, now);
      await audit(
        app.db,
        { staffId: staff.id, action: 'sign-in', target: '', detail: `from ${address}` },
        now,
      );
      reply.clearCookie(LOGIN_COOKIE, cookieOptions(request));
      // The lifetime is in seconds, hence hours times 3600.
      reply.setCookie(STAFF_COOKIE, token, cookieOptions(request, STAFF_ABSOLUTE_HOURS * 3600));
      return reply.redirect('/admin/applications', 303);
    },
  );
}
