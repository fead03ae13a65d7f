import * as v from 'valibot';
import { MAX_ROW_ID, parseRowId } from '../domain/row_id.js';
import { ApiError } from './errors.js';

/**
 * Reads a form body by its schema; a missing, repeated or invalid field is a 400 that names the
 * field, with the rule it broke when the schema states one.
 */
export function readForm<const S extends v.GenericSchema>(
  schema: S,
  body: unknown,
): v.InferOutput<S> {
  const result = v.safeParse(schema, body ?? {});
  if (result.success) return result.output;
  const issue = result.issues[0];
  const field = issue ? v.getDotPath(issue) : null;
  if (!field) throw new ApiError(400, 'The request is invalid.');
  const rule = issue && issue.kind === 'validation' && !issue.message.startsWith('Invalid ');
  throw new ApiError(
    400,
    rule ? `The field ${field} ${issue.message}.` : `The field ${field} is missing or invalid.`,
  );
}

/**
 * No text may hold a NUL character: PostgreSQL cannot store one, and no one types it, so it is
 * refused on every database alike.
 */
export const NO_NUL_MESSAGE = 'must not contain a NUL character';
export const hasNoNul = (value: string): boolean => !value.includes('\u0000');

/** A form field: one text value. */
export const field = v.pipe(v.string(), v.check(hasNoNul, NO_NUL_MESSAGE));

/** A form field holding a row id: a whole number from 1 up to the largest id a row can have. */
export const idField = v.pipe(
  v.string(),
  v.check((value) => parseRowId(value) !== null, `must be a whole number from 1 to ${MAX_ROW_ID}`),
);
