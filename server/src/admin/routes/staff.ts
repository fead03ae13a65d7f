/*
 * Lets staff who may manage accounts list them, add one, change a role, disable or enable an
 * account, and reset a password. The account functions report a refusal as a result, not as an
 * exception, and most handlers pass that result to one helper that redirects with a notice or
 * shows the list with the refusal. Adding an account and typing a new password also handle refused
 * forms themselves, so the problem appears at the form in question.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import * as v from 'valibot';
import {
  changeStaffRole,
  createStaffAccount,
  resetStaffPassword,
  setStaffEnabled,
} from '../../auth/staff_accounts.js';
import type { AccountOutcome } from '../../auth/staff_accounts.js';
import {
  STAFF_ROLES,
  STAFF_USERNAME,
  STAFF_USERNAME_RULE,
  isServerAccount,
} from '../../domain/staff_roles.js';
import { allStaff, staffById } from '../../repositories/staff.js';
import { AdminError, FormRefused } from '../errors.js';
import { idParam, passwordField, readAdminForm, typedValues } from '../forms.js';
import { redirectWithNotice, takeNotice } from '../notices.js';
import { memberOf, showPage } from '../page.js';
import { resetPasswordPage, staffPage, staffRefusalText } from '../views/staff.js';
import type { NewStaffTyping } from '../views/staff.js';
import type { FieldProblem } from '../views/fields.js';
import type { Notice } from '../views/layout.js';

/**
 * Trimming comes before the pattern, so spaces around a pasted username do not get it refused.
 */
const newStaffForm = v.object({
  username: v.pipe(
    v.string('The username is missing.'),
    v.trim(),
    v.regex(STAFF_USERNAME, STAFF_USERNAME_RULE),
  ),
  role: v.picklist(STAFF_ROLES, 'Choose a role from the list.'),
  password: passwordField('The temporary password'),
});
const roleForm = v.object({ role: v.picklist(STAFF_ROLES, 'Choose a role from the list.') });
const passwordForm = v.object({ password: passwordField('The temporary password') });
const staffParams = v.object({ id: idParam('The staff account') });

/**
 * The keys are the codes used in the redirects below, and the list page passes this object to
 * takeNotice.
 */
const DONE: Record<string, string> = {
  created: 'The member of staff was added: they choose their own password at the first sign-in.',
  role: 'The role was changed.',
  disabled: 'The account was disabled and signed out everywhere.',
  enabled: 'The account was enabled.',
  password: 'The password was reset: they choose a new one at the next sign-in.',
};

const manage = { config: { staffAction: 'manage-staff' as const } };

export default async function staffRoutes(app: FastifyInstance): Promise<void> {
  // A refusal of the form for a new account goes in typing, together with what was entered; a
  // refusal of a change to an existing account goes in problem. Without a status, showPage uses
  // its own default.
  async function showList(
    request: FastifyRequest,
    reply: FastifyReply,
    options: {
      typing?: NewStaffTyping;
      problem?: FieldProblem;
      notice?: Notice | null;
      status?: number;
    },
  ) {
    const staff = await allStaff(app.db);
    return showPage(
      request,
      reply,
      (ctx) => {
        const page = staffPage(ctx, staff, options.typing, options.problem ?? null);
        return options.notice ? { ...page, notice: options.notice } : page;
      },
      options.status,
    );
  }

  /** After a change of an account: its notice, or the list again with the refusal. */
  function outcome(
    request: FastifyRequest,
    reply: FastifyReply,
    result: AccountOutcome,
    done: keyof typeof DONE,
  ) {
    if (result.ok) return redirectWithNotice(request, reply, '/admin/staff', done);
    // A missing account is a 404. The other refusals are a 409, since the account exists but the
    // change is not allowed.
    const status = result.refusal === 'no-such-account' ? 404 : 409;
    return showList(request, reply, {
      problem: { field: null, message: staffRefusalText(result.refusal) },
      status,
    });
  }

  app.get('/staff', manage, async (request, reply) =>
    showList(request, reply, { notice: takeNotice(request, reply, DONE) }),
  );

  app.post('/staff', manage, async (request, reply) => {
    // Only the username and role are kept for showing the form again. The password is left out on
    // purpose of this list, so it is not sent back in the page.
    const typed = typedValues(request.body, ['username', 'role']);
    let form;
    try {
      form = readAdminForm(newStaffForm, request.body);
    } catch (error) {
      if (!(error instanceof FormRefused)) throw error;
      const typing = { typed, problem: { field: error.field, message: error.message } };
      return showList(request, reply, { typing, status: error.statusCode });
    }
    const result = await createStaffAccount(app.db, memberOf(request), form, app.services.clock());
    // The form was valid but the account was refused, so the reason is shown at the username field
    // and the typed values stay in place.
    if (!result.ok) {
      const problem = { field: 'username', message: staffRefusalText(result.refusal) };
      return showList(request, reply, { typing: { typed, problem }, status: 409 });
    }
    return redirectWithNotice(request, reply, '/admin/staff', 'created');
  });

  app.post('/staff/:id/role', manage, async (request, reply) => {
    const { id } = readAdminForm(staffParams, request.params);
    // A refused form is not caught here, unlike when adding an account: there is no typed text to
    // give back, so the error goes on to the app's error handling.
    const { role } = readAdminForm(roleForm, request.body);
    const result = await changeStaffRole(app.db, memberOf(request), id, role, app.services.clock());
    return outcome(request, reply, result, 'role');
  });

  // Registers two routes that differ only in the value passed on: /staff/7/disable calls
  // setStaffEnabled with false and /staff/7/enable with true. Each handler keeps the value of its
  // own round of the loop.
  for (const [path, enabled] of [
    ['disable', false],
    ['enable', true],
  ] as const)
    app.post(`/staff/:id/${path}`, manage, async (request, reply) => {
      const { id } = readAdminForm(staffParams, request.params);
      const result = await setStaffEnabled(
        app.db,
        memberOf(request),
        id,
        enabled,
        app.services.clock(),
      );
      return outcome(request, reply, result, enabled ? 'enabled' : 'disabled');
    });

  // Gives the account whose password may be reset here, or throws. An unknown id is a 404; a
  // server account and the caller's own account are each a 409. Both password routes call it, so a
  // post sent without opening the page first meets the same conditions.
  async function resettable(request: FastifyRequest, id: number) {
    const account = await staffById(app.db, id);
    if (!account) throw new AdminError(404, staffRefusalText('no-such-account'));
    if (isServerAccount(account.username))
      throw new AdminError(409, staffRefusalText('server-account'));
    if (account.id === memberOf(request).staffId)
      throw new AdminError(409, staffRefusalText('own-account'));
    return account;
  }

  app.get('/staff/:id/password', manage, async (request, reply) => {
    const { id } = readAdminForm(staffParams, request.params);
    const account = await resettable(request, id);
    return showPage(request, reply, (ctx) => resetPasswordPage(ctx, account));
  });

  app.post('/staff/:id/password', manage, async (request, reply) => {
    const { id } = readAdminForm(staffParams, request.params);
    // Checked again because the account may have changed since the form was opened. It also runs
    // before the form is read, so the page shown for a refused password has its account.
    const account = await resettable(request, id);
    let form;
    try {
      form = readAdminForm(passwordForm, request.body);
    } catch (error) {
      if (!(error instanceof FormRefused)) throw error;
      const problem = { field: error.field, message: error.message };
      return showPage(request, reply, (ctx) => resetPasswordPage(ctx, account, problem), 400);
    }
    const result = await resetStaffPassword(
      app.db,
      memberOf(request),
      id,
      form.password,
      app.services.clock(),
    );
    // The reset can still be refused after these checks. That refusal is shown on the staff list,
    // not on the password page.
    return outcome(request, reply, result, 'password');
  });
}
