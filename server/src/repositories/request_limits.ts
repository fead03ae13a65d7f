import type { Db } from './db.js';

export interface WindowCount {
  /** Requests within the window, this one included. */
  hits: number;
  windowStart: Date;
}

/**
 * Counts a request against `key` in one statement, so that instances counting at once never
 * lose a count: the first request after a window ended starts a new one.
 */
export async function countRequest(
  db: Db,
  key: string,
  now: Date,
  windowMs: number,
): Promise<WindowCount> {
  const at = now.toISOString();
  const ended = new Date(now.getTime() - windowMs).toISOString();
  const row = await db
    .insertInto('request_limits')
    .values({ key, window_start: at, hits: 1 })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet((eb) => {
        const over = eb('request_limits.window_start', '<=', ended);
        return {
          hits: eb
            .case()
            .when(over)
            .then(1)
            .else(eb('request_limits.hits', '+', 1))
            .end(),
          window_start: eb
            .case()
            .when(over)
            .then(at)
            .else(eb.ref('request_limits.window_start'))
            .end(),
        };
      }),
    )
    .returning(['hits', 'window_start'])
    .executeTakeFirstOrThrow();
  return { hits: Number(row.hits), windowStart: new Date(row.window_start) };
}

/** Forgets the counts of windows that began before `before`. */
export async function forgetRequestCounts(db: Db, before: Date): Promise<void> {
  await db.deleteFrom('request_limits').where('window_start', '<', before.toISOString()).execute();
}
