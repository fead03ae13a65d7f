import { CompiledQuery } from 'kysely';
import type { Compilable } from 'kysely';
import { directRunnerOf } from '../db/statement_cache.js';
import type { Db } from './db.js';

/** Stands in for a value while a query is compiled, so the compiled text can be kept. */
class Slot {
  constructor(readonly name: string) {}
}

interface Compiled {
  sql: string;
  /** Per parameter: the name of the value that fills it, or a constant of the query itself. */
  parameters: readonly (Slot | { constant: unknown })[];
}

/**
 * A hot query, built and compiled once per database engine instead of on every request. `build`
 * must use each value of `values` as a single bound value (no lists, no branches on the values):
 * it runs once, with stand-ins, and its SQL text is reused for every later call.
 */
export function preparedQuery<V extends Record<string, unknown>, Row>(
  build: (db: Db, values: V) => Compilable<Row>,
) {
  const byEngine = new Map<unknown, Compiled>();
  const compile = (db: Db): Compiled => {
    const slots = new Proxy({} as V, { get: (_target, name) => new Slot(String(name)) });
    const query = build(db, slots).compile();
    return {
      sql: query.sql,
      parameters: query.parameters.map((p) => (p instanceof Slot ? p : { constant: p })),
    };
  };
  // Not an async function: the database's own promise is handed back as it is, so that a request
  // waiting on the database keeps one promise less alive meanwhile.
  return (db: Db, values: V): Promise<{ rows: Row[]; numAffectedRows?: bigint }> => {
    // One compiled text per engine: SQLite and PostgreSQL spell parameters differently.
    const engine = db.getExecutor().adapter;
    let compiled = byEngine.get(engine.constructor);
    if (!compiled) {
      try {
        compiled = compile(db);
      } catch (error) {
        return Promise.reject(error instanceof Error ? error : new Error(String(error)));
      }
      byEngine.set(engine.constructor, compiled);
    }
    const parameters = compiled.parameters.map((p) =>
      p instanceof Slot ? values[p.name] : p.constant,
    );
    const direct = directRunnerOf(db)?.(compiled.sql, parameters);
    if (direct) return direct as Promise<{ rows: Row[] }>;
    return db.executeQuery(CompiledQuery.raw(compiled.sql, parameters));
  };
}
