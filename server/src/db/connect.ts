import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import type { KyselyConfig } from 'kysely';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import {
  allowDirectQueries,
  cachingStatements,
  namingStatements,
  pooledRunner,
  sqliteRunner,
  statementNames,
  unnamedStatements,
} from './statement_cache.js';
import type { Database } from './types.js';

export { QUERY_READ_TIMEOUT } from './statement_cache.js';

export type DatabaseTarget =
  | { kind: 'sqlite'; file: string }
  | {
      kind: 'postgres';
      url: string;
      /** The longest the pool waits for a connection (a new one, or a free one); none when 0. */
      connectTimeoutMs?: number;
      /** The longest one statement may run or wait for a lock; none when 0. */
      statementTimeoutMs?: number;
      /** Connections the pool opens at most (10 when left out). */
      poolMax?: number;
      /**
       * Reached through a pooler in transaction mode (PgBouncer's `pool_mode = transaction`):
       * every statement unnamed, and no setting sent when a connection starts.
       */
      transactionPooling?: boolean;
    };

/**
 * How much longer than a statement may run the pool waits for its answer before it gives the
 * connection up: the database cuts a slow statement itself, so this only ends the wait on a
 * database that has stopped answering at all (frozen, or cut off by the network).
 */
const SILENT_DATABASE_MARGIN_MS = 1000;

/** The pool's settings for a PostgreSQL target: its size and its time limits. */
function poolSettings(target: Extract<DatabaseTarget, { kind: 'postgres' }>): pg.PoolConfig {
  const statementTimeoutMs = target.statementTimeoutMs ?? 0;
  return {
    connectionString: target.url,
    max: target.poolMax ?? 10,
    ...(target.connectTimeoutMs ? { connectionTimeoutMillis: target.connectTimeoutMs } : {}),
    ...(statementTimeoutMs > 0
      ? {
          // A pooler in transaction mode refuses settings sent when a connection starts (they
          // would hold for whoever gets the server connection next): the database's role
          // carries the statement timeout there.
          ...(target.transactionPooling ? {} : { statement_timeout: statementTimeoutMs }),
          query_timeout: statementTimeoutMs + SILENT_DATABASE_MARGIN_MS,
        }
      : {}),
  };
}

/** How the pool of a PostgreSQL database is used right now. */
export interface PoolState {
  /** Connections open: in use by a query or transaction, or idle. */
  inUse: number;
  idle: number;
  /** Queries and transactions waiting for a connection. */
  waiting: number;
  max: number;
}

/** Told of every query that ends: how long it took, and whether it failed. */
export type QueryObserver = (seconds: number, failed: boolean) => void;

interface Instruments {
  pool: (() => PoolState) | null;
  observers: Set<QueryObserver>;
}

const instrumentsOf = new WeakMap<object, Instruments>();

/** The pool of `db` now, or null for SQLite (one connection, no pool). */
export function poolState(db: Kysely<Database>): PoolState | null {
  return instrumentsOf.get(db)?.pool?.() ?? null;
}

/** Tells `observer` of every query on `db` until the returned function is called. */
export function observeQueries(db: Kysely<Database>, observer: QueryObserver): () => void {
  const observers = instrumentsOf.get(db)?.observers;
  observers?.add(observer);
  return () => observers?.delete(observer);
}

function timed(observers: Set<QueryObserver>): KyselyConfig['log'] {
  return (event) => {
    if (observers.size === 0) return;
    for (const observer of observers)
      observer(event.queryDurationMillis / 1000, event.level === 'error');
  };
}

/** Opens the database: SQLite by default, PostgreSQL when a URL names one. */
export function connectDatabase(target: DatabaseTarget): Kysely<Database> {
  const observers = new Set<QueryObserver>();
  if (target.kind === 'postgres') {
    const settings = poolSettings(target);
    const pool = new pg.Pool(settings);
    // A connection that the database ends while idle (a restart, an administrator) must not end
    // the process: the pool drops it and opens a new one for the next query.
    pool.on('error', (error) => console.error(`PostgreSQL connection lost: ${error.message}`));
    // Behind a pooler in transaction mode, the next statement may go to another server
    // connection, which never saw the statement prepared under a name.
    const names = target.transactionPooling ? unnamedStatements : statementNames();
    const db = new Kysely<Database>({
      dialect: new PostgresDialect({ pool: namingStatements(pool, names) }),
      log: timed(observers),
    });
    allowDirectQueries(db, pooledRunner(pool, names, observers));
    const max = settings.max ?? 10;
    instrumentsOf.set(db, {
      observers,
      pool: () => ({
        inUse: pool.totalCount - pool.idleCount,
        idle: pool.idleCount,
        waiting: pool.waitingCount,
        max,
      }),
    });
    return db;
  }
  const sqlite = new SQLite(target.file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  const statements = cachingStatements(sqlite);
  const db = new Kysely<Database>({
    dialect: new SqliteDialect({ database: statements }),
    log: timed(observers),
  });
  allowDirectQueries(db, sqliteRunner(sqlite, statements, observers));
  instrumentsOf.set(db, { observers, pool: null });
  return db;
}

/** A connection of its own to the database, for health checks that must not wait in the pool. */
export interface DatabaseProbe {
  db: Kysely<Database>;
  close(): Promise<void>;
}

/**
 * For PostgreSQL, a pool of one connection apart from the server's, whose every wait (for the
 * connection, for an answer) ends within `timeoutMs`; for SQLite, whose one connection serves
 * a statement in microseconds, the database itself.
 */
export function databaseProbe(
  target: DatabaseTarget,
  db: Kysely<Database>,
  timeoutMs: number,
): DatabaseProbe {
  if (target.kind === 'sqlite') return { db, close: async () => {} };
  const pool = new pg.Pool({
    connectionString: target.url,
    max: 1,
    connectionTimeoutMillis: timeoutMs,
    query_timeout: timeoutMs,
    ...(target.transactionPooling ? {} : { statement_timeout: timeoutMs }),
    allowExitOnIdle: true,
  });
  pool.on('error', () => {
    // A lost connection is opened again by the next check, which reports the failure.
  });
  const probe = new Kysely<Database>({
    dialect: new PostgresDialect({ pool: namingStatements(pool, unnamedStatements) }),
  });
  return { db: probe, close: () => probe.destroy() };
}

/** Names the database without its password, for the operator to check. */
export function describeTarget(target: DatabaseTarget): string {
  if (target.kind === 'sqlite') return `the SQLite database ${target.file}`;
  try {
    const url = new URL(target.url);
    if (url.password) url.password = '***';
    url.search = '';
    return `the PostgreSQL database ${url.toString()}`;
  } catch {
    return 'the PostgreSQL database of DATABASE_URL';
  }
}
