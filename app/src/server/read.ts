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

function kindOf(input: unknown): string {
  if (Array.isArray(input)) return 'Array';
  if (input === null) return 'null';
  return typeof input;
}

function isJsonObject(input: unknown): input is Record<string, unknown> {
  return typeof input === 'object' && input !== null && !Array.isArray(input);
}

/** Any JSON object: an array (which a plain object schema lets through) or null fails. */
export const anyJsonObject = v.custom<Record<string, unknown>>(
  isJsonObject,
  (issue) => `Invalid type: Expected Object but received ${kindOf(issue.input)}`,
);

/**
 * A JSON object whose keys are read by `entries` (other keys are ignored). Every record the app
 * reads goes through this, so that a JSON array never passes where an object is required.
 */
export function jsonObject<const E extends v.ObjectEntries>(entries: E) {
  return v.pipe(anyJsonObject, v.object(entries));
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
export const envelopeWithMessage = jsonObject({ success: v.boolean(), message: v.string() });

/** The envelope that only requires `success`. */
export const envelope = jsonObject({ success: v.boolean() });

/**
 * A reply read by its envelope: the payload when `success` is true, else the server's message
 * (empty where the caller does not read it).
 */
export type Reply<T> =
  | { readonly success: false; readonly message: string }
  | { readonly success: true; readonly value: T };

/** A reply that is only its envelope: the agreement carries the message too. */
export function readMessageReply(text: string): Reply<string> {
  const { success, message } = readReplyAs(envelopeWithMessage, text);
  return success ? { success, value: message } : { success, message };
}
