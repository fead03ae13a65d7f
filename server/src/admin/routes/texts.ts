import type { FastifyInstance } from 'fastify';
import * as v from 'valibot';
import { audit } from '../../repositories/staff.js';
import { FormRefused } from '../errors.js';
import { longTextField, readAdminForm, typedValues } from '../forms.js';
import { redirectWithNotice, takeNotice } from '../notices.js';
import { memberOf, showPage } from '../page.js';
import { TEXT_KEYS, textsPage } from '../views/texts.js';
import type { TextKey } from '../views/texts.js';
import { contentTexts, putValue } from '../../repositories/content.js';
import { inTransaction } from '../../repositories/db.js';

const MAX_TEXT = 50_000;

const textsForm = v.object({
  about_us: longTextField('The about text', MAX_TEXT),
  privacy_policy: longTextField('The privacy text', MAX_TEXT),
  terms_conditions: longTextField('The terms text', MAX_TEXT),
});

export default async function textRoutes(app: FastifyInstance): Promise<void> {
  app.get('/texts', { config: { staffAction: 'read' } }, async (request, reply) => {
    const done = takeNotice(request, reply, { saved: 'The texts were saved.' });
    const stored = await contentTexts(app.db, TEXT_KEYS);
    const values = Object.fromEntries(TEXT_KEYS.map((k) => [k, stored.get(k) ?? ''])) as Record<
      TextKey,
      string
    >;
    return showPage(request, reply, (ctx) => ({ ...textsPage(ctx, values), notice: done }));
  });

  app.post('/texts', { config: { staffAction: 'edit-content' } }, async (request, reply) => {
    let form;
    try {
      form = readAdminForm(textsForm, request.body);
    } catch (error) {
      if (!(error instanceof FormRefused)) throw error;
      const typed = typedValues(request.body, TEXT_KEYS);
      const problem = { field: error.field, message: error.message };
      return showPage(request, reply, (ctx) => textsPage(ctx, typed, problem), error.statusCode);
    }
    const now = app.services.clock();
    await inTransaction(app.db, async (trx) => {
      const changed: string[] = [];
      for (const key of TEXT_KEYS) {
        // Browsers send textarea line breaks as CR LF; the app shows them as typed.
        const value = form[key].replace(/\r\n/g, '\n');
        if ((await contentTexts(trx, [key])).get(key) === value) continue;
        await putValue(trx, 'content_texts', key, value, now);
        changed.push(key);
      }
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
