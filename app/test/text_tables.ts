/** Reading the app's text tables as flat lists, for the checks that compare them with English. */
export type Table = { readonly [key: string]: string | Table };

/** Every text of a table by its dotted key. */
export function entries(table: Table, prefix = ''): Map<string, string> {
  const all = new Map<string, string>();
  for (const [key, value] of Object.entries(table)) {
    const path = prefix ? `${prefix}.${key}` : key;
    if (typeof value === 'string') all.set(path, value);
    else for (const [inner, text] of entries(value, path)) all.set(inner, text);
  }
  return all;
}

/** The names of a text's `{{name}}` marks, sorted. */
export const placeholders = (text: string) =>
  [...text.matchAll(/\{\{(\w+)\}\}/g)].map((m) => m[1]).sort();
