import type { Kysely } from 'kysely';

// Frozen: a landed migration is never edited; later changes go into new migrations.

type AnyDb = Kysely<unknown>;

/**
 * The documents uploads under way, one row per application, so that every instance lets one
 * upload at a time into an application. A row whose request ended without removing it (a
 * crash) counts only until `expires_at`, the longest a request may take.
 */
export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createTable('document_uploads_under_way')
    .addColumn('loan_id', 'integer', (c) => c.primaryKey())
    .addColumn('claim', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('document_uploads_under_way').ifExists().execute();
}
