/*
 * Signs borrowers in by a one-time code sent to their mobile number, and signs them out again. The
 * first route has a code issued and delivered, the second exchanges that code for a session token,
 * and the third ends the session whose bearer token came with the request. The two code routes
 * share requestProblem, so they accept the same numbers and the same action. Problems the borrower
 * can correct come back as refusals with a message, while a sign-out without a token is thrown as
 * a 401.
 */
import type { FastifyInstance } from 'fastify';
import { Endpoints, routePath } from '@pravola/contract';
import type { Messages } from '../domain/messages/index.js';
import { checkOtp, issueOtp } from '../auth/otp.js';
import { bearerToken } from '../auth/current_user.js';
import { createSession, signOutSession } from '../auth/sessions.js';
import { accepted, refused } from '../http/envelope.js';
import { ApiError, SESSION_ENDED } from '../http/errors.js';
import { formOf, readForm } from '../http/form.js';
import { inTransaction } from '../repositories/db.js';
import { userForSignIn } from '../repositories/users.js';
import { answering } from '../http/reply_form.js';
import { clientAddress } from '../http/client_address.js';

const SendOtpForm = formOf(Endpoints.sendOtp);
const VerifyOtpForm = formOf(Endpoints.verifyOtp);

const MAX_NAME_LENGTH = 100;

/** Why the number or the action cannot be used, or null when both are fine. */
function requestProblem(mobile: string, action: string, messages: Messages): string | null {
  // The empty number is tested first because the pattern below would reject it too, with the less
  // helpful message.
  if (mobile === '') return messages.enterMobile;
  // Exactly ten digits: a country prefix or a space inside the number is refused. The callers trim
  // the outer spaces beforehand.
  if (!/^[0-9]{10}$/.test(mobile)) return messages.invalidMobile;
  if (action !== 'login') return messages.unsupportedOtpAction;
  return null;
}

const SendOtpReply = Endpoints.sendOtp.reply;
const VerifyOtpReply = Endpoints.verifyOtp.reply;

const SignOutForm = formOf(Endpoints.signOut);
const SignOutReply = Endpoints.signOut.reply;

export default async function routes(app: FastifyInstance): Promise<void> {
  app.post(
    routePath(Endpoints.sendOtp),
    answering(SendOtpReply, async (request) => {
      const form = readForm(SendOtpForm, request.body);
      const mobile = form.mobile_no.trim();
      const problem = requestProblem(mobile, form.otp_action, request.messages);
      if (problem) return refused(problem);

      // The sender's errors reach the callback, which logs only the error's message and not the
      // number or the code. The resend gap is configured in seconds and needed in milliseconds, so
      // a setting of 30 is passed as 30000.
      const outcome = await issueOtp(
        app.db,
        app.services.otpSender,
        {
          mobile,
          clientAddress: clientAddress(request),
          now: app.services.clock(),
          secret: app.config.otpSecret,
          messages: request.messages,
          limits: {
            minGapPerNumberMs: app.config.otpResendSeconds * 1000,
            sendsPerAddressPerHour: app.config.otpSendsPerAddressPerHour,
          },
        },
        (error) =>
          request.log.warn(
            { reason: error instanceof Error ? error.message : 'unknown' },
            'OTP delivery failed',
          ),
      );
      if (!outcome.ok) return refused(outcome.message);
      return accepted(request.messages.otpSent);
    }),
  );

  app.post(
    routePath(Endpoints.verifyOtp),
    answering(VerifyOtpReply, async (request) => {
      const form = readForm(VerifyOtpForm, request.body);
      const mobile = form.mobile_no.trim();
      const problem = requestProblem(mobile, form.otp_action, request.messages);
      if (problem) return refused(problem);
      const code = form.otp.trim();
      if (code === '') return refused(request.messages.enterOtp);
      const name = form.user_name.trim();
      // The length is taken after trimming: 100 characters pass and 101 are refused. An empty name
      // is allowed, since a returning user need not type it again.
      if (name.length > MAX_NAME_LENGTH)
        return refused(request.messages.nameTooLong(MAX_NAME_LENGTH));

      // One reading of the clock serves the code check, the user's creation time and the session,
      // so they agree on the moment of sign-in.
      const now = app.services.clock();
      // One transaction: a code is used up only together with the sign-in it grants, so a failure
      // after the check leaves the code live for the next try.
      return inTransaction(app.db, async (trx) => {
        const outcome = await checkOtp(trx, {
          mobile,
          code,
          clientAddress: clientAddress(request),
          now,
          secret: app.config.otpSecret,
          messages: request.messages,
          wrongCodesPerAddressPerHour: app.config.otpWrongCodesPerAddressPerHour,
        });
        // A refusal is returned and not thrown, so inTransaction sees an ordinary result, and
        // neither the user nor the session is created.
        if (!outcome.ok) return refused(outcome.message);
        // An empty name leaves the stored one in place. The reply uses user.name from the row, so
        // a known user who typed no name gets the stored name back.
        const user = await userForSignIn(trx, mobile, name, now);
        const token = await createSession(trx, user.id, now, {
          idleMinutes: app.config.sessionIdleMinutes,
          absoluteDays: app.config.sessionAbsoluteDays,
        });
        return accepted(request.messages.otpVerified, {
          data: { id: String(user.id), user_name: user.name, user_mobile: user.mobile, token },
        });
      });
    }),
  );

  // Ends the session the request came under; one that has already ended answers the same, so a
  // sign-out sent twice (or after the session lapsed) succeeds.
  app.post(
    routePath(Endpoints.signOut),
    answering(SignOutReply, async (request) => {
      // The result is not used; the call is there to check the body against the form.
      readForm(SignOutForm, request.body);
      const token = bearerToken(request);
      if (!token) throw new ApiError(401, SESSION_ENDED);
      await signOutSession(app.db, token, app.services.clock());
      return accepted(request.messages.signedOut);
    }),
  );
}
