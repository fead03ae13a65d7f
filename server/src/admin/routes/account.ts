/*
 * Lets a signed-in staff member change their own password. The form is checked first, then
 * changeOwnPassword decides; a refusal from either shows the account page again with the problem
 * at its field, and success redirects with a notice.
 */
import type { FastifyInstance } from 'fastify';
import * as v from 'valibot';
import { changeOwnPassword } from '../../auth/staff_accounts.js';
import { FormRefused } from '../errors.js';
import { passwordField, readAdminForm } from '../forms.js';
import { staffOf } from '../guard.js';
import { redirectWithNotice, takeNotice } from '../notices.js';
import { showPage } from '../page.js';
import { accountPage } from '../views/account.js';
import { staffRefusalText } from '../views/staff.js';

/**
 * The check that the two new passwords match covers the whole object, so forward attaches its
 * message to the repeat field.
 */
const passwordForm = v.pipe(
  v.object({
    current_password: v.pipe(
      v.string('Your current password is missing.'),
      v.nonEmpty('Type your current password.'),
    ),
    new_password: passwordField('The new password'),
    repeat_password: v.string('Type the new password again.'),
  }),
  v.forward(
    v.check((form) => form.new_password === form.repeat_password, 'The two new passwords differ.'),
    ['repeat_password'],
  ),
);

const own = { config: { staffAction: 'own-account' as const } };

export default async function accountRoutes(app: FastifyInstance): Promise<void> {
  app.get('/account', own, async (request, reply) => {
    const done = takeNotice(request, reply, { changed: 'Your password was changed.' });
    // Passed on to the page on every showing, including after a refusal, from the session the
    // request came with.
    const mustChange = staffOf(request).mustChangePassword;
    return showPage(request, reply, (ctx) => ({ ...accountPage(ctx, mustChange), notice: done }));
  });

  app.post('/account/password', own, async (request, reply) => {
    const session = staffOf(request);
    // Shared by both kinds of refusal, so they look the same and differ in field, message and
    // status.
    const refused = (problem: { field: string | null; message: string }, status: number) =>
      showPage(
        request,
        reply,
        (ctx) => accountPage(ctx, session.mustChangePassword, problem),
        status,
      );
    let form;
    try {
      form = readAdminForm(passwordForm, request.body);
    } catch (error) {
      // Errors other than a refused form are rethrown and not shown as a typing mistake.
      if (!(error instanceof FormRefused)) throw error;
      return refused({ field: error.field, message: error.message }, error.statusCode);
    }
    const result = await changeOwnPassword(
      app.db,
      session,
      { current: form.current_password, next: form.new_password },
      app.services.clock(),
    );
    if (!result.ok) {
      // A wrong current password points at that field; the other refusals are shown at the new
      // password.
      const field = result.refusal === 'wrong-password' ? 'current_password' : 'new_password';
      return refused({ field, message: staffRefusalText(result.refusal) }, 400);
    }
    return redirectWithNotice(request, reply, '/admin/account', 'changed');
  });
}
