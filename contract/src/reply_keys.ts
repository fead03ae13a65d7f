import * as v from 'valibot';

/** What the app puts in place of a text that a reply leaves out or sends as null. */
export type Fallback = '' | '--' | '----';

/**
 * How the app reads one key of a reply. A value of another JSON type than the one named here
 * makes the whole reply unreadable; only a text has a fallback for a missing key or a null.
 */
export type Reading =
  | { readonly kind: 'text'; readonly fallback: Fallback }
  /** A text that must be there. */
  | { readonly kind: 'required text' }
  | { readonly kind: 'number'; readonly whole: boolean }
  /** A whole number the app reads as `fallback` when it is missing or null. */
  | { readonly kind: 'whole number or fallback'; readonly fallback: number }
  | { readonly kind: 'boolean' }
  /** An id as a number or a text; missing or null where the server gave none. */
  | { readonly kind: 'number or text' }
  | { readonly kind: 'object'; readonly keys: ReplyKeys }
  | { readonly kind: 'list'; readonly keys: ReplyKeys }
  /** Sent by the server, not looked at by the app. */
  | { readonly kind: 'unread' };

/** One key of a reply: the form in which the server sends it, and how the app reads it. */
export interface ReplyKey<
  F extends v.GenericSchema = v.GenericSchema,
  R extends Reading = Reading,
> {
  readonly form: F;
  readonly reading: R;
}

/** The keys of a reply or of a record in it, in the order the app reads them. */
export type ReplyKeys = { readonly [name: string]: ReplyKey };

const key = /* @__NO_SIDE_EFFECTS__ */ <F extends v.GenericSchema, const R extends Reading>(
  form: F,
  reading: R,
) => ({ form, reading }) satisfies ReplyKey<F, R>;

/** A text the server always sends; the app reads a missing one or null as `fallback`. */
export const text = /* @__NO_SIDE_EFFECTS__ */ <const F extends Fallback>(fallback: F) =>
  key(v.string(), { kind: 'text', fallback });

/** A text, or null where the record holds none; the app reads both absent and null as `fallback`. */
export const textOrNull = /* @__NO_SIDE_EFFECTS__ */ <const F extends Fallback>(fallback: F) =>
  key(v.nullable(v.string()), { kind: 'text', fallback });

/** One of `values` (a signal), which the app reads as a text. */
export const oneOf = /* @__NO_SIDE_EFFECTS__ */ <
  const T extends readonly [string, ...string[]],
  const F extends Fallback,
>(
  values: T,
  fallback: F,
) => key(v.picklist(values), { kind: 'text', fallback });

/** A text that the app requires: a reply without it is unreadable. */
export const requiredText = /* @__NO_SIDE_EFFECTS__ */ () =>
  key(v.string(), { kind: 'required text' });

/** A JSON number, which the app requires. */
export const number = /* @__NO_SIDE_EFFECTS__ */ () =>
  key(v.number(), { kind: 'number', whole: false });

/** A whole JSON number, which the app requires. */
export const wholeNumber = /* @__NO_SIDE_EFFECTS__ */ () =>
  key(v.pipe(v.number(), v.integer()), { kind: 'number', whole: true });

/** A whole JSON number the server always sends; the app reads a missing one or null as `fallback`. */
export const wholeNumberOr = /* @__NO_SIDE_EFFECTS__ */ <const F extends number>(fallback: F) =>
  key(v.pipe(v.number(), v.integer()), { kind: 'whole number or fallback', fallback });

/** One of the whole numbers `values` (a signal), which the app requires as a whole number. */
export const wholeNumberOf = /* @__NO_SIDE_EFFECTS__ */ <
  const T extends readonly [number, ...number[]],
>(
  values: T,
) => key(v.picklist(values), { kind: 'number', whole: true });

export const boolean = /* @__NO_SIDE_EFFECTS__ */ () => key(v.boolean(), { kind: 'boolean' });

/** An id the server sends as a whole number; the app takes a number or a text. */
export const numberOrText = /* @__NO_SIDE_EFFECTS__ */ () =>
  key(v.pipe(v.number(), v.integer()), { kind: 'number or text' });

/** The forms of `keys`, by name. */
export type FormEntries<K extends ReplyKeys> = { -readonly [N in keyof K]: K[N]['form'] };

/* @__NO_SIDE_EFFECTS__ */
export function formEntries<const K extends ReplyKeys>(keys: K): FormEntries<K> {
  return Object.fromEntries(
    Object.entries(keys).map(([name, entry]) => [name, entry.form]),
  ) as FormEntries<K>;
}

/** The server's form of an object with exactly `keys`: no other key may be sent. */
export const strictObjectOf = /* @__NO_SIDE_EFFECTS__ */ <const K extends ReplyKeys>(keys: K) =>
  v.strictObject(formEntries(keys));

/** A JSON object with `keys`. */
export const object = /* @__NO_SIDE_EFFECTS__ */ <const K extends ReplyKeys>(keys: K) =>
  key(strictObjectOf(keys), { kind: 'object', keys });

/** A JSON array of objects with `keys`. */
export const list = /* @__NO_SIDE_EFFECTS__ */ <const K extends ReplyKeys>(keys: K) =>
  key(v.array(strictObjectOf(keys)), { kind: 'list', keys });

/** A key the server may leave out; the app reads it as `entry` says. */
export const optional = /* @__NO_SIDE_EFFECTS__ */ <
  F extends v.GenericSchema,
  const R extends Reading,
>(
  entry: ReplyKey<F, R>,
) => key(v.optional(entry.form), entry.reading);

/** A key the server sends and the app never looks at. */
export const unread = /* @__NO_SIDE_EFFECTS__ */ <F extends v.GenericSchema>(entry: ReplyKey<F>) =>
  key(entry.form, { kind: 'unread' });

/** The refusal every endpoint may answer with: `success` false and why. */
export const Refusal = /* @__PURE__ */ v.strictObject({
  success: v.literal(false),
  message: v.string(),
});

/**
 * The form of an endpoint's replies: the refusal, or `success` true with the endpoint's own
 * entries beside `message`. Keys the form does not name may not be sent.
 */
/* @__NO_SIDE_EFFECTS__ */
export function replyForm<const E extends v.ObjectEntries>(entries: E) {
  return v.union([
    Refusal,
    v.strictObject({ success: v.literal(true), message: v.string(), ...entries }),
  ]);
}

/** The form of the replies whose keys beside `success` and `message` are `keys`. */
export const replyOf = /* @__NO_SIDE_EFFECTS__ */ <const K extends ReplyKeys>(keys: K) =>
  replyForm(formEntries(keys));

/** A record with `keys` as the server sends it. */
export type SentRecord<K extends ReplyKeys> = v.InferInput<
  v.StrictObjectSchema<FormEntries<K>, undefined>
>;
