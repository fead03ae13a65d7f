/** Row ids are 32-bit integers (PostgreSQL's `integer`); a larger number names no row. */
export const MAX_ROW_ID = 2_147_483_647;

/** The id written in `text` (decimal digits, no sign, no leading zero), or null when it is none. */
export function parseRowId(text: string): number | null {
  if (!/^[1-9][0-9]{0,9}$/.test(text)) return null;
  const id = Number(text);
  return id <= MAX_ROW_ID ? id : null;
}
