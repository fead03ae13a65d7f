import * as v from 'valibot';
import { ApiError } from './errors.js';

/** Reads a form body by its schema; a missing or repeated field is a 400 with a clear message. */
export function readForm<const S extends v.GenericSchema>(
  schema: S,
  body: unknown,
): v.InferOutput<S> {
  const result = v.safeParse(schema, body ?? {});
  if (result.success) return result.output;
  const issue = result.issues[0];
  const field = issue ? v.getDotPath(issue) : null;
  throw new ApiError(
    400,
    field ? `The field ${field} is missing or invalid.` : 'The request is invalid.',
  );
}

/** A form field: one text value. */
export const field = v.string();

/** A form field holding a positive whole number id, as text. */
export const idField = v.pipe(v.string(), v.regex(/^[1-9][0-9]{0,15}$/));
