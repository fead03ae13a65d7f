import * as v from 'valibot';
import { MAX_ROW_ID, parseRowId } from '../domain/row_id.js';
import { hasNoNul } from '../http/form.js';
import { AdminError } from './errors.js';

/** Reads a posted form by its schema; the first problem becomes a 400 with the schema's message. */
export function readAdminForm<const S extends v.GenericSchema>(
  schema: S,
  body: unknown,
): v.InferOutput<S> {
  const result = v.safeParse(schema, body ?? {});
  if (result.success) return result.output;
  // Every field schema here carries a message that names the field for staff.
  throw new AdminError(400, result.issues[0]?.message ?? 'The form is invalid.');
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
