import type * as v from 'valibot';

/** Whether a value is of a form: the same answer as valibot's, without building its output. */
export type FormCheck = (value: unknown) => boolean;

type Schema = v.GenericSchema & {
  readonly pipe?: readonly { readonly kind: string; readonly type: string }[];
  readonly default?: unknown;
  readonly fallback?: unknown;
  readonly entries?: Readonly<Record<string, Schema>>;
  readonly options?: readonly unknown[];
  readonly wrapped?: Schema;
  readonly item?: Schema;
  readonly items?: readonly Schema[];
  readonly literal?: unknown;
};

const OPTIONAL_KEYS = new Set(['optional', 'exact_optional', 'nullish']);

/**
 * A check of `form` built from the schema's parts once, for the kinds of schema the reply forms
 * are made of (strict objects, unions, arrays, tuples, texts, numbers, whole numbers, booleans,
 * literals, picklists, nullable and optional keys); undefined for a form with any other part,
 * which valibot must then check itself. Parsing with valibot copies every object and array of
 * the reply into its output; a reply only needs the yes or no.
 */
export function compiledCheck(form: v.GenericSchema): FormCheck | undefined {
  try {
    return compile(form as Schema);
  } catch (error) {
    if (error instanceof Unsupported) return undefined;
    throw error;
  }
}

class Unsupported extends Error {}

function compile(schema: Schema): FormCheck {
  if (schema.async || schema.fallback !== undefined) throw new Unsupported();
  const base = compileBase(schema);
  const actions = (schema.pipe ?? []).slice(1);
  if (actions.length === 0) return base;
  for (const action of actions)
    if (action.kind !== 'validation' || action.type !== 'integer') throw new Unsupported();
  return (value) => base(value) && Number.isInteger(value);
}

function compileBase(schema: Schema): FormCheck {
  switch (schema.type) {
    case 'string':
      return (value) => typeof value === 'string';
    case 'number':
      return (value) => typeof value === 'number' && !Number.isNaN(value);
    case 'boolean':
      return (value) => typeof value === 'boolean';
    case 'literal': {
      const literal = schema.literal;
      return (value) => value === literal || (value !== value && literal !== literal);
    }
    case 'picklist': {
      const options = schema.options ?? [];
      return (value) => options.includes(value);
    }
    case 'nullable': {
      if (schema.default !== undefined) throw new Unsupported();
      const wrapped = compile(required(schema.wrapped));
      return (value) => value === null || wrapped(value);
    }
    case 'optional': {
      if (schema.default !== undefined) throw new Unsupported();
      const wrapped = compile(required(schema.wrapped));
      return (value) => value === undefined || wrapped(value);
    }
    case 'array': {
      const item = compile(required(schema.item));
      return (value) => Array.isArray(value) && value.every((element) => item(element));
    }
    case 'tuple': {
      // A tuple that is not strict takes any items after its own.
      const items = (schema.items ?? []).map(compile);
      return (value) =>
        Array.isArray(value) && items.every((item, index) => item((value as unknown[])[index]));
    }
    case 'union': {
      const options = (schema.options ?? []).map((option) => compile(option as Schema));
      return (value) => options.some((option) => option(value));
    }
    case 'strict_object':
      return strictObjectCheck(schema.entries ?? {});
    default:
      throw new Unsupported();
  }
}

function strictObjectCheck(entries: Readonly<Record<string, Schema>>): FormCheck {
  const keys = Object.keys(entries);
  const checks = keys.map((key) => {
    const entry = required(entries[key]);
    if (entry.fallback !== undefined) throw new Unsupported();
    return { key, check: compile(entry), mayBeLeftOut: OPTIONAL_KEYS.has(entry.type) };
  });
  const own = new Set(keys);
  return (value) => {
    if (!value || typeof value !== 'object') return false;
    const record = value as Record<string, unknown>;
    for (const { key, check, mayBeLeftOut } of checks) {
      if (key in record) {
        if (!check(record[key])) return false;
      } else if (!mayBeLeftOut) return false;
    }
    // Every key of the object, its prototype's enumerable ones included, must be named.
    for (const key in record) if (!own.has(key)) return false;
    return true;
  };
}

function required(schema: Schema | undefined): Schema {
  if (!schema) throw new Unsupported();
  return schema;
}
