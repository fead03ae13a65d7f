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

export type DatabaseTarget = { kind: 'sqlite'; file: string } | { kind: 'postgres'; url: string };

/** Opens the database: SQLite by default, PostgreSQL when a URL names one. */
export function connectDatabase(target: DatabaseTarget): Kysely<Database> {
  if (target.kind === 'postgres') {
    const pool = new pg.Pool({ connectionString: target.url, max: 10 });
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
