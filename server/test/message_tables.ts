/** Reading the server's message tables as flat lists, for the checks that compare them with English. */

/** Values of a loan reminder: loan and instalment numbers, an amount and a due date. */
export const SAMPLE_VALUES: readonly unknown[] = [7, 2, '1766.66', '20-01-2027'];

/**
 * Every text of a table by the path of its key; a message that fills in values is called with
 * `values`.
 */
export function messageTexts(
  table: object,
  values: readonly unknown[] = SAMPLE_VALUES,
  path = '',
): Map<string, string> {
  const found = new Map<string, string>();
  for (const [key, value] of Object.entries(table)) {
    const at = path ? `${path}.${key}` : key;
    if (typeof value === 'string') found.set(at, value);
    else if (typeof value === 'function')
      found.set(at, String((value as (...args: unknown[]) => unknown)(...values)));
    else
      for (const [inner, text] of messageTexts(value as object, values, at)) found.set(inner, text);
  }
  return found;
}
