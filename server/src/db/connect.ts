import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import {
  allowDirectQueries,
  cachingStatements,
  namingStatements,
  pooledRunner,
  statementNames,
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
    max: 10,
    ...(target.connectTimeoutMs ? { connectionTimeoutMillis: target.connectTimeoutMs } : {}),
    ...(statementTimeoutMs > 0
      ? {
          statement_timeout: statementTimeoutMs,
          query_timeout: statementTimeoutMs + SILENT_DATABASE_MARGIN_MS,
        }
      : {}),
  };
}

/** Opens the database: SQLite by default, PostgreSQL when a URL names one. */
export function connectDatabase(target: DatabaseTarget): Kysely<Database> {
  if (target.kind === 'postgres') {
    const pool = new pg.Pool(poolSettings(target));
    // A connection that the database ends while idle (a restart, an administrator) must not end
    // the process: the pool drops it and opens a new one for the next query.
    pool.on('error', (error) => console.error(`PostgreSQL connection lost: ${error.message}`));
    const names = statementNames();
    const db = new Kysely<Database>({
      dialect: new PostgresDialect({ pool: namingStatements(pool, names) }),
    });
    allowDirectQueries(db, pooledRunner(pool, names));
    return db;
  }
  const sqlite = new SQLite(target.file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  return new Kysely<Database>({
    dialect: new SqliteDialect({ database: cachingStatements(sqlite) }),
  });
}
