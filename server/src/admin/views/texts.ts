import { LANGUAGES } from '../../domain/messages/index.js';
import { textArea } from './fields.js';
import type { FieldProblem } from './fields.js';
import { html } from './html.js';
import { csrfField, may } from './layout.js';
import type { PageContent, PageContext } from './layout.js';
import { FALLS_BACK, LANGUAGE_NAMES, fieldIn, fieldsInEveryLanguage } from './languages.js';

export const TEXTS = [
  ['about_us', 'About us'],
  ['privacy_policy', 'Privacy policy'],
  ['terms_conditions', 'Terms and conditions'],
] as const;

export type TextKey = (typeof TEXTS)[number][0];
export const TEXT_KEYS: readonly TextKey[] = TEXTS.map(([key]) => key);

/** The form's fields: each text in every language (`about_us`, `about_us_hi`, ...). */
export const TEXT_FIELDS: readonly string[] = TEXT_KEYS.flatMap((key) =>
  fieldsInEveryLanguage(key),
);

/**
 * The about, privacy and terms texts that the app shows, each in English (required) and in each
 * other language (optional): as stored, or as typed; `values` is keyed by the form's fields.
 */
export function textsPage(
  ctx: PageContext,
  values: Readonly<Record<string, string>>,
  problem: FieldProblem | null = null,
): PageContent {
  const fields = TEXTS.map(
    ([key, label]) =>
      html`<section class="card" aria-labelledby="${key}-title">
        <h2 id="${key}-title">${label}</h2>
        ${LANGUAGES.map((language) => {
          const name = fieldIn(key, language);
          return textArea(
            name,
            language === 'en' ? `${label} in English` : `${label} in ${LANGUAGE_NAMES[language]}`,
            values[name] ?? '',
            problem,
            language === 'en' ? {} : { hint: FALLS_BACK },
          );
        })}
      </section>`,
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
