import type { LoanProduct } from '../domain/records.js';
import type { Db } from './db.js';
import { preparedQuery } from './prepared.js';

const activeBanners = preparedQuery((db) =>
  db
    .selectFrom('banners')
    .select('image')
    .where('active', '=', 1)
    .orderBy('position')
    .orderBy('id'),
);

/** The file names of the banners shown, in their order. */
export async function shownBannerImages(db: Db): Promise<string[]> {
  return (await activeBanners(db, {})).rows.map((row) => row.image);
}

/** The products borrowers may apply for, in their order. */
export function activeProducts(db: Db): Promise<LoanProduct[]> {
  return db
    .selectFrom('loan_products')
    .selectAll()
    .where('active', '=', 1)
    .orderBy('position')
    .orderBy('id')
    .execute();
}

export function activeProduct(db: Db, id: number): Promise<LoanProduct | undefined> {
  return db
    .selectFrom('loan_products')
    .selectAll()
    .where('id', '=', id)
    .where('active', '=', 1)
    .executeTakeFirst();
}

/** The texts under `keys` that the back office has written; a key never written is absent. */
export async function contentTexts(db: Db, keys: readonly string[]): Promise<Map<string, string>> {
  const rows = await db
    .selectFrom('content_texts')
    .select(['key', 'value'])
    .where('key', 'in', [...keys])
    .execute();
  return new Map(rows.map((row) => [row.key, row.value]));
}

/** The lender's settings under `keys`; a key never set is absent. */
export async function settingValues(db: Db, keys: readonly string[]): Promise<Map<string, string>> {
  const rows = await db
    .selectFrom('settings')
    .select(['key', 'value'])
    .where('key', 'in', [...keys])
    .execute();
  return new Map(rows.map((row) => [row.key, row.value]));
}

/** Writes `key` = `value` into settings or content texts, adding the row when it is missing. */
export async function putValue(
  db: Db,
  table: 'settings' | 'content_texts',
  key: string,
  value: string,
  now: Date,
): Promise<void> {
  const at = now.toISOString();
  await db
    .insertInto(table)
    .values({ key, value, updated_at: at })
    .onConflict((oc) => oc.column('key').doUpdateSet({ value, updated_at: at }))
    .execute();
}
