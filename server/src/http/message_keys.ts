import { LANGUAGES, messagesIn } from '../domain/messages/index.js';
import type { Messages } from '../domain/messages/index.js';

/** Per request: each text it took from the table, and the key of that text. */
const usedTexts = new WeakMap<object, Map<string, string>>();
const tables = new WeakMap<object, Messages>();

/**
 * The table of `request`'s messages, noting the key of each text it gives out (a function's too,
 * with its values filled in), so that a refusal can be counted by the key of its message.
 */
export function keyedMessages(request: object, table: Messages): Messages {
  const known = tables.get(request);
  if (known) return known;
  const used = new Map<string, string>();
  usedTexts.set(request, used);
  const keyed = noting(table, '', used) as Messages;
  tables.set(request, keyed);
  return keyed;
}

function noting(table: object, prefix: string, used: Map<string, string>): object {
  return new Proxy(table, {
    get(target, property, receiver) {
      const value: unknown = Reflect.get(target, property, receiver);
      if (typeof property !== 'string') return value;
      const key = `${prefix}${property}`;
      if (typeof value === 'string') {
        used.set(value, key);
        return value;
      }
      if (typeof value === 'function')
        return (...values: unknown[]) => {
          const text: unknown = Reflect.apply(value, target, values);
          if (typeof text === 'string') used.set(text, key);
          return text;
        };
      if (typeof value === 'object' && value !== null) return noting(value, `${key}.`, used);
      return value;
    },
  });
}

/** Every fixed text of every language's table, by text; and the server's own English refusals. */
const FIXED_TEXTS = new Map<string, string>([
  ['The request is invalid.', 'invalidRequest'],
  ['No such endpoint.', 'noSuchEndpoint'],
  ['The upload is too large.', 'uploadTooLarge'],
  ['Something went wrong on the server. Please try again.', 'serverError'],
]);
function addFixed(table: object, prefix: string): void {
  for (const [name, value] of Object.entries(table)) {
    if (typeof value === 'string') FIXED_TEXTS.set(value, `${prefix}${name}`);
    else if (typeof value === 'object' && value !== null) addFixed(value, `${prefix}${name}.`);
  }
}
for (const language of LANGUAGES) addFixed(messagesIn(language), '');

/** The key of a message that `request` answered with; `other` for a text of no table. */
export function messageKeyOf(request: object, text: string): string {
  return usedTexts.get(request)?.get(text) ?? FIXED_TEXTS.get(text) ?? 'other';
}
