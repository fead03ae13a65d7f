import { PostgresAdapter } from 'kysely';
import type { Kysely } from 'kysely';

// Frozen: a landed migration is never edited; later changes go into new migrations.

type AnyDb = Kysely<unknown>;

/**
 * One row per repayment reminder: inserting it claims the reminder, so that no restart and no
 * second server sends the same reminder of the same instalment twice.
 */
export async function up(db: AnyDb): Promise<void> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  await db.schema
    .createTable('instalment_reminders')
    .addColumn('id', 'integer', (c) =>
      postgres ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey().autoIncrement(),
    )
    .addColumn('installment_id', 'integer', (c) => c.notNull().references('installments.id'))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('claimed_at', 'text', (c) => c.notNull())
    .addColumn('sent_at', 'text')
    .addUniqueConstraint('instalment_reminders_once', ['installment_id', 'kind'])
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('instalment_reminders').execute();
}
