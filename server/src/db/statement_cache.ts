import { createHash } from 'node:crypto';
import type SQLite from 'better-sqlite3';
import type {
  PostgresCursor,
  PostgresPool,
  PostgresQueryResult,
  SqliteDatabase,
  SqliteStatement,
} from 'kysely';
import type pg from 'pg';

/**
 * How many distinct query texts keep a prepared statement. The server's own queries are a few
 * dozen; the rest (lists of ids of every length) are prepared as they come.
 */
const CACHED_TEXTS = 256;

/**
 * better-sqlite3 prepares a statement on every call, and Kysely asks for one per query: this keeps
 * the statement of each query text for the next time it runs.
 */
export function cachingStatements(database: SQLite.Database): SqliteDatabase {
  const statements = new Map<string, SqliteStatement>();
  return {
    close: () => database.close(),
    get inTransaction() {
      return database.inTransaction;
    },
    prepare(sql) {
      const cached = statements.get(sql);
      if (cached) return cached;
      const statement = database.prepare(sql);
      if (statements.size < CACHED_TEXTS) statements.set(sql, statement);
      return statement;
    },
  };
}

/**
 * PostgreSQL plans a named statement once per connection and reuses the plan: the first
 * `CACHED_TEXTS` query texts get a name derived from their text, the rest run unnamed.
 */
export function namingStatements(pool: pg.Pool): PostgresPool {
  const names = new Map<string, string>();
  const nameOf = (text: string): string | undefined => {
    const known = names.get(text);
    if (known || names.size >= CACHED_TEXTS) return known;
    const name = `q_${createHash('sha1').update(text).digest('hex').slice(0, 16)}`;
    names.set(text, name);
    return name;
  };
  return {
    end: () => pool.end(),
    connect: async () => {
      const client = await pool.connect();
      function query<R>(
        sql: string,
        parameters: ReadonlyArray<unknown>,
      ): Promise<PostgresQueryResult<R>>;
      function query<R>(cursor: PostgresCursor<R>): PostgresCursor<R>;
      function query<R>(
        sqlOrCursor: string | PostgresCursor<R>,
        parameters?: ReadonlyArray<unknown>,
      ): Promise<PostgresQueryResult<R>> | PostgresCursor<R> {
        if (typeof sqlOrCursor !== 'string') return client.query(sqlOrCursor as never);
        const name = nameOf(sqlOrCursor);
        const values = [...(parameters ?? [])];
        return client.query(
          name ? { name, text: sqlOrCursor, values } : { text: sqlOrCursor, values },
        ) as unknown as Promise<PostgresQueryResult<R>>;
      }
      return { query, release: (destroy?: boolean) => client.release(destroy) };
    },
  };
}
