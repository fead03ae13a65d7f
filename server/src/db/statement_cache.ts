import { createHash } from 'node:crypto';
import type SQLite from 'better-sqlite3';
import type {
  PostgresCursor,
  PostgresPool,
  PostgresPoolClient,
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

/** The name of a query text's prepared statement, or undefined once enough texts have one. */
export type StatementNames = (text: string) => string | undefined;

/**
 * PostgreSQL plans a named statement once per connection and reuses the plan: the first
 * `CACHED_TEXTS` query texts get a name derived from their text, the rest run unnamed.
 */
export function statementNames(): StatementNames {
  const names = new Map<string, string>();
  return (text) => {
    const known = names.get(text);
    if (known || names.size >= CACHED_TEXTS) return known;
    const name = `q_${createHash('sha1').update(text).digest('hex').slice(0, 16)}`;
    names.set(text, name);
    return name;
  };
}

/** Every query text runs as an unnamed statement, planned each time. */
export const unnamedStatements: StatementNames = () => undefined;

/** pg's error for a query whose answer did not come within its `query_timeout`. */
export const QUERY_READ_TIMEOUT = 'Query read timeout';

const queryConfig = (nameOf: StatementNames, text: string, values: unknown[]) => {
  const name = nameOf(text);
  return name ? { name, text, values } : { text, values };
};

/** The pool as Kysely uses it, its queries run as named statements. */
export function namingStatements(pool: pg.Pool, nameOf: StatementNames): PostgresPool {
  // One wrapper per client, so that Kysely finds the connection it made for it before.
  const wrappers = new WeakMap<pg.PoolClient, PostgresPoolClient>();
  const wrap = (client: pg.PoolClient): PostgresPoolClient => {
    // A connection whose answer never came is given up rather than handed to the next query,
    // which would wait behind the lost answer.
    let givenUp: Error | null = null;
    // A connection lost while it is checked out and between two queries (a transaction whose
    // work waits on something else, the database restarting) is told as an event: without a
    // listener it would end the process. Its next query fails, and it is given up.
    client.on('error', (error) => {
      givenUp ??= error;
    });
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
      if (givenUp) return Promise.reject(givenUp);
      // pg's result is the one Kysely reads; only its declared type differs.
      const result = client.query(queryConfig(nameOf, sqlOrCursor, [...(parameters ?? [])]));
      result.catch((error: unknown) => {
        if (error instanceof Error && error.message === QUERY_READ_TIMEOUT) givenUp = error;
      });
      return result as unknown as Promise<PostgresQueryResult<R>>;
    }
    return {
      query,
      release: (destroy?: boolean) => client.release(destroy || givenUp !== null),
    };
  };
  return {
    end: () => pool.end(),
    connect: async () => {
      const client = await pool.connect();
      let wrapper = wrappers.get(client);
      if (!wrapper) {
        wrapper = wrap(client);
        wrappers.set(client, wrapper);
      }
      return wrapper;
    },
  };
}

/** Runs one query on any free connection of the pool, outside every transaction. */
export function pooledRunner(
  pool: pg.Pool,
  nameOf: StatementNames,
  observers: ReadonlySet<(seconds: number, failed: boolean) => void> = new Set(),
): DirectRunner {
  const rowsOf = (result: pg.QueryResult) => ({
    rows: result.rows,
    numAffectedRows: BigInt(result.rowCount ?? 0),
  });
  return (sql, parameters) => {
    const query = pool.query(queryConfig(nameOf, sql, [...parameters]));
    if (observers.size === 0) return query.then(rowsOf);
    const started = performance.now();
    const observe = (failed: boolean) => {
      const seconds = (performance.now() - started) / 1000;
      for (const observer of observers) observer(seconds, failed);
    };
    return query.then(
      (result) => {
        observe(false);
        return rowsOf(result);
      },
      (error: unknown) => {
        observe(true);
        throw error;
      },
    );
  };
}

/**
 * Runs one query straight on the driver; undefined when it cannot now, and the query takes the
 * query builder's way instead.
 */
export type DirectRunner = (
  sql: string,
  parameters: readonly unknown[],
) => Promise<{ rows: unknown[]; numAffectedRows?: bigint }> | undefined;

/**
 * Runs one query on SQLite's one connection at once, as the query builder's driver would (a
 * statement that reads gives its rows, one that writes the rows it changed), but without taking
 * the driver's turn, a few promises per query. Not while a transaction holds the connection:
 * the query then waits for it through the query builder, so that it never runs inside another
 * request's transaction.
 */
export function sqliteRunner(
  database: SQLite.Database,
  statements: SqliteDatabase,
  observers: ReadonlySet<(seconds: number, failed: boolean) => void> = new Set(),
): DirectRunner {
  return (sql, parameters) => {
    if (database.inTransaction) return undefined;
    const started = observers.size > 0 ? performance.now() : 0;
    let failed = true;
    try {
      const statement = statements.prepare(sql);
      let result: { rows: unknown[]; numAffectedRows?: bigint };
      if (statement.reader) result = { rows: statement.all(parameters) };
      else result = { rows: [], numAffectedRows: BigInt(statement.run(parameters).changes) };
      failed = false;
      return Promise.resolve(result);
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    } finally {
      if (observers.size > 0) {
        const seconds = (performance.now() - started) / 1000;
        for (const observer of observers) observer(seconds, failed);
      }
    }
  };
}

const directRunners = new WeakMap<object, DirectRunner>();

/**
 * Lets queries on `db` itself (never on one of its transactions, which are other objects) skip
 * the query builder's connection handling, where `runner` may.
 */
export function allowDirectQueries(db: object, runner: DirectRunner): void {
  directRunners.set(db, runner);
}

export function directRunnerOf(db: object): DirectRunner | undefined {
  return directRunners.get(db);
}
