import type { Language, OtherLanguage } from '../domain/messages/index.js';
import { contentTexts } from './content.js';
import type { Db } from './db.js';

/*
 * The lender's texts in the borrowers' other languages. English stays in its own row (content
 * texts, settings, product names); a language without a text of its own reads the English one,
 * so an empty text is never stored: clearing one removes it.
 */

/** The texts under `keys` written in `language`; a key never written in it is absent. */
export async function translatedTexts(
  db: Db,
  keys: readonly string[],
  language: OtherLanguage,
): Promise<Map<string, string>> {
  if (keys.length === 0) return new Map();
  const rows = await db
    .selectFrom('translated_texts')
    .select(['key', 'value'])
    .where('key', 'in', [...keys])
    .where('language', '=', language)
    .execute();
  return new Map(rows.map((row) => [row.key, row.value]));
}

/**
 * The content texts under `keys` as a reader of `language` reads them: each in that language
 * where the back office wrote it, in English otherwise; a key never written is absent.
 */
export async function contentTextsIn(
  db: Db,
  keys: readonly string[],
  language: Language,
): Promise<Map<string, string>> {
  const [english, own] = await Promise.all([
    contentTexts(db, keys),
    language === 'en' ? new Map<string, string>() : translatedTexts(db, keys, language),
  ]);
  return new Map([...english, ...own]);
}

/** Every language's text of each of `keys`: key, then language, then text. */
export async function translationsOf(
  db: Db,
  keys: readonly string[],
): Promise<Map<string, Map<string, string>>> {
  const found = new Map<string, Map<string, string>>();
  if (keys.length === 0) return found;
  const rows = await db
    .selectFrom('translated_texts')
    .select(['key', 'language', 'value'])
    .where('key', 'in', [...keys])
    .execute();
  for (const row of rows) {
    const byLanguage = found.get(row.key) ?? new Map<string, string>();
    byLanguage.set(row.language, row.value);
    found.set(row.key, byLanguage);
  }
  return found;
}

/** Writes the text of `key` in `language`; an empty one is removed, so English stands in. */
export async function putTranslation(
  db: Db,
  key: string,
  language: OtherLanguage,
  value: string,
  now: Date,
): Promise<void> {
  if (value === '') {
    await db
      .deleteFrom('translated_texts')
      .where('key', '=', key)
      .where('language', '=', language)
      .execute();
    return;
  }
  const at = now.toISOString();
  await db
    .insertInto('translated_texts')
    .values({ key, language, value, updated_at: at })
    .onConflict((oc) => oc.columns(['key', 'language']).doUpdateSet({ value, updated_at: at }))
    .execute();
}

/** The names of `productIds` written in `language`, by product; a product without one is absent. */
export async function productNamesIn(
  db: Db,
  productIds: readonly number[],
  language: OtherLanguage,
): Promise<Map<number, string>> {
  if (productIds.length === 0) return new Map();
  const rows = await db
    .selectFrom('loan_product_names')
    .select(['product_id', 'loan_name'])
    .where('product_id', 'in', [...productIds])
    .where('language', '=', language)
    .execute();
  return new Map(rows.map((row) => [row.product_id, row.loan_name]));
}

/** The product's name in every language it has one in other than English. */
export async function productNames(db: Db, productId: number): Promise<Map<string, string>> {
  const rows = await db
    .selectFrom('loan_product_names')
    .select(['language', 'loan_name'])
    .where('product_id', '=', productId)
    .execute();
  return new Map(rows.map((row) => [row.language, row.loan_name]));
}

/** Sets the product's names in the other languages; an empty one is removed. */
export async function saveProductNames(
  db: Db,
  productId: number,
  names: ReadonlyMap<OtherLanguage, string>,
): Promise<void> {
  for (const [language, name] of names) {
    await db
      .deleteFrom('loan_product_names')
      .where('product_id', '=', productId)
      .where('language', '=', language)
      .execute();
    if (name !== '')
      await db
        .insertInto('loan_product_names')
        .values({ product_id: productId, language, loan_name: name })
        .execute();
  }
}
