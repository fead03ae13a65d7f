import type { Kysely } from 'kysely';

// Frozen: a landed migration is never edited; later changes go into new migrations.

type AnyDb = Kysely<unknown>;

/**
 * Every stored upload, recorded when it is written: `pending` until a record names it, then
 * `attached`. The sweep reads only pending rows past their time, never the storage itself.
 * Files stored before this table have no row and are left alone until an operator adopts them.
 */
export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createTable('uploads')
    .addColumn('folder', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('state', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('uploads_key', ['folder', 'name'])
    .execute();
  await db.schema
    .createIndex('uploads_pending')
    .on('uploads')
    .columns(['state', 'created_at'])
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('uploads').ifExists().execute();
}
