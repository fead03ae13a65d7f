/*
 * Builds the staff pages: the list of accounts with the form for a new one, and the page that sets
 * a temporary password. `staffPage` explains the roles, then has `row` draw each account with the
 * controls that suit it, and each change is a form posted to an address under /admin/staff.
 * Refusals reach these pages as a `FieldProblem`, while `staffRefusalText` words an account
 * refusal for the reader.
 */
import {
  ROLE_LABELS,
  ROLE_SUMMARIES,
  STAFF_ROLES,
  isServerAccount,
} from '../../domain/staff_roles.js';
import type { StaffRole } from '../../domain/staff_roles.js';
import type { StaffAccountRefusal } from '../../auth/staff_accounts.js';
import type { StaffListEntry } from '../../repositories/staff.js';
import { MIN_PASSWORD_LENGTH } from '../../auth/passwords.js';
import { selectInput, textInput } from './fields.js';
import type { FieldProblem } from './fields.js';
import { html } from './html.js';
import type { SafeHtml } from './html.js';
import { timeCell } from './india_time.js';
import { csrfField, scrolling } from './layout.js';
import type { PageContent, PageContext } from './layout.js';

/**
 * Pairs of value and label in the order of STAFF_ROLES, used by both role selects. The return type
 * keeps each pair a tuple; without it the arrays would widen to `string[]`.
 */
export const ROLE_CHOICES = STAFF_ROLES.map((role): [string, string] => [role, ROLE_LABELS[role]]);

/**
 * Each refusal returns its own sentence and there is no default, so under strict null checks a new
 * refusal fails to compile until it is worded here.
 */
export function staffRefusalText(refusal: StaffAccountRefusal): string {
  switch (refusal) {
    case 'username-taken':
      return 'A staff account of that username exists already.';
    case 'no-such-account':
      return 'There is no such staff account.';
    case 'own-account':
      return 'Change your own account on your account page; nobody locks themselves out here.';
    case 'server-account':
      return 'The server keeps this account for itself; it cannot be changed.';
    case 'wrong-password':
      return 'Your current password is not right.';
    case 'same-password':
      return 'Choose a password other than your current one.';
  }
}

/**
 * Disabled is tested first, so a disabled account that also has to change its password shows just
 * "Disabled".
 */
function state(s: StaffListEntry): string {
  if (s.disabled) return 'Disabled';
  return s.must_change_password ? 'Chooses a new password at the next sign-in' : 'Active';
}

/**
 * The role arrives as a plain string, hence the cast. One without a label is shown as it is, so
 * the table still names it.
 */
function roleOf(role: string): string {
  return (ROLE_LABELS as Record<string, string>)[role] ?? role;
}

/**
 * The order of the tests matters: an account kept by the server shows no controls, even to itself;
 * next, the reader's own account gets a link to the account page; any other gets the forms. This
 * keeps staff from changing their own role or disabling themselves from this table.
 */
function row(ctx: PageContext, s: StaffListEntry): SafeHtml {
  const kept = isServerAccount(s.username);
  const own = s.id === ctx.staffId;
  // The select's id carries the account's id to stay unique across rows, while its name is `role`
  // in each form. The second form turns on `disabled`: a disabled account posts to `enable`, an
  // active one to `disable`, with the button's text and class following the same test.
  const controls = kept
    ? html`<span class="muted">Kept by the server</span>`
    : own
      ? html`<a href="/admin/account">Your account</a>`
      : html`<div class="actions">
          <form method="post" action="/admin/staff/${s.id}/role" class="row">
            ${csrfField(ctx)}
            ${selectInput(`role-${s.id}`, `Role of ${s.username}`, ROLE_CHOICES, s.role, null, {
              name: 'role',
            })}
            <div class="field"><button type="submit">Save the role of ${s.username}</button></div>
          </form>
          <form method="post" action="/admin/staff/${s.id}/${s.disabled ? 'enable' : 'disable'}">
            ${csrfField(ctx)}<button type="submit" class="${s.disabled ? 'secondary' : 'danger'}">
              ${s.disabled ? `Enable ${s.username}` : `Disable ${s.username}`}
            </button>
          </form>
          <a class="button secondary" href="/admin/staff/${s.id}/password"
            >Reset the password of ${s.username}</a
          >
        </div>`;
  return html`<tr>
    <td>${s.username}</td>
    <td>${roleOf(s.role)}</td>
    <td>${state(s)}</td>
    <td>${timeCell(s.created_at)}</td>
    <td>${controls}</td>
  </tr>`;
}

/**
 * Holds no password, so after a refusal the username and role are filled in again but the password
 * must be typed anew.
 */
export interface NewStaffTyping {
  typed: { username: string; role: string };
  problem: FieldProblem | null;
}

/** The staff accounts, each with its role and what an admin may change, and a new one's form. */
export function staffPage(
  ctx: PageContext,
  staff: readonly StaffListEntry[],
  typing: NewStaffTyping = { typed: { username: '', role: 'viewer' }, problem: null },
  problem: FieldProblem | null = null,
): PageContent {
  // Two sources can supply the notice. `typing.problem` belongs to the form for a new account and
  // is also passed to its fields; `problem` is shown in the notice alone, and wins when both are
  // set.
  const shown = problem ?? typing.problem;
  const body = html`<section class="card" aria-labelledby="roles-title">
      <h2 id="roles-title">Roles</h2>
      <dl class="facts">
        ${STAFF_ROLES.map(
          (role: StaffRole) =>
            html`<dt>${ROLE_LABELS[role]}</dt>
              <dd>${ROLE_SUMMARIES[role]}</dd>`,
        )}
      </dl>
      <p class="muted">
        Whoever approves a loan does not disburse it, and a change of the repayment details waits
        for a second admin.
      </p>
    </section>
    ${scrolling(
      'Staff accounts',
      html`<table>
        <thead>
          <tr>
            <th scope="col">Username</th>
            <th scope="col">Role</th>
            <th scope="col">State</th>
            <th scope="col">Created</th>
            <th scope="col">Change</th>
          </tr>
        </thead>
        <tbody>
          ${staff.map((s) => row(ctx, s))}
        </tbody>
      </table>`,
    )}
    <section class="card" aria-labelledby="new-staff-title">
      <h2 id="new-staff-title">Add a member of staff</h2>
      <form method="post" action="/admin/staff">
        ${csrfField(ctx)}
        ${textInput('username', 'Username', typing.typed.username, typing.problem, {
          autocomplete: 'off',
          hint: '3 to 64 letters, digits, dots, dashes or underscores.',
        })}
        ${selectInput('role', 'Role', ROLE_CHOICES, typing.typed.role, typing.problem)}
        ${textInput('password', 'Temporary password', '', typing.problem, {
          type: 'password',
          autocomplete: 'new-password',
          hint: `At least ${MIN_PASSWORD_LENGTH} characters. Hand it over in person: they choose their own at the first sign-in.`,
        })}
        <p><button type="submit">Add the member of staff</button></p>
      </form>
    </section>`;
  return {
    section: 'staff',
    title: 'Staff',
    body,
    notice: shown ? { kind: 'error', text: shown.message } : null,
  };
}

/** The page that gives an account a temporary password. */
export function resetPasswordPage(
  ctx: PageContext,
  account: { id: number; username: string },
  problem: FieldProblem | null = null,
): PageContent {
  // The password field is drawn empty even after a refusal. The problem is given to the field and
  // repeated as the page's notice.
  return {
    section: 'staff',
    title: `Reset the password of ${account.username}`,
    body: html`<section class="card" aria-labelledby="reset-title">
      <h2 id="reset-title">A temporary password for ${account.username}</h2>
      <p>
        ${account.username} is signed out everywhere, and chooses a new password at the next
        sign-in. Hand the temporary one over in person.
      </p>
      <form method="post" action="/admin/staff/${account.id}/password">
        ${csrfField(ctx)}
        ${textInput('password', 'Temporary password', '', problem, {
          type: 'password',
          autocomplete: 'new-password',
          hint: `At least ${MIN_PASSWORD_LENGTH} characters.`,
        })}
        <p class="actions">
          <button type="submit" class="danger">Reset the password of ${account.username}</button>
          <a class="button secondary" href="/admin/staff">No, keep it</a>
        </p>
      </form>
    </section>`,
    notice: problem ? { kind: 'error', text: problem.message } : null,
  };
}
