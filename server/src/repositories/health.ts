import { sql } from 'kysely';
import type { Db } from './db.js';

/** Fails unless the database answers a query. */
export async function databaseAnswers(db: Db): Promise<void> {
  await sql`select 1`.execute(db);
}
