/*
 * Builds the staff sign-in page and holds the messages for a sign-in that failed or a form that
 * expired. The page is wrapped by `barePage` and returned as finished markup, not as page content
 * with a section and title.
 */
import { html } from './html.js';
import type { SafeHtml } from './html.js';
import { barePage, notice } from './layout.js';

/**
 * One wording covers a wrong username, a wrong password and a need to wait, so it does not tell
 * which applied.
 */
export const SIGN_IN_FAILED =
  'Sign-in failed. Check the username and password, or try again in a few minutes.';
export const SIGN_IN_EXPIRED = 'The sign-in form has expired. Please try again.';

/** The staff's sign-in page; `token` ties its form to the browser that loaded it. */
export function signInPage(token: string, error: string | null): SafeHtml {
  return barePage(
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
  );
}
