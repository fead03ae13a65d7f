import type { FastifyInstance } from 'fastify';
import { databaseProbe, poolState } from '../db/connect.js';
import type { PoolState } from '../db/connect.js';
import { pendingMigrations } from '../db/migrate.js';
import { databaseAnswers } from '../repositories/health.js';
import { accepted, refused } from './envelope.js';
import type { RequestStep } from './request_steps.js';

/** The longest the readiness check waits for the database on its own connection. */
const READY_TIMEOUT_MS = 2000;
/** The longest a check of `/healthz/deep` may take before it counts as failed. */
const DEEP_TIMEOUT_MS = 5000;

const draining = new WeakSet<FastifyInstance>();

/** From now on the instance reports itself not ready, so that no new work is sent to it. */
export function startDraining(app: FastifyInstance): void {
  draining.add(app);
}

export function isDraining(app: FastifyInstance): boolean {
  return draining.has(app);
}

type CheckResult = 'ok' | 'failed' | 'pending';

export interface Readiness {
  ready: boolean;
  checks: { database: CheckResult; migrations: CheckResult; stopping: boolean };
}

export interface DeepHealth {
  healthy: boolean;
  checks: {
    database: { status: CheckResult; ms: number | null };
    migrations: CheckResult;
    storage: { status: CheckResult; ms: number | null };
    pool: PoolState | null;
    stopping: boolean;
  };
}

export interface Health {
  /** Whether this instance can serve: the database answers, migrations ran, not stopping. */
  readiness(): Promise<Readiness>;
  /** Everything the instance depends on, the upload storage too, with their answer times. */
  deep(): Promise<DeepHealth>;
}

declare module 'fastify' {
  interface FastifyInstance {
    health: Health;
  }
}

/** `work`'s result, or `late` once `ms` passed without one. */
async function within<T>(ms: number, work: () => Promise<T>, late: T): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<T>((resolve) => {
    timer = setTimeout(() => resolve(late), ms);
  });
  try {
    return await Promise.race([work(), timeout]);
  } finally {
    clearTimeout(timer);
  }
}

/** How long `work` took in milliseconds, or null when it failed or took too long. */
async function timed(ms: number, work: () => Promise<unknown>): Promise<number | null> {
  const started = performance.now();
  const done = await within(
    ms,
    () =>
      work().then(
        () => true,
        () => false,
      ),
    false,
  );
  return done ? Math.round((performance.now() - started) * 10) / 10 : null;
}

/** Calls that come while one is under way share its answer, so that checks never pile up. */
function shared<T>(work: () => Promise<T>): () => Promise<T> {
  let running: Promise<T> | null = null;
  return () => {
    running ??= work().finally(() => {
      running = null;
    });
    return running;
  };
}

/**
 * `GET /readyz` says whether a load balancer may send this instance work: the database answers
 * on a connection of the check's own within 2 s (so that a busy pool does not make every
 * instance look down at once), every migration has run, and the instance is not stopping. The
 * upload storage is left out: a bucket that blips must not take out sign-in and the lists,
 * which do not need it. `GET /healthz/deep` checks the storage too and gives the answer times
 * and the pool. `/healthz` only says that the process runs. Registered before the routes, for
 * its hook to reach them.
 */
export function registerReadiness(app: FastifyInstance): RequestStep {
  const probe = databaseProbe(app.config.database, app.db, READY_TIMEOUT_MS);
  app.addHook('onClose', async () => probe.close());
  // While stopping, each connection is closed once its reply went out, so that none stays open.
  const closeWhileDraining: RequestStep = (_request, reply) => {
    if (draining.has(app)) reply.header('Connection', 'close');
  };

  const schema = async (timeoutMs: number): Promise<[CheckResult, CheckResult]> =>
    within(timeoutMs, async (): Promise<[CheckResult, CheckResult]> => {
      try {
        await databaseAnswers(probe.db);
      } catch {
        return ['failed', 'failed'];
      }
      try {
        return ['ok', (await pendingMigrations(probe.db)).length === 0 ? 'ok' : 'pending'];
      } catch {
        // No table of migrations yet.
        return ['ok', 'pending'];
      }
    }, ['failed', 'failed']);

  const readiness = shared(async (): Promise<Readiness> => {
    const [database, migrations] = await schema(READY_TIMEOUT_MS);
    const stopping = draining.has(app);
    return {
      ready: database === 'ok' && migrations === 'ok' && !stopping,
      checks: { database, migrations, stopping },
    };
  });

  const deep = shared(async (): Promise<DeepHealth> => {
    // As the check finds it, before its own query takes a connection.
    const pool = poolState(app.db);
    const [databaseMs, [, migrations], storageMs] = await Promise.all([
      timed(DEEP_TIMEOUT_MS, () => databaseAnswers(app.db)),
      schema(DEEP_TIMEOUT_MS),
      timed(DEEP_TIMEOUT_MS, () => app.services.uploads.checkReachable()),
    ]);
    const checks: DeepHealth['checks'] = {
      database: { status: databaseMs === null ? 'failed' : 'ok', ms: databaseMs },
      migrations,
      storage: { status: storageMs === null ? 'failed' : 'ok', ms: storageMs },
      pool,
      stopping: draining.has(app),
    };
    const healthy =
      checks.database.status === 'ok' &&
      migrations === 'ok' &&
      checks.storage.status === 'ok' &&
      !checks.stopping;
    return { healthy, checks };
  });
  app.decorate('health', { readiness, deep });

  app.get('/readyz', async (_request, reply) => {
    const { ready, checks } = await readiness();
    reply.header('Cache-Control', 'no-store');
    if (ready) return accepted('ready', { checks });
    return reply.code(503).send(refused('not ready', { checks }));
  });
  app.get('/healthz/deep', async (_request, reply) => {
    const { healthy, checks } = await deep();
    reply.header('Cache-Control', 'no-store');
    if (healthy) return accepted('healthy', { checks });
    return reply.code(503).send(refused('unhealthy', { checks }));
  });
  return closeWhileDraining;
}
