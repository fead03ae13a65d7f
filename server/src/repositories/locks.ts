import { setTimeout as sleep } from 'node:timers/promises';
import { PostgresAdapter, sql } from 'kysely';
import { inTransaction } from './db.js';
import type { Db } from './db.js';

/** Work that only one instance at a time may do. */
export type LockName = 'start-up' | 'upload-sweep';

/** PostgreSQL's advisory locks are pairs of numbers: this server's own, then one per lock. */
const LOCK_SPACE = 0x50726176;
const LOCK_IDS: Record<LockName, number> = { 'start-up': 1, 'upload-sweep': 2 };

/** The space of the locks on keys (a number, an address), apart from the named ones. */
const KEY_SPACE = 0x50726177;

const onPostgres = (db: Db) => db.getExecutor().adapter instanceof PostgresAdapter;

/**
 * Runs `work` in one transaction that holds a lock on each key, so that requests about the same
 * keys take turns on every instance: a limit is checked and the request counted against it as
 * one step. On SQLite the transaction alone does this (its one connection serves one at a time).
 */
export function inTurnFor<T>(
  db: Db,
  keys: readonly string[],
  work: (trx: Db) => Promise<T>,
): Promise<T> {
  const locked = async (trx: Db) => {
    if (onPostgres(trx)) {
      // Always in the same order, so that two requests never wait for each other's locks.
      for (const key of [...new Set(keys)].sort())
        await sql`select pg_advisory_xact_lock(${KEY_SPACE}, hashtext(${key}))`.execute(trx);
    }
    return work(trx);
  };
  // Within a transaction already, the locks are held until that one ends.
  return db.isTransaction ? locked(db) : inTransaction(db, locked);
}

/** How often an instance asks again for a lock that another one holds. */
const LOCK_RETRY_MS = 100;

/** Takes the lock until `trx` ends if no other holds it; whether it did. */
async function tryLock(trx: Db, lock: LockName): Promise<boolean> {
  const { rows } = await sql<{
    taken: boolean;
  }>`select pg_try_advisory_xact_lock(${LOCK_SPACE}, ${LOCK_IDS[lock]}) as taken`.execute(trx);
  return rows[0]?.taken === true;
}

/*
 * The named locks are held by a transaction kept open while the work runs on other connections:
 * it ends with the work, or with the connection if the process dies, and a pooler in
 * transaction mode keeps it on one server connection (a lock of the session would stay with
 * whichever server connection took it, and its release go to another).
 */

/**
 * Runs `work` holding the lock: instances starting at once (migrating, seeding) take turns.
 * On SQLite, whose database is one process's file, the work simply runs.
 */
export async function whileHolding<T>(db: Db, lock: LockName, work: () => Promise<T>): Promise<T> {
  if (!onPostgres(db)) return work();
  return inTransaction(db, async (trx) => {
    // Asked for again and again rather than waited for in one statement, which the statement
    // timeout would cut while another instance migrates.
    while (!(await tryLock(trx, lock))) await sleep(LOCK_RETRY_MS);
    return work();
  });
}

/** Runs `work` unless another instance holds the lock right now; false when it did not run. */
export async function unlessHeld(
  db: Db,
  lock: LockName,
  work: () => Promise<void>,
): Promise<boolean> {
  if (!onPostgres(db)) {
    await work();
    return true;
  }
  return inTransaction(db, async (trx) => {
    if (!(await tryLock(trx, lock))) return false;
    await work();
    return true;
  });
}
