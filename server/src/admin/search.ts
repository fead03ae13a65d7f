/*
 * Turns the query of the applications list into a checked search. readSearch puts the query
 * through the schema, then turns the two India days into UTC instants, and hands back both the
 * text for the form and the filter for the repository, where an empty field becomes null. Either
 * step can refuse, naming the field. typedSearch is the way back after such a refusal: it skips
 * the schema, so it can show text that did not pass.
 */
import * as v from 'valibot';
import { MAX_ROW_ID } from '../domain/row_id.js';
import { hasNoNul } from '../http/form.js';
import type { ApplicationSearch } from '../repositories/applications.js';
import { readAdminForm, typedValues } from './forms.js';
import { FormRefused } from './errors.js';
import { SEARCH_FIELDS, STATUS_TABS } from './views/applications.js';
import type { SearchTyped } from './views/applications.js';

// India keeps one offset all year (no daylight saving).
const INDIA_OFFSET_MS = (5 * 60 + 30) * 60_000;
const DAY_MS = 24 * 60 * 60_000;

/** The instant an India day (yyyy-MM-dd) begins, or null for no real day. */
export function indiaDayStart(day: string): number | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (!match) return null;
  const [year, month, date] = [Number(match[1]), Number(match[2]), Number(match[3])];
  // Date.UTC rolls an impossible date over instead of failing: 2023-02-30 becomes 2 March, so the
  // parts read back below differ and the day is refused. It also maps the years 0 to 99 onto 1900
  // to 1999, which the year check refuses.
  const at = Date.UTC(year, month - 1, date);
  const probe = new Date(at);
  if (probe.getUTCFullYear() !== year || probe.getUTCMonth() !== month - 1) return null;
  if (probe.getUTCDate() !== date) return null;
  // Midnight in India comes before midnight UTC: 2024-03-10 starts at 2024-03-09T18:30:00Z.
  return at - INDIA_OFFSET_MS;
}

/** From the start of day `from` to the end of day `to` (India), both optional, as instants. */
export function indiaDayRange(
  range: { from: string; to: string },
  names: { from: string; to: string } = { from: 'from', to: 'to' },
): { from: string | null; before: string | null } {
  const start = range.from === '' ? null : indiaDayStart(range.from);
  const end = range.to === '' ? null : indiaDayStart(range.to);
  // Null stands for both an empty and an impossible day, so the text is looked at again to refuse
  // just the impossible one.
  if (range.from !== '' && start === null)
    throw new FormRefused('The first day is not a date.', names.from);
  if (range.to !== '' && end === null)
    throw new FormRefused('The last day is not a date.', names.to);
  if (start !== null && end !== null && end < start)
    throw new FormRefused('The last day comes before the first.', names.to);
  // The end is exclusive, the first instant of the next India day: from and to both 2024-03-10
  // cover 18:30Z on the 9th up to, but not including, 18:30Z on the 10th.
  return {
    from: start === null ? null : new Date(start).toISOString(),
    before: end === null ? null : new Date(end + DAY_MS).toISOString(),
  };
}

const PAN = /^[A-Za-z]{5}\d{4}[A-Za-z]$/;

/**
 * Trimming comes before the length and pattern checks, so a field of spaces counts as empty. The
 * two days are only trimmed here; indiaDayRange judges them.
 */
const searchQuery = v.object({
  status: v.optional(
    v.picklist(['all', ...STATUS_TABS.map(([code]) => code)], 'There is no such status.'),
    'all',
  ),
  name: v.optional(
    v.pipe(
      v.string(),
      v.check(hasNoNul, 'A name has no NUL character.'),
      v.trim(),
      v.maxLength(100, 'Search by at most 100 characters of the name.'),
    ),
    '',
  ),
  mobile: v.optional(
    v.pipe(v.string(), v.trim(), v.regex(/^\d{0,15}$/, 'Search by the digits of a mobile number.')),
    '',
  ),
  pan: v.optional(
    v.pipe(
      v.string(),
      v.trim(),
      v.check(
        (value) => value === '' || PAN.test(value),
        'A PAN has five letters, four digits and a letter, such as ABCDE1234F.',
      ),
    ),
    '',
  ),
  id: v.optional(
    v.pipe(
      v.string(),
      v.trim(),
      v.check(
        (value) =>
          value === '' ||
          (/^\d{1,10}$/.test(value) && Number(value) >= 1 && Number(value) <= MAX_ROW_ID),
        'An application id is a whole number.',
      ),
    ),
    '',
  ),
  from: v.optional(v.pipe(v.string(), v.trim()), ''),
  to: v.optional(v.pipe(v.string(), v.trim()), ''),
});

export interface ReadSearch {
  status: string;
  typed: SearchTyped;
  search: ApplicationSearch;
}

/** What a search of the applications asks for; a refusal names the field that is wrong. */
export function readSearch(query: unknown): ReadSearch {
  const form = readAdminForm(searchQuery, query);
  const dates = indiaDayRange(form);
  const nothing = (value: string) => (value === '' ? null : value);
  return {
    status: form.status,
    typed: {
      name: form.name,
      mobile: form.mobile,
      pan: form.pan,
      id: form.id,
      from: form.from,
      to: form.to,
    },
    search: {
      name: nothing(form.name),
      mobile: nothing(form.mobile),
      pan: nothing(form.pan),
      applicationId: form.id === '' ? null : Number(form.id),
      submittedFrom: dates.from,
      submittedBefore: dates.before,
    },
  };
}

/** The search as typed, to show it again after a refusal. */
export function typedSearch(query: unknown): { status: string; typed: SearchTyped } {
  const typed = typedValues(query, SEARCH_FIELDS);
  const status = typedValues(query, ['status']).status;
  // An unknown status falls back to 'all', the schema's own default.
  return {
    typed,
    status: STATUS_TABS.some(([code]) => code === status) ? status : 'all',
  };
}
