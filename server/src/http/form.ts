import * as v from 'valibot';
import type { Part } from '@pravola/contract';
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

type FieldsOf<E> = E extends { readonly fields: readonly (infer F extends string)[] }
  ? F
  : E extends { readonly parts: readonly (infer P)[] }
    ? Extract<P, { readonly kind: 'text' }> extends { readonly name: infer N extends string }
      ? N
      : never
    : never;

type FieldRules<E> = { readonly [F in FieldsOf<E>]?: v.GenericSchema };

type FormEntriesOf<E, R> = {
  [F in FieldsOf<E>]: F extends keyof R ? Extract<R[F], v.GenericSchema> : typeof field;
};

/**
 * The form of an endpoint's request: each of its fields (the text parts of a multipart one), in
 * the order the app sends them, by its rule in `rules` or else as a plain `field`.
 */
export function formOf<
  const E extends { readonly fields: readonly string[] } | { readonly parts: readonly Part[] },
  const R extends FieldRules<E> = Record<never, never>,
>(endpoint: E, rules?: R & Record<Exclude<keyof R, FieldsOf<E>>, never>) {
  const names =
    'fields' in endpoint
      ? endpoint.fields
      : endpoint.parts.filter((part) => part.kind === 'text').map((part) => part.name);
  const given: Partial<Record<string, v.GenericSchema>> = rules ?? {};
  return v.object(
    Object.fromEntries(names.map((name) => [name, given[name] ?? field])) as FormEntriesOf<E, R>,
  );
}
