import * as v from 'valibot';

/** A reply that is not JSON of the expected types. */
export class MalformedReplyError extends Error {
  constructor(detail: string) {
    super(`Unreadable reply: ${detail}`);
    this.name = 'MalformedReplyError';
  }
}

export function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new MalformedReplyError('the body is not JSON');
  }
}

/** A JSON string; a missing key or null reads as `fallback`; any other type fails the read. */
export function textOr(fallback: string) {
  return v.nullish(v.string(), fallback);
}

/** Reads `input` by `schema`, failing with a one-line description of the first problem. */
export function readAs<const S extends v.GenericSchema>(
  schema: S,
  input: unknown,
): v.InferOutput<S> {
  const result = v.safeParse(schema, input);
  if (result.success) return result.output;
  const issue = result.issues[0];
  const path = issue ? v.getDotPath(issue) : null;
  throw new MalformedReplyError(`${path ?? 'reply'}: ${issue?.message ?? 'wrong type'}`);
}

/** Parses the body and reads it by `schema`. */
export function readReplyAs<const S extends v.GenericSchema>(
  schema: S,
  text: string,
): v.InferOutput<S> {
  return readAs(schema, parseJson(text));
}

/** The envelope whose `message` must be a string in every reply. */
export const envelopeWithMessage = v.object({ success: v.boolean(), message: v.string() });

/** The envelope that only requires `success`. */
export const envelope = v.object({ success: v.boolean() });
