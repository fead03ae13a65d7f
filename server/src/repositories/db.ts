import type { Kysely } from 'kysely';
import type { Database } from '../db/types.js';

/** The database, or a transaction on it: every repository function takes one first. */
export type Db = Kysely<Database>;

/** Runs `work` in one transaction: all of it is written, or none of it. */
export function inTransaction<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  return db.transaction().execute(work);
}
