/*
 * Serves the form for the lender, the grievance officer and the cooling-off period. The page is
 * drawn from a flat set of texts, which come either from the stored settings through `shownOf` or
 * from a refused post through `typedOf`, so staff do not lose what they typed. An accepted post is
 * checked and converted by `settingsForm`, saved with an audit entry in one transaction, and
 * followed by a redirect with a notice.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import * as v from 'valibot';
import { MAX_COOLING_OFF_DAYS } from '../../domain/key_facts.js';
import { inTransaction } from '../../repositories/db.js';
import { keyFactSettings, saveKeyFactSettings } from '../../repositories/key_facts.js';
import type { KeyFactSettings } from '../../repositories/key_facts.js';
import { audit } from '../../repositories/staff.js';
import { AdminError } from '../errors.js';
import { readAdminForm, textField } from '../forms.js';
import { pageContext, staffOf } from '../guard.js';
import { html } from '../html.js';
import { csrfField, page, sendPage } from '../layout.js';
import type { Notice } from '../layout.js';
import { redirectWithNotice, takeNotice } from '../notices.js';

/**
 * An optional +, a digit, then 5 to 19 digits, blanks or hyphens, so at least six characters
 * without the +. `+91 98765 43210` passes; `12345` is too short and `(022) 123456` fails on its
 * bracket.
 */
const PHONE = /^\+?\d[\d -]{5,19}$/;
const EMAIL = /^[^\s@<>"]+@[^\s@<>"]+\.[^\s@<>"]+$/;

/**
 * For the cooling-off days the steps run in order: the pattern lets through one to three digits,
 * Number converts them, and the range is checked on the number. So `007` becomes 7, `1.5` fails
 * the pattern, and `0` passes it but fails the minimum.
 */
const settingsForm = v.object({
  lender_name: textField("The lender's name", 100),
  officer_name: textField("The grievance officer's name", 100),
  officer_phone: v.pipe(
    textField("The grievance officer's phone", 24),
    v.regex(PHONE, "The grievance officer's phone must be digits, with + or blanks at most."),
  ),
  officer_email: v.pipe(
    textField("The grievance officer's email", 120),
    v.regex(EMAIL, "The grievance officer's email must be an email address."),
  ),
  cooling_off_days: v.pipe(
    textField('The cooling-off period', 10),
    v.regex(
      /^\d{1,3}$/,
      `The cooling-off period must be a whole number of days, 1 to ${MAX_COOLING_OFF_DAYS}.`,
    ),
    v.transform(Number),
    v.minValue(1, `The cooling-off period must be 1 to ${MAX_COOLING_OFF_DAYS} days.`),
    v.maxValue(
      MAX_COOLING_OFF_DAYS,
      `The cooling-off period must be 1 to ${MAX_COOLING_OFF_DAYS} days.`,
    ),
  ),
});

/** The form's fields as texts, for showing what is stored or what was typed. */
type Shown = Record<keyof v.InferInput<typeof settingsForm>, string>;

/**
 * Flattens the stored settings into the form's field names; the post route does the reverse when
 * it builds `settings`. A new setting has to be added in both places.
 */
function shownOf(settings: KeyFactSettings): Shown {
  return {
    lender_name: settings.lenderName,
    officer_name: settings.officer.name,
    officer_phone: settings.officer.phone,
    officer_email: settings.officer.email,
    cooling_off_days: String(settings.coolingOffDays),
  };
}

/**
 * Works on the raw body of a refused post, so nothing about its shape is assumed: a body that is
 * not an object, or a field that is missing or not a text, gives an empty input instead of an
 * exception.
 */
function typedOf(body: unknown): Shown {
  const fields = (typeof body === 'object' && body !== null ? body : {}) as Record<string, unknown>;
  const text = (name: keyof Shown) => {
    const value = fields[name];
    return typeof value === 'string' ? value : '';
  };
  return {
    lender_name: text('lender_name'),
    officer_name: text('officer_name'),
    officer_phone: text('officer_phone'),
    officer_email: text('officer_email'),
    cooling_off_days: text('cooling_off_days'),
  };
}

/**
 * The id doubles as the field's name, and its type ties it to the form's keys, so a misspelt field
 * fails to compile.
 */
function input(
  id: keyof Shown,
  label: string,
  value: string,
  options: { type?: string; hint?: string; inputmode?: string } = {},
) {
  // Links the hint to its input through aria-describedby, so that screen readers read it with the
  // field; both are left out when there is no hint.
  const hintId = `${id}-hint`;
  return html`<label for="${id}">${label}</label
    ><input
      id="${id}"
      name="${id}"
      type="${options.type ?? 'text'}"
      value="${value}"
      required${options.inputmode ? html` inputmode="${options.inputmode}"` : html``}${
        options.hint ? html` aria-describedby="${hintId}"` : html``
      }
    />${options.hint ? html`<div id="${hintId}" class="muted">${options.hint}</div>` : html``}`;
}

/** The lender, the grievance officer and the cooling-off period of every Key Fact Statement. */
export default async function keyFactRoutes(app: FastifyInstance): Promise<void> {
  // The caller chooses the texts to show, unlike a page that reads the settings itself; that is
  // what lets a refused post keep its values.
  async function show(
    request: FastifyRequest,
    reply: FastifyReply,
    shown: Shown,
    n: Notice | null,
    status = 200,
  ) {
    const ctx = pageContext(request);
    const body = html`<p class="muted">
        Every borrower reads these in the Key Fact Statement of their loan before accepting it; the
        app's profile tab also offers the grievance officer.
      </p>
      <form method="post" action="/admin/key-facts">
        ${csrfField(ctx)}
        <section class="card" aria-labelledby="lender-title">
          <h2 id="lender-title">Lender</h2>
          ${input('lender_name', "Lender's name", shown.lender_name)}
        </section>
        <section class="card" aria-labelledby="officer-title">
          <h2 id="officer-title">Grievance officer</h2>
          ${input('officer_name', 'Name', shown.officer_name)}
          ${input('officer_phone', 'Phone', shown.officer_phone, {
            type: 'tel',
            hint: 'Borrowers call this number from the app.',
          })}
          ${input('officer_email', 'Email', shown.officer_email, { type: 'email' })}
        </section>
        <section class="card" aria-labelledby="cooling-title">
          <h2 id="cooling-title">Cooling-off period</h2>
          ${input('cooling_off_days', 'Cooling-off period (days)', shown.cooling_off_days, {
            inputmode: 'numeric',
            hint: 'Days after disbursal in which the borrower may leave the loan by repaying the principal and the proportionate cost, without penalty.',
          })}
        </section>
        <p><button type="submit">Save key facts</button></p>
      </form>`;
    return sendPage(
      reply,
      page(ctx, 'keyfacts', 'Key facts and grievance officer', body, n),
      status,
    );
  }

  app.get('/key-facts', async (request, reply) => {
    const notice = takeNotice(request, reply, { saved: 'The key facts were saved.' });
    return show(request, reply, shownOf(await keyFactSettings(app.db)), notice);
  });

  app.post('/key-facts', async (request, reply) => {
    // The output type of the form: `cooling_off_days` is a number here, while `Shown` holds it as
    // a text.
    let form: v.InferOutput<typeof settingsForm>;
    try {
      form = readAdminForm(settingsForm, request.body);
    } catch (error) {
      // Only an AdminError has a message and status for staff; other errors go on to the server's
      // error handling.
      if (!(error instanceof AdminError)) throw error;
      const notice: Notice = { kind: 'error', text: error.message };
      // Answers in place instead of redirecting, as a redirect would load the stored settings and
      // drop the typed ones.
      return show(request, reply, typedOf(request.body), notice, error.statusCode);
    }
    const settings: KeyFactSettings = {
      lenderName: form.lender_name,
      officer: { name: form.officer_name, phone: form.officer_phone, email: form.officer_email },
      coolingOffDays: form.cooling_off_days,
    };
    const now = app.services.clock();
    // The settings and the record of who changed them are saved together or not at all, both with
    // the same time. The audit detail holds the checked form, so the days appear there as a
    // number.
    await inTransaction(app.db, async (trx) => {
      await saveKeyFactSettings(trx, settings, now);
      await audit(
        trx,
        {
          staffId: staffOf(request).staffId,
          action: 'settings.key-facts',
          target: 'settings',
          detail: JSON.stringify(form),
        },
        now,
      );
    });
    return redirectWithNotice(request, reply, '/admin/key-facts', 'saved');
  });
}
