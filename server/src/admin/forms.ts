import * as v from 'valibot';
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
    v.maxLength(max, `${label} may have at most ${max} characters.`),
  );
}

/** A whole-number id in a route parameter or hidden field. */
export function idParam(label: string) {
  return v.pipe(
    v.string(`${label} is missing.`),
    v.regex(/^[1-9][0-9]{0,15}$/, `${label} is not a valid id.`),
    v.transform(Number),
  );
}
