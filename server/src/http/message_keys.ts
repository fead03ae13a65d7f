import { LANGUAGES, messagesIn } from '../domain/messages/index.js';
import type { Messages } from '../domain/messages/index.js';

/**
 * The texts the tables' functions gave out (with their values filled in), and the key of each;
 * forgotten all at once when they grow many, so that values such as names cannot fill memory.
 */
const filledTexts = new Map<string, string>();
const MAX_FILLED_TEXTS = 2000;
const keyedTables = new Map<object, Messages>();

/**
 * The table `table`, noting the key of each text a function of it gives out (with its values
 * filled in), so that a refusal can be counted by the key of its message; a fixed text's key is
 * known beforehand. One such table per language, shared by every request.
 */
export function keyedMessages(table: Messages): Messages {
  let keyed = keyedTables.get(table);
  if (!keyed) {
    keyed = noting(table, '') as Messages;
    keyedTables.set(table, keyed);
  }
  return keyed;
}

function noting(table: object, prefix: string): object {
  const wrapped = new Map<string, unknown>();
  return new Proxy(table, {
    get(target, property, receiver) {
      const value: unknown = Reflect.get(target, property, receiver);
      if (typeof property !== 'string') return value;
      if (typeof value !== 'function' && (typeof value !== 'object' || value === null))
        return value;
      let noted = wrapped.get(property);
      if (noted === undefined) {
        const key = `${prefix}${property}`;
        noted =
          typeof value === 'function'
            ? (...values: unknown[]) => {
                const text: unknown = Reflect.apply(value, target, values);
                if (typeof text === 'string' && !FIXED_TEXTS.has(text)) {
                  if (filledTexts.size >= MAX_FILLED_TEXTS) filledTexts.clear();
                  filledTexts.set(text, key);
                }
                return text;
              }
            : noting(value, `${key}.`);
        wrapped.set(property, noted);
      }
      return noted;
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

/** The key of a message that a request answered with; `other` for a text of no table. */
export function messageKeyOf(text: string): string {
  return FIXED_TEXTS.get(text) ?? filledTexts.get(text) ?? 'other';
}
