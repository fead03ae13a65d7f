import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { Db } from '../repositories/db.js';
import { countRequest } from '../repositories/request_limits.js';

type RouteOfLimit = Parameters<FastifyRateLimitStore['child']>[0];

const isRoute = (value: unknown): value is RouteOfLimit =>
  typeof value === 'object' && value !== null && 'url' in value;

type Counted = (error: Error | null, result?: { current: number; ttl: number }) => void;

/**
 * A store for `@fastify/rate-limit` that keeps its counts in the database, so that a limit holds
 * across every instance behind the load balancer instead of per process. Each route that sets
 * a limit counts on its own.
 */
export function databaseRateLimits(db: Db, clock: () => Date): FastifyRateLimitStoreCtor {
  class DatabaseRateLimitStore implements FastifyRateLimitStore {
    constructor(
      _options: unknown,
      private readonly route = '',
    ) {}

    incr(key: string, callback: Counted, timeWindow: number): void {
      const now = clock();
      countRequest(db, `${this.route} ${key}`, now, timeWindow).then(
        ({ hits, windowStart }) =>
          callback(null, {
            current: hits,
            ttl: Math.max(0, windowStart.getTime() + timeWindow - now.getTime()),
          }),
        (error: unknown) => callback(error instanceof Error ? error : new Error(String(error))),
      );
    }

    child(options: RouteOfLimit) {
      // Called with the route's limit settings, which carry the route itself as `routeInfo`.
      const route: RouteOfLimit =
        'routeInfo' in options && isRoute(options.routeInfo) ? options.routeInfo : options;
      const method = [route.method ?? ''].flat().join(',');
      return new DatabaseRateLimitStore({}, `${method} ${route.url ?? ''}`);
    }
  }
  return DatabaseRateLimitStore;
}
