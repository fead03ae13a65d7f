import { textArea } from './fields.js';
import type { FieldProblem } from './fields.js';
import { html } from './html.js';
import { csrfField, may } from './layout.js';
import type { PageContent, PageContext } from './layout.js';

export const TEXTS = [
  ['about_us', 'About us'],
  ['privacy_policy', 'Privacy policy'],
  ['terms_conditions', 'Terms and conditions'],
] as const;

export type TextKey = (typeof TEXTS)[number][0];
export const TEXT_KEYS: readonly TextKey[] = TEXTS.map(([key]) => key);

/** The about, privacy and terms texts that the app shows: as stored, or as typed. */
export function textsPage(
  ctx: PageContext,
  values: Readonly<Record<TextKey, string>>,
  problem: FieldProblem | null = null,
): PageContent {
  const fields = TEXTS.map(
    ([key, label]) =>
      html`<section class="card">${textArea(key, label, values[key], problem)}</section>`,
  );
  const body = may(ctx, 'edit-content')
    ? html`<form method="post" action="/admin/texts">
        ${csrfField(ctx)}${fields}
        <p><button type="submit">Save texts</button></p>
      </form>`
    : html`<p class="muted">Only an admin changes these.</p>
        <fieldset disabled class="plain">${fields}</fieldset>`;
  return {
    section: 'texts',
    title: 'Texts',
    body,
    notice: problem ? { kind: 'error', text: problem.message } : null,
  };
}
