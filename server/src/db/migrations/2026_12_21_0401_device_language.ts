import type { Kysely } from 'kysely';

// Frozen: a landed migration is never edited; later changes go into new migrations.

type AnyDb = Kysely<unknown>;

/** The language each device reads, so that its notifications come in it. */
export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .alterTable('device_tokens')
    .addColumn('language', 'text', (c) => c.notNull().defaultTo('en'))
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.alterTable('device_tokens').dropColumn('language').execute();
}
