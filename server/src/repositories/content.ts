import type { Language } from '../domain/messages/index.js';
import type { LoanProduct } from '../domain/records.js';
import type { Db } from './db.js';
import { preparedQuery } from './prepared.js';
import { markUploadsAttached } from './uploads.js';

const activeBanners = preparedQuery((db, values: { language: string }) =>
  db
    .selectFrom('banners')
    .leftJoin('banner_images', (join) =>
      join
        .onRef('banner_images.banner_id', '=', 'banners.id')
        .on('banner_images.language', '=', values.language),
    )
    .select(['banners.image as english', 'banner_images.image as own'])
    .where('banners.active', '=', 1)
    .orderBy('banners.position')
    .orderBy('banners.id'),
);

/**
 * The file names of the banners shown to a reader of `language`, in their order: each banner's
 * image for that language where one was uploaded, its English image otherwise.
 */
export async function shownBannerImages(db: Db, language: Language): Promise<string[]> {
  return (await activeBanners(db, { language })).rows.map((row) => row.own ?? row.english);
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

/** `settingValues` of a fixed set of keys, by a query compiled once. */
export function settingsReader(keys: readonly string[]): (db: Db) => Promise<Map<string, string>> {
  const query = preparedQuery((db) =>
    db
      .selectFrom('settings')
      .select(['key', 'value'])
      .where('key', 'in', [...keys]),
  );
  return (db) => query(db, {}).then(({ rows }) => new Map(rows.map((row) => [row.key, row.value])));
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
  // The QR image of the repayment details is a stored upload.
  if (table === 'settings' && key === 'repayment_barcode')
    await markUploadsAttached(db, 'banner', [value]);
}

export interface Banner {
  id: number;
  image: string;
  position: number;
  active: number;
  created_at: string;
}

/** Every banner, shown or hidden, in their order. */
export function allBanners(db: Db): Promise<Banner[]> {
  return db.selectFrom('banners').selectAll().orderBy('position').orderBy('id').execute();
}

export function bannerById(db: Db, id: number): Promise<Banner | undefined> {
  return db.selectFrom('banners').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function insertBanner(
  db: Db,
  banner: { image: string; position: number; now: Date },
): Promise<number> {
  const row = await db
    .insertInto('banners')
    .values({
      image: banner.image,
      position: banner.position,
      active: 1,
      created_at: banner.now.toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await markUploadsAttached(db, 'banner', [banner.image]);
  return row.id;
}

/** False when there is no such banner. */
export async function updateBanner(
  db: Db,
  id: number,
  values: { position: number; active: number },
): Promise<boolean> {
  const result = await db
    .updateTable('banners')
    .set(values)
    .where('id', '=', id)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** The image each banner has for a language other than English: banner, then language. */
export async function bannerImagesByLanguage(db: Db): Promise<Map<number, Map<string, string>>> {
  const rows = await db
    .selectFrom('banner_images')
    .select(['banner_id', 'language', 'image'])
    .execute();
  const found = new Map<number, Map<string, string>>();
  for (const row of rows) {
    const images = found.get(row.banner_id) ?? new Map<string, string>();
    images.set(row.language, row.image);
    found.set(row.banner_id, images);
  }
  return found;
}

/**
 * Makes `image` the banner's image for `language` and returns the image it replaces (null when
 * there was none). English is the banner's own image.
 */
export async function putBannerImage(
  db: Db,
  banner: { id: number; language: Language; image: string; now: Date },
): Promise<string | null> {
  if (banner.language === 'en') {
    const before = await bannerById(db, banner.id);
    await db
      .updateTable('banners')
      .set({ image: banner.image })
      .where('id', '=', banner.id)
      .execute();
    await markUploadsAttached(db, 'banner', [banner.image]);
    return before?.image ?? null;
  }
  const before = await db
    .selectFrom('banner_images')
    .select('image')
    .where('banner_id', '=', banner.id)
    .where('language', '=', banner.language)
    .executeTakeFirst();
  await db
    .deleteFrom('banner_images')
    .where('banner_id', '=', banner.id)
    .where('language', '=', banner.language)
    .execute();
  await db
    .insertInto('banner_images')
    .values({
      banner_id: banner.id,
      language: banner.language,
      image: banner.image,
      created_at: banner.now.toISOString(),
    })
    .execute();
  await markUploadsAttached(db, 'banner', [banner.image]);
  return before?.image ?? null;
}

/** Removes the banner's image for `language` (so it shows the English one); returns it, or null. */
export async function removeBannerImage(
  db: Db,
  bannerId: number,
  language: Language,
): Promise<string | null> {
  const before = await db
    .selectFrom('banner_images')
    .select('image')
    .where('banner_id', '=', bannerId)
    .where('language', '=', language)
    .executeTakeFirst();
  if (!before) return null;
  await db
    .deleteFrom('banner_images')
    .where('banner_id', '=', bannerId)
    .where('language', '=', language)
    .execute();
  return before.image;
}

/** Deletes the banner with its images in every language and returns them, or null when there was none. */
export async function deleteBanner(db: Db, id: number): Promise<string[] | null> {
  const banner = await bannerById(db, id);
  if (!banner) return null;
  const others = await db
    .selectFrom('banner_images')
    .select('image')
    .where('banner_id', '=', id)
    .execute();
  await db.deleteFrom('banner_images').where('banner_id', '=', id).execute();
  await db.deleteFrom('banners').where('id', '=', id).execute();
  return [banner.image, ...others.map((row) => row.image)];
}

/** Every product, offered or not, in their order. */
export function allProducts(db: Db): Promise<LoanProduct[]> {
  return db.selectFrom('loan_products').selectAll().orderBy('position').orderBy('id').execute();
}

export function productById(db: Db, id: number): Promise<LoanProduct | undefined> {
  return db.selectFrom('loan_products').selectAll().where('id', '=', id).executeTakeFirst();
}

export type ProductValues = Omit<LoanProduct, 'id' | 'active' | 'created_at'>;

export async function insertProduct(db: Db, product: ProductValues, now: Date): Promise<number> {
  const row = await db
    .insertInto('loan_products')
    .values({ ...product, active: 1, created_at: now.toISOString() })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function updateProduct(db: Db, id: number, product: ProductValues): Promise<void> {
  await db.updateTable('loan_products').set(product).where('id', '=', id).execute();
}

export async function setProductActive(db: Db, id: number, active: boolean): Promise<void> {
  await db
    .updateTable('loan_products')
    .set({ active: active ? 1 : 0 })
    .where('id', '=', id)
    .execute();
}

/** Whether any product exists: an empty database is one that has none. */
export async function hasProducts(db: Db): Promise<boolean> {
  const row = await db.selectFrom('loan_products').select('id').limit(1).executeTakeFirst();
  return row !== undefined;
}
