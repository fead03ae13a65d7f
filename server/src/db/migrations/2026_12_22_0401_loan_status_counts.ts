import { PostgresAdapter, sql } from 'kysely';
import type { Kysely } from 'kysely';

// Frozen: a landed migration is never edited; later changes go into new migrations.

type AnyDb = Kysely<unknown>;

/** The stage of an application whose three steps all arrived (as the code names it now). */
const SUBMITTED = 3;

const TRIGGERS = ['insert', 'delete', 'update'] as const;

async function postgresTriggers(db: AnyDb): Promise<void> {
  // Writers of loan applications wait from here until the counts are made again below, so that
  // no change falls between the old triggers (if any), the new ones and the count.
  await sql`LOCK TABLE loan_applications IN SHARE ROW EXCLUSIVE MODE`.execute(db);
  // Two rows change at most; they are taken in the order of their status, so that two changes
  // crossing each other (7 to 5 and 5 to 7) never wait for each other.
  await sql`CREATE OR REPLACE FUNCTION loan_status_counts_follow() RETURNS trigger
    LANGUAGE plpgsql AS $$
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
  for (const trigger of TRIGGERS)
    await sql`DROP TRIGGER IF EXISTS ${sql.raw(`loan_status_counts_${trigger}`)}
      ON loan_applications`.execute(db);
  await sql`CREATE TRIGGER loan_status_counts_insert AFTER INSERT ON loan_applications
    FOR EACH ROW EXECUTE FUNCTION loan_status_counts_follow()`.execute(db);
  await sql`CREATE TRIGGER loan_status_counts_delete AFTER DELETE ON loan_applications
    FOR EACH ROW EXECUTE FUNCTION loan_status_counts_follow()`.execute(db);
  await sql`CREATE TRIGGER loan_status_counts_update AFTER UPDATE OF status, stage
    ON loan_applications FOR EACH ROW
    WHEN (OLD.status IS DISTINCT FROM NEW.status OR OLD.stage IS DISTINCT FROM NEW.stage)
    EXECUTE FUNCTION loan_status_counts_follow()`.execute(db);
}

async function sqliteTriggers(db: AnyDb): Promise<void> {
  const submitted = sql.lit(SUBMITTED);
  for (const trigger of TRIGGERS)
    await sql`DROP TRIGGER IF EXISTS ${sql.raw(`loan_status_counts_${trigger}`)}`.execute(db);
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
 * The submitted applications in each status, kept by the database itself as applications come
 * and change, so that the back office's tabs need not count every loan on each view. Some
 * databases already have the table and its triggers (from a version of the scale-out migration
 * that carried them), others have neither: both end with the same triggers and counts made
 * afresh from the applications.
 */
export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createTable('loan_status_counts')
    .ifNotExists()
    .addColumn('status', 'text', (c) => c.primaryKey())
    .addColumn('submitted', 'integer', (c) => c.notNull())
    .execute();
  if (db.getExecutor().adapter instanceof PostgresAdapter) await postgresTriggers(db);
  else await sqliteTriggers(db);
  await sql`DELETE FROM loan_status_counts`.execute(db);
  await sql`INSERT INTO loan_status_counts (status, submitted)
    SELECT status, count(*) FROM loan_applications WHERE stage = ${sql.lit(SUBMITTED)}
    GROUP BY status`.execute(db);
}

export async function down(db: AnyDb): Promise<void> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  for (const trigger of TRIGGERS)
    await sql`DROP TRIGGER IF EXISTS ${sql.raw(`loan_status_counts_${trigger}`)}${sql.raw(
      postgres ? ' ON loan_applications' : '',
    )}`.execute(db);
  if (postgres) await sql`DROP FUNCTION IF EXISTS loan_status_counts_follow()`.execute(db);
  await db.schema.dropTable('loan_status_counts').ifExists().execute();
}
