/*
 * Builds the page where staff see their role and change their own password. The form posts to
 * /admin/account/password, and a refusal comes back in as a problem, which reaches the inputs and
 * the page's notice alike.
 */
import { ROLE_LABELS, isStaffRole } from '../../domain/staff_roles.js';
import { MIN_PASSWORD_LENGTH } from '../../auth/passwords.js';
import { textInput } from './fields.js';
import type { FieldProblem } from './fields.js';
import { html } from './html.js';
import { csrfField } from './layout.js';
import type { PageContent, PageContext } from './layout.js';

/** The signed-in member of staff's own account: their role, and a new password. */
export function accountPage(
  ctx: PageContext,
  mustChange: boolean,
  problem: FieldProblem | null = null,
): PageContent {
  // A role that isStaffRole does not know is shown by its raw name instead of an empty label.
  const role = isStaffRole(ctx.role) ? ROLE_LABELS[ctx.role] : ctx.role;
  // With mustChange the page adds a warning on top; the form is the same either way. The password
  // inputs are given an empty value even after a refusal, so no typed password is sent back in the
  // page.
  const body = html`${
      mustChange
        ? html`<p class="notice error" role="alert">
            Choose a new password of your own before anything else.
          </p>`
        : html``
    }
    <p>You are signed in as ${ctx.username}, with the role ${role}.</p>
    <section class="card" aria-labelledby="password-title">
      <h2 id="password-title">Change your password</h2>
      <form method="post" action="/admin/account/password">
        ${csrfField(ctx)}
        ${textInput('current_password', 'Current password', '', problem, {
          type: 'password',
          autocomplete: 'current-password',
        })}
        ${textInput('new_password', 'New password', '', problem, {
          type: 'password',
          autocomplete: 'new-password',
          hint: `At least ${MIN_PASSWORD_LENGTH} characters. Your other sessions end.`,
        })}
        ${textInput('repeat_password', 'New password again', '', problem, {
          type: 'password',
          autocomplete: 'new-password',
        })}
        <p><button type="submit">Change your password</button></p>
      </form>
    </section>`;
  return {
    section: 'account',
    title: 'Your account',
    body,
    notice: problem ? { kind: 'error', text: problem.message } : null,
  };
}
