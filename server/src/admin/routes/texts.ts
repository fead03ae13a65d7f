/*
 * Shows and saves the about, privacy and terms texts in English and the other languages. The form
 * is flat: a text's key holds its English and fieldIn(key, language) names each translation, and
 * the schema, the page and the saving code all build names that way. Saving compares each field
 * with what is stored, writes only the differences and records them in the same transaction.
 */
import type { FastifyInstance } from 'fastify';
import * as v from 'valibot';
import { OTHER_LANGUAGES } from '../../domain/messages/index.js';
import { audit } from '../../repositories/staff.js';
import { FormRefused } from '../errors.js';
import { longTextField, readAdminForm, typedValues } from '../forms.js';
import { redirectWithNotice, takeNotice } from '../notices.js';
import { memberOf, showPage } from '../page.js';
import { LANGUAGE_NAMES, fieldIn } from '../views/languages.js';
import { TEXTS, TEXT_FIELDS, TEXT_KEYS, textsPage } from '../views/texts.js';
import { contentTexts, putValue } from '../../repositories/content.js';
import { inTransaction } from '../../repositories/db.js';
import { putTranslation, translationsOf } from '../../repositories/translations.js';

const MAX_TEXT = 50_000;

/** What staff call each text in a refusal. */
const TEXT_LABELS = {
  about_us: 'The about text',
  privacy_policy: 'The privacy text',
  terms_conditions: 'The terms text',
} as const;

/** Each text in English, which every reader may fall back to, and in every other language. */
const textsForm = v.object(
  Object.fromEntries(
    TEXT_KEYS.flatMap((key) => {
      // English must hold more than white space, while a translation may be blank. A translation
      // field that was not sent becomes an empty string, so it does not get the form refused.
      const label = TEXT_LABELS[key];
      return [
        [
          key,
          v.pipe(
            longTextField(label, MAX_TEXT),
            v.check((text) => text.trim() !== '', `${label} in English must be written.`),
          ),
        ],
        ...OTHER_LANGUAGES.map((language) => [
          fieldIn(key, language),
          v.optional(longTextField(`${label} in ${LANGUAGE_NAMES[language]}`, MAX_TEXT), ''),
        ]),
      ];
    }),
  ),
);

// Browsers send textarea line breaks as CR LF; the app shows them as typed.
const asTyped = (text: string) => text.replace(/\r\n/g, '\n');

export default async function textRoutes(app: FastifyInstance): Promise<void> {
  app.get('/texts', { config: { staffAction: 'read' } }, async (request, reply) => {
    const done = takeNotice(request, reply, { saved: 'The texts were saved.' });
    const [english, others] = await Promise.all([
      contentTexts(app.db, TEXT_KEYS),
      translationsOf(app.db, TEXT_KEYS),
    ]);
    // Texts and translations not stored yet become empty strings, so the page has a value for
    // every field.
    const values: Record<string, string> = {};
    for (const [key] of TEXTS) {
      values[key] = english.get(key) ?? '';
      for (const language of OTHER_LANGUAGES)
        values[fieldIn(key, language)] = others.get(key)?.get(language) ?? '';
    }
    return showPage(request, reply, (ctx) => ({ ...textsPage(ctx, values), notice: done }));
  });

  app.post('/texts', { config: { staffAction: 'edit-content' } }, async (request, reply) => {
    // The schema is built from lists, so its field names are not known to the compiler. That is
    // why the form is a plain record and the reads below have a fallback.
    let form: Record<string, string>;
    try {
      form = readAdminForm(textsForm, request.body);
    } catch (error) {
      if (!(error instanceof FormRefused)) throw error;
      const typed = typedValues(request.body, TEXT_FIELDS);
      const problem = { field: error.field, message: error.message };
      return showPage(request, reply, (ctx) => textsPage(ctx, typed, problem), error.statusCode);
    }
    const now = app.services.clock();
    await inTransaction(app.db, async (trx) => {
      const changed: string[] = [];
      const [english, others] = await Promise.all([
        contentTexts(trx, TEXT_KEYS),
        translationsOf(trx, TEXT_KEYS),
      ]);
      for (const key of TEXT_KEYS) {
        // Line breaks are converted before comparing. Otherwise a stored "a\nb" would come back as
        // "a\r\nb" and count as changed at every save.
        const value = asTyped(form[key] ?? '');
        // A text that was never stored is undefined here, which differs from any string, so its
        // first save is always written.
        if (english.get(key) !== value) {
          await putValue(trx, 'content_texts', key, value, now);
          changed.push(key);
        }
        for (const language of OTHER_LANGUAGES) {
          const own = asTyped(form[fieldIn(key, language)] ?? '');
          // A missing translation counts as an empty string: leaving its field blank writes
          // nothing. Clearing a stored translation is a change and saves the empty string.
          if ((others.get(key)?.get(language) ?? '') === own) continue;
          await putTranslation(trx, key, language, own, now);
          changed.push(fieldIn(key, language));
        }
      }
      // Each save is recorded, even one that changed nothing. If only the English about text
      // differs, the detail reads "changed about_us"; with no difference it reads "no change".
      await audit(
        trx,
        {
          ...memberOf(request),
          action: 'content.texts',
          target: 'content_texts',
          detail: changed.length ? `changed ${changed.join(', ')}` : 'no change',
        },
        now,
      );
    });
    return redirectWithNotice(request, reply, '/admin/texts', 'saved');
  });
}
