import { existsSync, mkdirSync } from 'node:fs';
import Fastify from 'fastify';
import type { FastifyBaseLogger, FastifyError, FastifyInstance } from 'fastify';
import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import type { Kysely } from 'kysely';
import type { ServerConfig } from './config.js';
import { connectDatabase } from './db/connect.js';
import { migrateToLatest, pendingMigrations } from './db/migrate.js';
import type { Database } from './db/types.js';
import { whileHolding } from './repositories/locks.js';
import { requireApiKey } from './http/api_key.js';
import { messagesOf, speakTheClientsLanguage } from './http/language.js';
import { checkReplyForms } from './http/reply_form.js';
import { serveAppFiles } from './http/app_files.js';
import { compressApiReplies } from './http/compression.js';
import { accepted, refused } from './http/envelope.js';
import { classifyFailure } from './http/failures.js';
import { appPageHeaders, appPagePolicy, secureReply } from './http/security_headers.js';
import { discardUnreadBodies } from './http/unread_body.js';
import { waitForHandlersOnClose } from './http/handlers_under_way.js';
import { loggedRequest } from './http/logged_request.js';
import { capConnectionsPerPeer, trustedPeer } from './http/peer_connections.js';
import { cutSlowBodies } from './http/slow_bodies.js';
import { reminderJob } from './services/reminder_job.js';
import type { ReminderJob } from './services/reminder_job.js';
import { serveUploads } from './http/upload_serving.js';
import { registerMetrics } from './http/metrics.js';
import { registerReadiness } from './http/readiness.js';
import { countRefusals } from './http/refusals.js';
import { answerWithRequestId, requestIds } from './http/request_id.js';
import { countedPush } from './services/push_sender.js';
import { Telemetry } from './services/telemetry.js';
import { startHousekeeping } from './services/housekeeping.js';
import { startPenaltyJob } from './services/penalty_job.js';
import { TrackedUploadStore } from './services/tracked_uploads.js';
import { defaultServices } from './services/index.js';
import type { Services } from './services/index.js';
import { seedDemoData } from './seed/index.js';
import authRoutes from './routes/auth.js';
import homeRoutes from './routes/home.js';
import applicationRoutes from './routes/application.js';
import loanRoutes from './routes/loans.js';
import repaymentRoutes from './routes/repayment.js';
import receiptRoutes from './routes/receipts.js';
import profileRoutes from './routes/profile.js';
import keyFactRoutes from './routes/key_facts.js';
import earlyEndRoutes from './routes/early_end.js';
import statementRoutes from './routes/statements.js';
import adminRoutes from './admin/index.js';
import { acceptUnreadMultipart } from './http/upload_scope.js';
import { onEveryArrival, onEverySend } from './http/request_steps.js';

declare module 'fastify' {
  interface FastifyInstance {
    config: ServerConfig;
    db: Kysely<Database>;
    services: Services;
    /** The repayment reminders' job (runs by itself while push is on). */
    reminders: ReminderJob;
    /** The instance's measures of its business, pushes, refusals, database and bucket. */
    telemetry: Telemetry;
  }
}

export interface BuildOptions {
  db?: Kysely<Database>;
  services?: Partial<Services>;
  logger?: boolean;
  /** Where log lines go instead of standard output (tests read them). */
  logStream?: { write(line: string): void };
  /** How long a body's rate is averaged over before a slow one is cut (tests shorten it). */
  bodyRateWindowMs?: number;
}

const QUIET_LEVELS = new Set(['warn', 'error', 'fatal', 'silent']);

function requestLinesLogged(level: string): boolean {
  return !QUIET_LEVELS.has(level);
}

/** Builds the whole server from a checked config; opens no port. */
export async function buildApp(
  config: ServerConfig,
  options: BuildOptions = {},
): Promise<FastifyInstance> {
  mkdirSync(config.dataDir, { recursive: true });
  const requestTimeoutMs = config.requestTimeoutSeconds * 1000;
  // How often the server looks for requests past their time: often enough for short timeouts.
  const connectionsCheckingInterval = Math.min(30_000, Math.max(250, requestTimeoutMs / 4));
  const app = Fastify({
    logger:
      options.logger === false
        ? false
        : {
            level: config.logLevel,
            redact: ['req.headers.authkey', 'req.headers.authorization', 'req.headers.cookie'],
            serializers: { req: loggedRequest },
            ...(options.logStream ? { stream: options.logStream } : {}),
          },
    // Below info no request line is logged, so a request's own logger (for its id) would only
    // cost time: its warnings and errors go to the server's logger.
    ...(requestLinesLogged(config.logLevel)
      ? {}
      : { childLoggerFactory: (logger: FastifyBaseLogger) => logger }),
    trustProxy: config.trustProxy,
    genReqId: requestIds(trustedPeer(config.trustProxy)),
    bodyLimit: 1024 * 1024,
    requestTimeout: requestTimeoutMs,
    connectionTimeout: config.connectionTimeoutSeconds * 1000,
    https: config.tls ? { cert: config.tls.cert, key: config.tls.key } : null,
  });
  // Read when the server starts listening. The server checks no request time at all while the
  // time allowed for the headers is longer than the time for the whole request.
  Object.assign(app.server, {
    connectionsCheckingInterval,
    headersTimeout: Math.min(60_000, requestTimeoutMs),
  });

  const db = options.db ?? connectDatabase(config.database);
  const given = { ...defaultServices(config), ...options.services };
  // Every upload is recorded in the database from the moment it is written.
  const uploads =
    given.uploads instanceof TrackedUploadStore
      ? given.uploads
      : new TrackedUploadStore(given.uploads, db, given.clock);
  const telemetry = new Telemetry();
  const services = {
    ...given,
    uploads,
    pushSender: countedPush(given.pushSender, (outcome, messages) =>
      telemetry.pushes.inc({ outcome }, messages),
    ),
  };
  await services.uploads.ensureFolders();
  app.decorate('telemetry', telemetry);
  app.decorate('config', config);
  app.decorate('db', db);
  app.decorate('services', services);
  if (!options.db) app.addHook('onClose', async () => db.destroy());
  waitForHandlersOnClose(app);

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const failure = classifyFailure(error, request, 'request');
    const message = failure.message ?? messagesOf(request).serviceUnavailable;
    return reply.code(failure.status).send(refused(message));
  });
  app.setNotFoundHandler((request, reply) => {
    if (request.url.startsWith('/api/')) return reply.code(404).send(refused('No such endpoint.'));
    return reply.code(404).type('text/plain').send('Not found');
  });

  // Without origins to allow, no request is a cross-origin one to answer: a preflight finds no
  // route, as it would find the plugin turning it away, and no request pays for the plugin.
  if (config.corsOrigins.length > 0)
    await app.register(cors, {
      origin: config.corsOrigins,
      allowedHeaders: ['Content-Type', 'AuthKey', 'Authorization'],
      methods: ['GET', 'POST'],
    });
  await app.register(formbody);
  // The largest body an upload route takes: the application's video and five photos.
  const largestUpload = config.maxVideoBytes + 5 * config.maxPhotoBytes + 1024 * 1024;
  capConnectionsPerPeer(
    app.server,
    config.maxConnectionsPerAddress,
    trustedPeer(config.trustProxy),
  );
  const watchSlowBody = cutSlowBodies(app, {
    bytesPerSecond: config.minBodyBytesPerSecond,
    windowMs: options.bodyRateWindowMs ?? 60_000,
  });
  onEveryArrival(app, [watchSlowBody, secureReply, answerWithRequestId]);
  const closeWhileDraining = registerReadiness(app);
  onEverySend(app, [discardUnreadBodies(largestUpload), closeWhileDraining]);
  if (config.metricsToken) registerMetrics(app, config.metricsToken);
  acceptUnreadMultipart(app);

  app.get('/healthz', async () => accepted('ok'));
  await app.register(
    async (api) => {
      requireApiKey(api, config.apiKey);
      speakTheClientsLanguage(api);
      countRefusals(api, app.telemetry);
      if (config.checkReplies) checkReplyForms(api);
      compressApiReplies(api);
      api.setNotFoundHandler((_request, reply) =>
        reply.code(404).send(refused('No such endpoint.')),
      );
      for (const routes of [
        authRoutes,
        homeRoutes,
        applicationRoutes,
        loanRoutes,
        repaymentRoutes,
        receiptRoutes,
        profileRoutes,
        keyFactRoutes,
        earlyEndRoutes,
        statementRoutes,
      ])
        await api.register(routes);
    },
    { prefix: '/api/v1' },
  );
  await app.register(adminRoutes, { prefix: '/admin' });

  await serveUploads(app, services.uploads);
  if (config.appDir && existsSync(config.appDir)) {
    await serveAppFiles(app, config.appDir, (inline) => appPageHeaders(appPagePolicy(inline)));
  }

  await prepareDatabase(app);
  startReminders(app);
  startHousekeeping(app, requestTimeoutMs);
  startPenaltyJob(app);
  await app.ready();
  return app;
}

/**
 * Migrates (and seeds) the database, unless migrations are left to a job of their own: then the
 * instance only says what has not run yet, and is not ready until it has. Instances that start
 * at once take turns: one migrates (and seeds), the next finds it done.
 */
async function prepareDatabase(app: FastifyInstance): Promise<void> {
  const { db, config, services } = app;
  if (config.migrateOnStart) {
    await whileHolding(db, 'start-up', async () => {
      await migrateToLatest(db);
      if (config.seedDemoData) await seedDemoData(db, services, config);
    });
    return;
  }
  const pending = await pendingMigrations(db).catch(() => ['(the database has no migrations)']);
  if (pending.length > 0) {
    app.log.warn(
      `MIGRATE_ON_START is false and ${pending.length} migrations have not run (${pending.join(', ')}): not ready until they have`,
    );
    return;
  }
  if (config.seedDemoData)
    await whileHolding(db, 'start-up', () => seedDemoData(db, services, config));
}

/** The repayment reminders, from start until the server closes. */
function startReminders(app: FastifyInstance): void {
  const job = reminderJob({
    db: app.db,
    push: app.services.pushSender,
    clock: app.services.clock,
    hour: app.config.reminderHour,
    log: {
      warn: (message) => app.log.warn(message),
      error: (message) => app.log.error(message),
    },
    counts: {
      sent: () => app.telemetry.count('reminder-sent'),
      retried: () => app.telemetry.reminderRetries.inc(),
    },
  });
  app.decorate('reminders', job);
  app.addHook('onClose', async () => job.stop());
}
