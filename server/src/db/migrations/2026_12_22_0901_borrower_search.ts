import { PostgresAdapter, sql } from 'kysely';
import type { Kysely } from 'kysely';

// Frozen: a landed migration is never edited; later changes go into new migrations.

type AnyDb = Kysely<unknown>;

/** The stage of an application whose three steps all arrived (as the code names it then). */
const SUBMITTED = 3;

/**
 * The time at which each borrower's newest application was submitted (`users.last_submitted_at`),
 * so that a search of the back office can take the borrowers it finds newest first and stop as
 * soon as no later borrower can hold a loan on the page; and an index to read a borrower's
 * submitted applications in order.
 *
 * The database keeps it as applications are submitted, and only ever moves it later, so that it
 * never falls behind an application that two transactions submit at once. An application that
 * is removed, or whose time is moved earlier, leaves it as it was: it is a bound that no
 * application of the borrower lies after, which is all a search needs.
 */
export async function up(db: AnyDb): Promise<void> {
  await db.schema.alterTable('users').addColumn('last_submitted_at', 'text').execute();
  await db.schema
    .createIndex('loan_applications_user_submitted')
    .on('loan_applications')
    .columns(['user_id', 'stage', 'submitted_at', 'id'])
    .execute();
  // One pass over the applications, whatever the planner knows of the tables yet.
  await sql`UPDATE users SET last_submitted_at = newest.submitted_at
    FROM (SELECT user_id, max(submitted_at) AS submitted_at FROM loan_applications
          WHERE stage = ${sql.lit(SUBMITTED)} GROUP BY user_id) AS newest
    WHERE newest.user_id = users.id`.execute(db);
  const submitted = sql.lit(SUBMITTED);
  const later = sql`UPDATE users SET last_submitted_at = NEW.submitted_at
    WHERE id = NEW.user_id AND NEW.stage = ${submitted} AND NEW.submitted_at IS NOT NULL
      AND (last_submitted_at IS NULL OR last_submitted_at < NEW.submitted_at)`;
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    await sql`CREATE FUNCTION users_last_submitted_follow() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        ${later};
        RETURN NULL;
      END $$`.execute(db);
    await sql`CREATE TRIGGER users_last_submitted_insert AFTER INSERT ON loan_applications
      FOR EACH ROW WHEN (NEW.stage = ${submitted})
      EXECUTE FUNCTION users_last_submitted_follow()`.execute(db);
    await sql`CREATE TRIGGER users_last_submitted_update
      AFTER UPDATE OF stage, submitted_at, user_id ON loan_applications FOR EACH ROW
      WHEN (NEW.stage = ${submitted} AND (OLD.stage IS DISTINCT FROM NEW.stage
        OR OLD.submitted_at IS DISTINCT FROM NEW.submitted_at
        OR OLD.user_id IS DISTINCT FROM NEW.user_id))
      EXECUTE FUNCTION users_last_submitted_follow()`.execute(db);
    return;
  }
  await sql`CREATE TRIGGER users_last_submitted_insert AFTER INSERT ON loan_applications
    WHEN NEW.stage = ${submitted} BEGIN ${later}; END`.execute(db);
  await sql`CREATE TRIGGER users_last_submitted_update
    AFTER UPDATE OF stage, submitted_at, user_id ON loan_applications
    WHEN NEW.stage = ${submitted} AND (OLD.stage IS NOT NEW.stage
      OR OLD.submitted_at IS NOT NEW.submitted_at OR OLD.user_id IS NOT NEW.user_id)
    BEGIN ${later}; END`.execute(db);
}

export async function down(db: AnyDb): Promise<void> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  for (const trigger of ['insert', 'update'])
    await sql`DROP TRIGGER IF EXISTS ${sql.raw(`users_last_submitted_${trigger}`)}${sql.raw(
      postgres ? ' ON loan_applications' : '',
    )}`.execute(db);
  if (postgres) await sql`DROP FUNCTION IF EXISTS users_last_submitted_follow()`.execute(db);
  await db.schema.dropIndex('loan_applications_user_submitted').ifExists().execute();
  await db.schema.alterTable('users').dropColumn('last_submitted_at').execute();
}
