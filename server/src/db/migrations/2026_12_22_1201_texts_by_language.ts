import type { Kysely } from 'kysely';

// Frozen: a landed migration is never edited; later changes go into new migrations.

type AnyDb = Kysely<unknown>;

const text = 'text' as const;

/**
 * The lender's own texts in the borrowers' other languages. English stays where it was (the
 * content texts, the settings, the products' names and the banners' images), so every text
 * written before is the English one; each other language's text sits beside it here, and a
 * language without one reads the English.
 * - `translated_texts`: the about, privacy and terms texts and the grievance officer's name,
 *   by the key of their English row;
 * - `loan_product_names`: a product's name in a language;
 * - `banner_images`: a banner's image for a language, in place of its English image.
 */
export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createTable('translated_texts')
    .addColumn('key', text, (c) => c.notNull())
    .addColumn('language', text, (c) => c.notNull())
    .addColumn('value', text, (c) => c.notNull())
    .addColumn('updated_at', text, (c) => c.notNull())
    .addPrimaryKeyConstraint('translated_texts_pk', ['key', 'language'])
    .execute();

  await db.schema
    .createTable('loan_product_names')
    .addColumn('product_id', 'integer', (c) => c.notNull().references('loan_products.id'))
    .addColumn('language', text, (c) => c.notNull())
    .addColumn('loan_name', text, (c) => c.notNull())
    .addPrimaryKeyConstraint('loan_product_names_pk', ['product_id', 'language'])
    .execute();

  await db.schema
    .createTable('banner_images')
    .addColumn('banner_id', 'integer', (c) => c.notNull().references('banners.id'))
    .addColumn('language', text, (c) => c.notNull())
    .addColumn('image', text, (c) => c.notNull())
    .addColumn('created_at', text, (c) => c.notNull())
    .addPrimaryKeyConstraint('banner_images_pk', ['banner_id', 'language'])
    .execute();
  // The upload sweep and the banner page look a file up by its name.
  await db.schema.createIndex('banner_images_image').on('banner_images').column('image').execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('banner_images').execute();
  await db.schema.dropTable('loan_product_names').execute();
  await db.schema.dropTable('translated_texts').execute();
}
