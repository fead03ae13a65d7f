import { PostgresAdapter } from 'kysely';
import type { Kysely } from 'kysely';

// Frozen: a landed migration is never edited; later changes go into new migrations.

type AnyDb = Kysely<unknown>;

/** Every OTP check with the address it came from, for the limit of wrong codes per address. */
export async function up(db: AnyDb): Promise<void> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  await db.schema
    .createTable('otp_checks')
    .addColumn('id', 'integer', (c) =>
      postgres ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey().autoIncrement(),
    )
    .addColumn('mobile', 'text', (c) => c.notNull())
    .addColumn('client_address', 'text', (c) => c.notNull())
    .addColumn('checked_at', 'text', (c) => c.notNull())
    .addColumn('wrong', 'integer', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('otp_checks_address')
    .on('otp_checks')
    .columns(['client_address', 'checked_at'])
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('otp_checks').execute();
}
