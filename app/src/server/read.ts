import * as v from 'valibot';
import type { Fallback, Reading, ReplyKeys } from '@pravola/contract';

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

/**
 * The reader of a reply whose `data` is its payload: read by `reader` when `success` is true,
 * else the server's message.
 */
export function dataReplyReader<T>(
  reader: v.GenericSchema<unknown, { readonly data: T }>,
): (text: string) => Reply<T> {
  return (text) => {
    const json = parseJson(text);
    const head = readAs(envelopeWithMessage, json);
    if (!head.success) return { success: false, message: head.message };
    return { success: true, value: readAs(reader, json).data };
  };
}

/** A reply that is only its envelope: the agreement carries the message too. */
export function readMessageReply(text: string): Reply<string> {
  const { success, message } = readReplyAs(envelopeWithMessage, text);
  return success ? { success, value: message } : { success, message };
}

/** What the app makes of a key of the contract: its reading's output. */
type ReadValue<R extends Reading> = R extends { readonly kind: 'text' | 'required text' }
  ? string
  : R extends { readonly kind: 'number' | 'whole number or fallback' }
    ? number
    : R extends { readonly kind: 'boolean' }
      ? boolean
      : R extends { readonly kind: 'number or text' }
        ? number | string | null | undefined
        : R extends { readonly kind: 'object'; readonly keys: infer K extends ReplyKeys }
          ? Read<K>
          : R extends { readonly kind: 'list'; readonly keys: infer K extends ReplyKeys }
            ? Read<K>[]
            : never;

/** A record with the contract's `keys` as the app reads it: every key but those it leaves unread. */
export type Read<K extends ReplyKeys> = {
  [N in keyof K as K[N]['reading'] extends { readonly kind: 'unread' } ? never : N]: ReadValue<
    K[N]['reading']
  >;
};

type Readings<K extends ReplyKeys> = {
  [N in keyof Read<K>]: v.GenericSchema<unknown, Read<K>[N]>;
};

export interface ReadingOptions {
  /** The fallback of every text, in place of the contract's (one screen shows less). */
  readonly fallback?: Fallback;
}

function schemaOf(reading: Reading, options: ReadingOptions): v.GenericSchema | null {
  switch (reading.kind) {
    case 'text':
      return textOr(options.fallback ?? reading.fallback);
    case 'required text':
      return v.string();
    case 'number':
      return reading.whole ? v.pipe(v.number(), v.integer()) : v.number();
    case 'whole number or fallback':
      return v.nullish(v.pipe(v.number(), v.integer()), reading.fallback);
    case 'boolean':
      return v.boolean();
    case 'number or text':
      return v.nullish(v.union([v.number(), v.string()]));
    case 'object':
      return readerOf(reading.keys, options);
    case 'list':
      return v.array(readerOf(reading.keys, options));
    case 'unread':
      return null;
  }
}

/** The app's reading of each of `keys` that it reads, in their order, by name. */
export function readingsOf<const K extends ReplyKeys>(
  keys: K,
  options: ReadingOptions = {},
): Readings<K> {
  const readings: Record<string, v.GenericSchema> = {};
  for (const [name, key] of Object.entries(keys)) {
    const schema = schemaOf(key.reading, options);
    if (schema) readings[name] = schema;
  }
  return readings as Readings<K>;
}

/**
 * The reader of a JSON object with the contract's `keys`: each key by its JSON type, a text that
 * is missing or null as its fallback; other keys are ignored.
 */
export function readerOf<const K extends ReplyKeys>(
  keys: K,
  options: ReadingOptions = {},
): v.GenericSchema<unknown, Read<K>> {
  return jsonObject(readingsOf(keys, options)) as unknown as v.GenericSchema<unknown, Read<K>>;
}

/**
 * The reader of the keys of a reply (or record) with the contract's `keys` that a screen reads
 * in a way of its own: each named key by the schema given for it, no other key.
 */
export function readerWith<K extends ReplyKeys, const E extends v.ObjectEntries>(
  _keys: K,
  readings: E & Record<Exclude<keyof E, keyof K>, never>,
) {
  return jsonObject<E>(readings);
}

/** The keys `names` of the contract's `keys`, in the order named: what one screen reads. */
export function pick<K extends ReplyKeys, const N extends readonly (keyof K & string)[]>(
  keys: K,
  ...names: N
): Pick<K, N[number]> {
  return Object.fromEntries(names.map((name) => [name, keys[name]])) as Pick<K, N[number]>;
}
