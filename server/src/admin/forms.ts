import * as v from 'valibot';
import { MAX_ROW_ID, parseRowId } from '../domain/row_id.js';
import { hasNoNul } from '../http/form.js';
import { MIN_PASSWORD_LENGTH } from '../auth/passwords.js';
import { FormRefused } from './errors.js';

/**
 * Reads a posted form by its schema; the first problem becomes a 400 with the schema's message,
 * naming the field it is about so that the page can mark it.
 */
export function readAdminForm<const S extends v.GenericSchema>(
  schema: S,
  body: unknown,
): v.InferOutput<S> {
  const result = v.safeParse(schema, body ?? {});
  if (result.success) return result.output;
  const issue = result.issues[0];
  const key = issue?.path?.[0]?.key;
  // Every field schema here carries a message that names the field for staff.
  throw new FormRefused(
    issue?.message ?? 'The form is invalid.',
    typeof key === 'string' ? key : null,
  );
}

/** What was typed into each of `names`, as text (empty when absent), to show the form again. */
export function typedValues<const K extends string>(
  body: unknown,
  names: readonly K[],
): Record<K, string> {
  const fields = (typeof body === 'object' && body !== null ? body : {}) as Record<string, unknown>;
  return Object.fromEntries(
    names.map((name) => {
      const value = fields[name];
      return [name, typeof value === 'string' ? value : ''];
    }),
  ) as Record<K, string>;
}

/** A single text field, trimmed, with a length limit. */
export function textField(label: string, max: number, options: { required?: boolean } = {}) {
  const base = v.pipe(
    v.string(`${label} is missing.`),
    v.check(hasNoNul, `${label} must not contain a NUL character.`),
    v.trim(),
    v.maxLength(max, `${label} may have at most ${max} characters.`),
  );
  return options.required === false
    ? base
    : v.pipe(base, v.nonEmpty(`${label} must be filled in.`));
}

/** A long text such as the about or privacy text; kept as typed (line breaks included). */
export function longTextField(label: string, max: number) {
  return v.pipe(
    v.string(`${label} is missing.`),
    v.check(hasNoNul, `${label} must not contain a NUL character.`),
    v.maxLength(max, `${label} may have at most ${max} characters.`),
  );
}

/** A row id in a route parameter or hidden field: a whole number from 1 to the largest id. */
export function idParam(label: string) {
  return v.pipe(
    v.string(`${label} is missing.`),
    v.check(
      (value) => parseRowId(value) !== null,
      `${label} is not a valid id (a whole number from 1 to ${MAX_ROW_ID}).`,
    ),
    v.transform(Number),
  );
}

/** A day picked in a date field (yyyy-MM-dd), or nothing. */
export function optionalDay(label: string) {
  return v.optional(
    v.pipe(
      v.string(),
      v.trim(),
      v.check(
        (value) => value === '' || /^\d{4}-\d{2}-\d{2}$/.test(value),
        `${label} must be a date.`,
      ),
    ),
    '',
  );
}

/** A new password: long enough, never trimmed. */
export const passwordField = (label: string) =>
  v.pipe(
    v.string(`${label} is missing.`),
    v.minLength(
      MIN_PASSWORD_LENGTH,
      `${label} must have at least ${MIN_PASSWORD_LENGTH} characters.`,
    ),
    v.maxLength(1000, `${label} may have at most 1000 characters.`),
    v.check((value) => !value.includes('\0'), `${label} must not contain a NUL character.`),
  );
