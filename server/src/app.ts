import { existsSync, mkdirSync } from 'node:fs';
import Fastify from 'fastify';
import type { FastifyError, FastifyInstance } from 'fastify';
import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import type { Kysely } from 'kysely';
import type { ServerConfig } from './config.js';
import { connectDatabase } from './db/connect.js';
import { migrateToLatest } from './db/migrate.js';
import type { Database } from './db/types.js';
import { requireApiKey } from './http/api_key.js';
import { compressApiReplies } from './http/compression.js';
import { envelope, refused } from './http/envelope.js';
import { ApiError } from './http/errors.js';
import { defaultServices } from './services/index.js';
import type { Services } from './services/index.js';
import { seedDemoData } from './seed/index.js';
import authRoutes from './routes/auth.js';
import homeRoutes from './routes/home.js';
import applicationRoutes from './routes/application.js';
import loanRoutes from './routes/loans.js';
import repaymentRoutes from './routes/repayment.js';
import profileRoutes from './routes/profile.js';
import adminRoutes from './admin/index.js';

declare module 'fastify' {
  interface FastifyInstance {
    config: ServerConfig;
    db: Kysely<Database>;
    services: Services;
  }
}

export interface BuildOptions {
  db?: Kysely<Database>;
  services?: Partial<Services>;
  logger?: boolean;
}

/** Headers for files that users uploaded: never run as a page, never sniffed. */
const UPLOAD_HEADERS = {
  'X-Content-Type-Options': 'nosniff',
  'Content-Security-Policy': "default-src 'none'; sandbox",
  'Cache-Control': 'private, max-age=86400',
};

/** Builds the whole server from a checked config; opens no port. */
export async function buildApp(
  config: ServerConfig,
  options: BuildOptions = {},
): Promise<FastifyInstance> {
  mkdirSync(config.dataDir, { recursive: true });
  const app = Fastify({
    logger:
      options.logger === false
        ? false
        : {
            level: config.logLevel,
            redact: ['req.headers.authkey', 'req.headers.authorization', 'req.headers.cookie'],
          },
    trustProxy: config.trustProxy,
    bodyLimit: 1024 * 1024,
    https: config.tls ? { cert: config.tls.cert, key: config.tls.key } : null,
  });

  const db = options.db ?? connectDatabase(config.database);
  await migrateToLatest(db);
  const services = { ...defaultServices(config), ...options.services };
  await services.uploads.ensureFolders();
  app.decorate('config', config);
  app.decorate('db', db);
  app.decorate('services', services);
  if (!options.db) app.addHook('onClose', async () => db.destroy());

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof ApiError) return reply.code(error.statusCode).send(refused(error.message));
    if (error.statusCode === 413 || error.code === 'FST_REQ_FILE_TOO_LARGE') {
      return reply.code(413).send(refused('The upload is too large.'));
    }
    if (error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500) {
      return reply.code(error.statusCode).send(refused('The request is invalid.'));
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send(refused('Something went wrong on the server. Please try again.'));
  });
  app.setNotFoundHandler((request, reply) => {
    if (request.url.startsWith('/api/')) return reply.code(404).send(refused('No such endpoint.'));
    return reply.code(404).type('text/plain').send('Not found');
  });

  await app.register(cors, {
    origin: config.corsOrigins.length > 0 ? config.corsOrigins : false,
    allowedHeaders: ['Content-Type', 'AuthKey', 'Authorization'],
    methods: ['GET', 'POST'],
  });
  await app.register(formbody);
  await app.register(multipart, {
    limits: {
      fileSize: Math.max(config.maxPhotoBytes, config.maxVideoBytes),
      files: 6,
      fields: 10,
      fieldSize: 1024,
      parts: 16,
    },
  });
  requireApiKey(app, config.apiKey);
  compressApiReplies(app);

  app.get('/healthz', async () => envelope(true, 'ok'));
  await app.register(authRoutes, { prefix: '/api/v1' });
  await app.register(homeRoutes, { prefix: '/api/v1' });
  await app.register(applicationRoutes, { prefix: '/api/v1' });
  await app.register(loanRoutes, { prefix: '/api/v1' });
  await app.register(repaymentRoutes, { prefix: '/api/v1' });
  await app.register(profileRoutes, { prefix: '/api/v1' });
  await app.register(adminRoutes, { prefix: '/admin' });

  for (const folder of ['loan_user', 'banner'] as const) {
    await app.register(fastifyStatic, {
      root: services.uploads.folderPath(folder),
      prefix: `/uploads/${folder}/`,
      decorateReply: false,
      dotfiles: 'deny',
      index: false,
      setHeaders: (res) => {
        for (const [name, value] of Object.entries(UPLOAD_HEADERS)) res.header(name, value);
      },
    });
  }
  if (config.appDir && existsSync(config.appDir)) {
    await app.register(fastifyStatic, {
      root: config.appDir,
      prefix: '/',
      decorateReply: false,
      index: ['index.html'],
    });
  }

  if (config.seedDemoData) await seedDemoData(db, services, config);
  await app.ready();
  return app;
}
