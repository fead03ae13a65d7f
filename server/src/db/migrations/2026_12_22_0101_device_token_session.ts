import type { Kysely } from 'kysely';

// Frozen: a landed migration is never edited; later changes go into new migrations.

type AnyDb = Kysely<unknown>;

/**
 * The session under which each device registered its push token, so that signing out of that
 * session forgets the device. Tokens registered before have none until they register again.
 */
export async function up(db: AnyDb): Promise<void> {
  await db.schema.alterTable('device_tokens').addColumn('session_id', 'integer').execute();
  await db.schema
    .createIndex('device_tokens_session')
    .on('device_tokens')
    .column('session_id')
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropIndex('device_tokens_session').execute();
  await db.schema.alterTable('device_tokens').dropColumn('session_id').execute();
}
