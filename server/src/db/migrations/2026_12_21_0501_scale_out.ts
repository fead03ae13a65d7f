import type { Kysely } from 'kysely';

// Frozen: a landed migration is never edited; later changes go into new migrations.

type AnyDb = Kysely<unknown>;

/**
 * Request limits that every instance shares (one row per limited route and client, counting
 * within its current window), and the indexes that the staff's sign-in limits, the application
 * list's pages and an application's history read by.
 */
export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createTable('request_limits')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('window_start', 'text', (c) => c.notNull())
    .addColumn('hits', 'integer', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('request_limits_window')
    .on('request_limits')
    .column('window_start')
    .execute();
  await db.schema
    .createIndex('staff_login_attempts_username')
    .on('staff_login_attempts')
    .columns(['username', 'attempted_at'])
    .execute();
  await db.schema
    .createIndex('staff_login_attempts_address')
    .on('staff_login_attempts')
    .columns(['client_address', 'attempted_at'])
    .execute();
  await db.schema
    .createIndex('audit_log_target')
    .on('audit_log')
    .columns(['target', 'id'])
    .execute();
  await db.schema
    .createIndex('loan_applications_submitted')
    .on('loan_applications')
    .columns(['stage', 'submitted_at', 'id'])
    .execute();
  await db.schema
    .createIndex('loan_applications_status_submitted')
    .on('loan_applications')
    .columns(['stage', 'status', 'submitted_at', 'id'])
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  for (const index of [
    'loan_applications_status_submitted',
    'loan_applications_submitted',
    'audit_log_target',
    'staff_login_attempts_address',
    'staff_login_attempts_username',
  ])
    await db.schema.dropIndex(index).ifExists().execute();
  await db.schema.dropTable('request_limits').ifExists().execute();
}
