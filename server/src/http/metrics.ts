import { createHash, timingSafeEqual } from 'node:crypto';
import type { Readable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { Counter, Gauge, Histogram, collectDefaultMetrics } from 'prom-client';
import { UploadRejected } from '../services/uploads.js';
import type {
  StorageRequestObserver,
  StoreOptions,
  StoredUpload,
  UploadFolder,
  UploadStore,
} from '../services/uploads.js';
import { observeQueries, poolState } from '../db/connect.js';

/** The status a request is counted under when its client left before the reply was sent. */
const CLIENT_LEFT = '499';

const digest = (text: string) => createHash('sha256').update(text).digest();

/** Whether `given` is the token, in a time that does not tell how much of it was right. */
export function sameToken(given: string, token: string): boolean {
  return timingSafeEqual(digest(given), digest(token));
}

interface UploadCounters {
  uploads: Counter<'folder' | 'outcome'>;
  bytes: Counter<'folder'>;
}

/** The upload store, counting each upload by its outcome and the bytes stored. */
class MeasuredUploads implements UploadStore {
  constructor(
    private readonly inner: UploadStore,
    private readonly counters: UploadCounters,
  ) {}
  ensureFolders() {
    return this.inner.ensureFolders();
  }
  checkReachable() {
    return this.inner.checkReachable();
  }
  remove(folder: UploadFolder, fileNames: readonly (string | null)[]) {
    return this.inner.remove(folder, fileNames);
  }
  removeAbandoned(folder: UploadFolder, fileNames: readonly string[]) {
    return this.inner.removeAbandoned(folder, fileNames);
  }
  listStored(folder: UploadFolder) {
    return this.inner.listStored(folder);
  }
  removePartial(before: Date) {
    return this.inner.removePartial(before);
  }
  removeEveryPartial(before: Date) {
    return this.inner.removeEveryPartial(before);
  }
  observeRequests(observer: StorageRequestObserver) {
    this.inner.observeRequests?.(observer);
  }
  bufferingNow() {
    return this.inner.bufferingNow?.() ?? { inUse: 0, waiting: 0 };
  }
  serving() {
    return this.inner.serving();
  }
  async store(source: Readable, options: StoreOptions): Promise<StoredUpload> {
    try {
      const stored = await this.inner.store(source, options);
      this.counters.uploads.inc({ folder: options.folder, outcome: 'stored' });
      this.counters.bytes.inc({ folder: options.folder }, stored.size);
      return stored;
    } catch (error) {
      const outcome = error instanceof UploadRejected ? error.reason : 'failed';
      this.counters.uploads.inc({ folder: options.folder, outcome });
      throw error;
    }
  }
}

/** What the instance depends on, read when the metrics are asked for. */
function measureDependencies(app: FastifyInstance): void {
  const { telemetry } = app;
  telemetry.gauge(
    'pravola_db_pool_connections',
    'Connections of the database pool, by state: in use, idle, and the most it opens.',
    ['state'],
    (set) => {
      const pool = poolState(app.db);
      if (!pool) return;
      set(pool.inUse, { state: 'in_use' });
      set(pool.idle, { state: 'idle' });
      set(pool.max, { state: 'max' });
    },
  );
  telemetry.gauge(
    'pravola_db_pool_waiting',
    'Queries and transactions waiting for a connection of the database pool.',
    [],
    (set) => set(poolState(app.db)?.waiting ?? 0),
  );
  telemetry.gauge('pravola_ready', 'Whether /readyz says the instance is ready.', [], async (set) =>
    set((await app.health.readiness()).ready ? 1 : 0),
  );
  telemetry.gauge(
    'pravola_dependency_up',
    'Whether the database and the upload storage answer (as /healthz/deep checks them).',
    ['dependency'],
    async (set) => {
      const { checks } = await app.health.deep();
      set(checks.database.status === 'ok' ? 1 : 0, { dependency: 'database' });
      set(checks.storage.status === 'ok' ? 1 : 0, { dependency: 'storage' });
    },
  );
  telemetry.gauge(
    'pravola_uploads_buffering',
    'Uploads into the bucket holding parts in memory now (in_use) and waiting for a turn.',
    ['state'],
    (set) => {
      const now = app.services.uploads.bufferingNow?.() ?? { inUse: 0, waiting: 0 };
      set(now.inUse, { state: 'in_use' });
      set(now.waiting, { state: 'waiting' });
    },
  );
  const forget = observeQueries(app.db, (seconds, failed) =>
    telemetry.queries.observe({ outcome: failed ? 'error' : 'ok' }, seconds),
  );
  app.addHook('onClose', async () => forget());
  app.services.uploads.observeRequests?.((operation, seconds, failed) =>
    telemetry.bucketRequests.observe({ operation, outcome: failed ? 'error' : 'ok' }, seconds),
  );
}

/**
 * Prometheus metrics of this instance (requests, their time, errors, uploads, the database pool
 * and query times, the bucket's request times, readiness, the business's events, refusals by
 * message, and the process's own) at `GET /metrics`, answered only to a request that carries
 * the token as a bearer token. Registered before the routes, so that every route is measured.
 */
export function registerMetrics(app: FastifyInstance, token: string): void {
  const registry = app.telemetry.registry;
  collectDefaultMetrics({ register: registry });
  measureDependencies(app);
  const registers = [registry];
  const requests = new Counter({
    name: 'pravola_http_requests_total',
    help: 'Requests answered, by method, route and status code.',
    labelNames: ['method', 'route', 'status'] as const,
    registers,
  });
  const duration = new Histogram({
    name: 'pravola_http_request_duration_seconds',
    help: 'Time from a request arriving to its reply being sent, by method and route.',
    labelNames: ['method', 'route'] as const,
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10, 30, 60, 300],
    registers,
  });
  const errors = new Counter({
    name: 'pravola_http_errors_total',
    help: 'Requests that failed on the server (status 500 and up), by method and route.',
    labelNames: ['method', 'route'] as const,
    registers,
  });
  const running = new Gauge({
    name: 'pravola_http_requests_in_flight',
    help: 'Requests being served right now.',
    registers,
  });
  const counters: UploadCounters = {
    uploads: new Counter({
      name: 'pravola_uploads_total',
      help: 'Uploaded files by folder and outcome: stored, too-large, wrong-type, empty, failed.',
      labelNames: ['folder', 'outcome'] as const,
      registers,
    }),
    bytes: new Counter({
      name: 'pravola_upload_bytes_total',
      help: 'Bytes of the uploaded files stored, by folder.',
      labelNames: ['folder'] as const,
      registers,
    }),
  };
  app.services.uploads = new MeasuredUploads(app.services.uploads, counters);

  app.addHook('onRequest', (request, reply, done) => {
    running.inc();
    // The raw reply closes once it is sent, and also when the client leaves before that, when
    // no response hook runs.
    reply.raw.once('close', () => {
      running.dec();
      // The route's pattern, never the path itself: names of files and ids stay out of the labels.
      const route = request.routeOptions.url ?? 'unmatched';
      const method = request.method;
      const status = reply.raw.writableFinished ? String(reply.statusCode) : CLIENT_LEFT;
      requests.inc({ method, route, status });
      duration.observe({ method, route }, reply.elapsedTime / 1000);
      if (reply.statusCode >= 500) errors.inc({ method, route });
    });
    done();
  });

  app.get('/metrics', async (request, reply) => {
    const given = /^Bearer (.+)$/.exec(request.headers.authorization ?? '')?.[1] ?? '';
    if (!sameToken(given, token)) {
      return reply
        .code(401)
        .header('WWW-Authenticate', 'Bearer realm="metrics"')
        .type('text/plain')
        .send('Unauthorized');
    }
    return reply
      .header('Cache-Control', 'no-store')
      .type(registry.contentType)
      .send(await registry.metrics());
  });
}
