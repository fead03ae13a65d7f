import type { Transaction } from 'kysely';
import type { Database } from '../db/types.js';

/** Writes `key` = `value` into settings or content_texts, adding the row when it is missing. */
export async function putValue(
  trx: Transaction<Database>,
  table: 'settings' | 'content_texts',
  key: string,
  value: string,
  now: Date,
): Promise<void> {
  const at = now.toISOString();
  await trx
    .insertInto(table)
    .values({ key, value, updated_at: at })
    .onConflict((oc) => oc.column('key').doUpdateSet({ value, updated_at: at }))
    .execute();
}
