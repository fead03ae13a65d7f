import { PostgresAdapter, sql } from 'kysely';
import type { Kysely } from 'kysely';

// Frozen: a landed migration is never edited; later changes go into new migrations.

type AnyDb = Kysely<unknown>;

/** The stage of an application whose three steps all arrived (as the code names it then). */
const SUBMITTED = 3;

/**
 * The submitted applications in each status, kept by the database itself as applications come
 * and change, so that the back office's tabs need not count a million rows on every view.
 */
async function statusCounts(db: AnyDb): Promise<void> {
  await db.schema
    .createTable('loan_status_counts')
    .addColumn('status', 'text', (c) => c.primaryKey())
    .addColumn('submitted', 'integer', (c) => c.notNull())
    .execute();
  await sql`INSERT INTO loan_status_counts (status, submitted)
    SELECT status, count(*) FROM loan_applications WHERE stage = ${sql.lit(SUBMITTED)}
    GROUP BY status`.execute(db);
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    // Two rows change at most; they are taken in the order of their status, so that two changes
    // crossing each other (7 to 5 and 5 to 7) never wait for each other.
    await sql`CREATE FUNCTION loan_status_counts_follow() RETURNS trigger LANGUAGE plpgsql AS $$
      DECLARE
        was text := CASE WHEN TG_OP <> 'INSERT' AND OLD.stage = ${sql.lit(SUBMITTED)} THEN OLD.status END;
        is_now text := CASE WHEN TG_OP <> 'DELETE' AND NEW.stage = ${sql.lit(SUBMITTED)} THEN NEW.status END;
        change record;
      BEGIN
        IF was IS NOT DISTINCT FROM is_now THEN RETURN NULL; END IF;
        IF is_now IS NOT NULL THEN
          INSERT INTO loan_status_counts (status, submitted) VALUES (is_now, 0)
            ON CONFLICT (status) DO NOTHING;
        END IF;
        FOR change IN
          SELECT * FROM (VALUES (was, -1), (is_now, 1)) AS v (status, delta)
          WHERE v.status IS NOT NULL ORDER BY v.status
        LOOP
          UPDATE loan_status_counts SET submitted = submitted + change.delta
            WHERE status = change.status;
        END LOOP;
        RETURN NULL;
      END $$`.execute(db);
    await sql`CREATE TRIGGER loan_status_counts_insert AFTER INSERT ON loan_applications
      FOR EACH ROW EXECUTE FUNCTION loan_status_counts_follow()`.execute(db);
    await sql`CREATE TRIGGER loan_status_counts_delete AFTER DELETE ON loan_applications
      FOR EACH ROW EXECUTE FUNCTION loan_status_counts_follow()`.execute(db);
    await sql`CREATE TRIGGER loan_status_counts_update AFTER UPDATE OF status, stage
      ON loan_applications FOR EACH ROW
      WHEN (OLD.status IS DISTINCT FROM NEW.status OR OLD.stage IS DISTINCT FROM NEW.stage)
      EXECUTE FUNCTION loan_status_counts_follow()`.execute(db);
    return;
  }
  const submitted = sql.lit(SUBMITTED);
  await sql`CREATE TRIGGER loan_status_counts_insert AFTER INSERT ON loan_applications
    WHEN NEW.stage = ${submitted} BEGIN
      INSERT OR IGNORE INTO loan_status_counts (status, submitted) VALUES (NEW.status, 0);
      UPDATE loan_status_counts SET submitted = submitted + 1 WHERE status = NEW.status;
    END`.execute(db);
  await sql`CREATE TRIGGER loan_status_counts_delete AFTER DELETE ON loan_applications
    WHEN OLD.stage = ${submitted} BEGIN
      UPDATE loan_status_counts SET submitted = submitted - 1 WHERE status = OLD.status;
    END`.execute(db);
  await sql`CREATE TRIGGER loan_status_counts_update AFTER UPDATE OF status, stage
    ON loan_applications WHEN OLD.status IS NOT NEW.status OR OLD.stage IS NOT NEW.stage BEGIN
      UPDATE loan_status_counts SET submitted = submitted - 1
        WHERE status = OLD.status AND OLD.stage = ${submitted};
      INSERT OR IGNORE INTO loan_status_counts (status, submitted)
        SELECT NEW.status, 0 WHERE NEW.stage = ${submitted};
      UPDATE loan_status_counts SET submitted = submitted + 1
        WHERE status = NEW.status AND NEW.stage = ${submitted};
    END`.execute(db);
}

/**
 * Request limits that every instance shares (one row per limited route and client, counting
 * within its current window), the counts of submitted applications by status, and the indexes
 * that the staff's sign-in limits, the application list's pages and an application's history
 * read by.
 */
export async function up(db: AnyDb): Promise<void> {
  await statusCounts(db);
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
  for (const trigger of ['insert', 'delete', 'update'])
    await sql`DROP TRIGGER IF EXISTS ${sql.raw(`loan_status_counts_${trigger}`)}${sql.raw(
      db.getExecutor().adapter instanceof PostgresAdapter ? ' ON loan_applications' : '',
    )}`.execute(db);
  if (db.getExecutor().adapter instanceof PostgresAdapter)
    await sql`DROP FUNCTION IF EXISTS loan_status_counts_follow()`.execute(db);
  await db.schema.dropTable('loan_status_counts').ifExists().execute();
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
