import type { FastifyInstance } from 'fastify';
import { pendingMigrations } from '../db/migrate.js';
import { databaseAnswers } from '../repositories/health.js';
import { accepted, refused } from './envelope.js';

/** The longest one check may take before it counts as failed. */
const CHECK_TIMEOUT_MS = 3000;

const draining = new WeakSet<FastifyInstance>();

/** From now on the instance reports itself not ready, so that no new work is sent to it. */
export function startDraining(app: FastifyInstance): void {
  draining.add(app);
}

type CheckResult = 'ok' | 'failed' | 'pending';

async function check(work: () => Promise<CheckResult>): Promise<CheckResult> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<CheckResult>((resolve) => {
    timer = setTimeout(() => resolve('failed'), CHECK_TIMEOUT_MS);
  });
  try {
    return await Promise.race([work().catch((): CheckResult => 'failed'), late]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * `GET /readyz`: whether a load balancer may send this instance work. The database and the
 * upload storage answer, every migration has run, and the instance is not stopping. `/healthz`
 * only says that the process runs. Registered before the routes, for its hook to reach them.
 */
export function registerReadiness(app: FastifyInstance): void {
  // While stopping, each connection is closed once its reply went out, so that none stays open.
  app.addHook('onSend', (_request, reply, payload, done) => {
    if (draining.has(app)) reply.header('Connection', 'close');
    done(null, payload);
  });
  app.get('/readyz', async (_request, reply) => {
    const [database, migrations, storage] = await Promise.all([
      check(async () => {
        await databaseAnswers(app.db);
        return 'ok';
      }),
      check(async () => ((await pendingMigrations(app.db)).length === 0 ? 'ok' : 'pending')),
      check(async () => {
        await app.services.uploads.checkReachable();
        return 'ok';
      }),
    ]);
    const checks = { database, migrations, storage, stopping: draining.has(app) };
    const ready = database === 'ok' && migrations === 'ok' && storage === 'ok' && !checks.stopping;
    reply.header('Cache-Control', 'no-store');
    if (ready) return accepted('ready', { checks });
    return reply.code(503).send(refused('not ready', { checks }));
  });
}
