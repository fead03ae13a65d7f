/*
 * Shows and saves the settings behind the Key Fact Statement, along with the grievance officer's
 * name in other languages. The GET route turns the stored settings into form values and draws the
 * page. The POST route checks both halves of the form, then writes the settings, the names and an
 * audit entry in one transaction and redirects back with a notice. A refused form is drawn again
 * with what was typed, and nothing is written.
 */
import type { FastifyInstance } from 'fastify';
import * as v from 'valibot';
import {
  FORECLOSURE_CHARGE_PATTERN,
  MAX_COOLING_OFF_DAYS,
  MAX_FORECLOSURE_CHARGE_PERCENT,
  MAX_GRACE_DAYS,
} from '../../domain/key_facts.js';
import { inTransaction } from '../../repositories/db.js';
import {
  keyFactSettings,
  officerNames,
  saveKeyFactSettings,
  saveOfficerNames,
} from '../../repositories/key_facts.js';
import { OTHER_LANGUAGES } from '../../domain/messages/index.js';
import { LANGUAGE_NAMES } from '../views/languages.js';
import type { KeyFactSettings } from '../../repositories/key_facts.js';
import { audit } from '../../repositories/staff.js';
import { FormRefused } from '../errors.js';
import { readAdminForm, textField, typedValues } from '../forms.js';
import { redirectWithNotice, takeNotice } from '../notices.js';
import { memberOf, showPage } from '../page.js';
import { KEY_FACT_FIELDS, keyFactsSettingsPage, officerNameFieldIn } from '../views/key_facts.js';
import type { KeyFactsTyped } from '../views/key_facts.js';

/**
 * Takes an optional +, then 6 to 20 characters of which the first is a digit and the others
 * digits, blanks or hyphens.
 */
const PHONE = /^\+?\d[\d -]{5,19}$/;
/**
 * Checks the shape only: one @, a dot somewhere after it with text on both sides, and no blanks,
 * quotes or angle brackets.
 */
const EMAIL = /^[^\s@<>"]+@[^\s@<>"]+\.[^\s@<>"]+$/;

/**
 * In the day fields the pattern comes before Number, so text such as "" or "1e2" is refused and
 * never converted, while "007" becomes 7. A cooling-off period of "0" matches the pattern and is
 * then stopped by minValue. Grace days need no minimum, as the pattern admits no minus sign and 0
 * is allowed. The foreclosure charge is compared as a number but stays text, the form in which it
 * is stored and shown.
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
  grace_days: v.pipe(
    textField('The grace days before a penalty', 10),
    v.regex(
      /^\d{1,3}$/,
      `The grace days before a penalty must be a whole number of days, 0 to ${MAX_GRACE_DAYS}.`,
    ),
    v.transform(Number),
    v.maxValue(MAX_GRACE_DAYS, `The grace days before a penalty must be 0 to ${MAX_GRACE_DAYS}.`),
  ),
  foreclosure_charge_percent: v.pipe(
    textField('The foreclosure charge', 10),
    v.regex(
      FORECLOSURE_CHARGE_PATTERN,
      'The foreclosure charge must be a percent with two decimals at most, such as 2 or 1.5.',
    ),
    v.check(
      (text) => Number(text) <= MAX_FORECLOSURE_CHARGE_PERCENT,
      `The foreclosure charge must be 0 to ${MAX_FORECLOSURE_CHARGE_PERCENT} %.`,
    ),
    // One way of writing each charge: "01.50" is kept as "1.5".
    v.transform((text) => String(Number(text))),
  ),
});

/** The officer's name in each language but English, optional (English shows where empty). */
const officerNamesForm = v.object(
  Object.fromEntries(
    OTHER_LANGUAGES.map((language) => [
      officerNameFieldIn(language),
      v.optional(
        textField(`The grievance officer's name in ${LANGUAGE_NAMES[language]}`, 100, {
          required: false,
        }),
        '',
      ),
    ]),
  ),
);

/**
 * Turns stored settings into the text values of the form's fields, so the page draws saved and
 * refused values through the same shape. A language without a stored name shows as ''. The cast is
 * needed because Object.fromEntries loses the exact field names.
 */
function shownOf(settings: KeyFactSettings, names: ReadonlyMap<string, string>): KeyFactsTyped {
  return {
    lender_name: settings.lenderName,
    officer_name: settings.officer.name,
    ...(Object.fromEntries(
      OTHER_LANGUAGES.map((l) => [officerNameFieldIn(l), names.get(l) ?? '']),
    ) as Record<ReturnType<typeof officerNameFieldIn>, string>),
    officer_phone: settings.officer.phone,
    officer_email: settings.officer.email,
    cooling_off_days: String(settings.coolingOffDays),
    grace_days: String(settings.graceDays),
    foreclosure_charge_percent: settings.foreclosureChargePercent,
  };
}

/**
 * The lender, the grievance officer, the cooling-off period, the grace days before a penalty and
 * the foreclosure charge of every Key Fact Statement; an offer accepted keeps those of its day.
 */
export default async function keyFactRoutes(app: FastifyInstance): Promise<void> {
  app.get('/key-facts', { config: { staffAction: 'read' } }, async (request, reply) => {
    // The key 'saved' must match the code that the POST route passes to redirectWithNotice.
    const done = takeNotice(request, reply, { saved: 'The key facts were saved.' });
    const [settings, names] = await Promise.all([keyFactSettings(app.db), officerNames(app.db)]);
    const shown = shownOf(settings, names);
    return showPage(request, reply, (ctx) => ({
      ...keyFactsSettingsPage(ctx, shown, null),
      notice: done,
    }));
  });

  app.post('/key-facts', { config: { staffAction: 'edit-key-facts' } }, async (request, reply) => {
    let form: v.InferOutput<typeof settingsForm>;
    let names: v.InferOutput<typeof officerNamesForm>;
    // Both halves are read before anything is saved. The settings come first, so when both have a
    // mistake the one in the settings is reported.
    try {
      form = readAdminForm(settingsForm, request.body);
      names = readAdminForm(officerNamesForm, request.body);
    } catch (error) {
      // Only a refused form is drawn again; other errors go on to the caller. Each way out of this
      // catch returns or throws, so form and names are set below it.
      if (!(error instanceof FormRefused)) throw error;
      const typed = typedValues(request.body, KEY_FACT_FIELDS);
      const problem = { field: error.field, message: error.message };
      return showPage(
        request,
        reply,
        (ctx) => keyFactsSettingsPage(ctx, typed, problem),
        error.statusCode,
      );
    }
    const settings: KeyFactSettings = {
      lenderName: form.lender_name,
      officer: { name: form.officer_name, phone: form.officer_phone, email: form.officer_email },
      coolingOffDays: form.cooling_off_days,
      graceDays: form.grace_days,
      foreclosureChargePercent: form.foreclosure_charge_percent,
    };
    // One time is used for the settings, the names and the log entry, so the three records agree.
    const now = app.services.clock();
    // The two saves and the audit entry stand or fall together. Each call must be given trx: one
    // made with app.db would fall outside the transaction and survive a rollback.
    await inTransaction(app.db, async (trx) => {
      await saveKeyFactSettings(trx, settings, now);
      // Each language is passed on, with '' where the field was left empty, so a name that staff
      // clear reaches the save as well.
      await saveOfficerNames(
        trx,
        new Map(OTHER_LANGUAGES.map((l) => [l, names[officerNameFieldIn(l)] ?? ''])),
        now,
      );
      // The names in other languages are kept in the log, after the English one, where given.
      const given = Object.entries(names).filter(([, name]) => name !== '');
      // Entries keep the order of the form, with the given names slipped in after officer_name:
      // lender_name, officer_name, the other names, officer_phone and so on. JSON.stringify keeps
      // that order in the log.
      const detail = Object.entries(form).flatMap(([key, value]) =>
        key === 'officer_name' ? [[key, value], ...given] : [[key, value]],
      );
      await audit(
        trx,
        {
          ...memberOf(request),
          action: 'settings.key-facts',
          target: 'settings',
          detail: JSON.stringify(Object.fromEntries(detail)),
        },
        now,
      );
    });
    return redirectWithNotice(request, reply, '/admin/key-facts', 'saved');
  });
}
