/*
 * Turns the audit log page's query into the filter its repository takes. The schema trims and
 * checks the fields, and an absent or empty one ends as null, meaning no restriction. The typed
 * values are returned beside the filter.
 */
import * as v from 'valibot';
import type { AuditFilter } from '../repositories/staff.js';
import { MAX_ROW_ID } from '../domain/row_id.js';
import { readAdminForm } from './forms.js';
import { AUDIT_ACTIONS } from './views/audit_text.js';
import type { AuditTyped } from './views/audit_log.js';

/**
 * The digits are tested before the conversion because Number would also accept "1e3".
 */
const idOrNothing = (message: string) =>
  v.optional(
    v.pipe(
      v.string(),
      v.trim(),
      v.check(
        (value) =>
          value === '' ||
          (/^\d{1,10}$/.test(value) && Number(value) >= 1 && Number(value) <= MAX_ROW_ID),
        message,
      ),
    ),
    '',
  );

const filterQuery = v.object({
  staff: idOrNothing('Choose a member of staff from the list.'),
  action: v.optional(
    v.picklist(['', ...Object.keys(AUDIT_ACTIONS)], 'Choose an action from the list.'),
    '',
  ),
  loan: idOrNothing('An application id is a whole number.'),
});

/** The audit log's filters of a query; a refusal names the filter that is wrong. */
export function readAuditFilter(query: unknown): { typed: AuditTyped; filter: AuditFilter } {
  // For example, a loan of " 12 " is typed as "12" and becomes the target "loan:12".
  const form = readAdminForm(filterQuery, query);
  return {
    typed: form,
    filter: {
      staffId: form.staff === '' ? null : Number(form.staff),
      action: form.action === '' ? null : form.action,
      target: form.loan === '' ? null : `loan:${form.loan}`,
    },
  };
}
