/*
 * Shows the three long texts in one form and saves the ones that were changed. Saving compares
 * each text with the stored one inside a transaction, writes the differing ones and adds one audit
 * row naming them. It then redirects, so reloading the page does not post the form again.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import * as v from 'valibot';
import { audit } from '../../repositories/staff.js';
import { AdminError } from '../errors.js';
import { longTextField, readAdminForm } from '../forms.js';
import { pageContext, staffOf } from '../guard.js';
import { html } from '../html.js';
import { csrfField, page, sendPage } from '../layout.js';
import { redirectWithNotice, takeNotice } from '../notices.js';
import type { Notice } from '../layout.js';
import { contentTexts, putValue } from '../../repositories/content.js';
import { inTransaction } from '../../repositories/db.js';

/**
 * The keys name the stored values, the textareas and the fields of textsForm, so a new text has to
 * be added to both lists.
 */
const TEXTS = [
  ['about_us', 'About us'],
  ['privacy_policy', 'Privacy policy'],
  ['terms_conditions', 'Terms and conditions'],
] as const;
const MAX_TEXT = 50_000;

const textsForm = v.object({
  about_us: longTextField('The about text', MAX_TEXT),
  privacy_policy: longTextField('The privacy text', MAX_TEXT),
  terms_conditions: longTextField('The terms text', MAX_TEXT),
});

export default async function textRoutes(app: FastifyInstance): Promise<void> {
  async function show(
    request: FastifyRequest,
    reply: FastifyReply,
    n: Notice | null,
    status = 200,
  ) {
    // The stored texts are read on each showing, also after a refusal; a text not stored yet
    // leaves its textarea empty.
    const ctx = pageContext(request);
    const values = await contentTexts(
      app.db,
      TEXTS.map(([key]) => key),
    );
    const body = html`<form method="post" action="/admin/texts">
      ${csrfField(ctx)}${TEXTS.map(
        ([key, label]) =>
          html`<section class="card">
            <label for="${key}">${label}</label
            ><textarea id="${key}" name="${key}">${values.get(key) ?? ''}</textarea>
          </section>`,
      )}
      <p><button type="submit">Save texts</button></p>
    </form>`;
    return sendPage(reply, page(ctx, 'texts', 'Texts', body, n), status);
  }

  app.get('/texts', async (request, reply) => {
    return show(request, reply, takeNotice(request, reply, { saved: 'The texts were saved.' }));
  });

  app.post('/texts', async (request, reply) => {
    let form;
    try {
      form = readAdminForm(textsForm, request.body);
    } catch (error) {
      // A refused form shows the page again with the refusal's own status; other errors are passed
      // on.
      if (error instanceof AdminError)
        return show(request, reply, { kind: 'error', text: error.message }, error.statusCode);
      throw error;
    }
    const now = app.services.clock();
    // The comparison reads through the same transaction as the writes, and the audit row is
    // committed together with them.
    await inTransaction(app.db, async (trx) => {
      const changed: string[] = [];
      for (const [key] of TEXTS) {
        // Browsers send textarea line breaks as CR LF; the app shows them as typed.
        const value = form[key].replace(/\r\n/g, '\n');
        // Must come after the line breaks are normalised, or a text of several lines would count
        // as changed when nobody touched it.
        if ((await contentTexts(trx, [key])).get(key) === value) continue;
        await putValue(trx, 'content_texts', key, value, now);
        changed.push(key);
      }
      // Written even when nothing changed, with the detail 'no change'.
      await audit(
        trx,
        {
          staffId: staffOf(request).staffId,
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
