/*
 * Builds the server that tests run against and the requests they send to it. testApp makes a
 * temporary data folder and, for PostgreSQL, a database of its own, then wires a settable clock
 * and recording senders into the real application. The object it returns is passed to
 * signedInUser, postForm and getPlain, which write to its database or inject requests without a
 * network port. Whoever calls testApp must call close on the result, or the folder and the
 * database stay behind.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { API_PREFIX } from '@pravola/contract';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import type { Kysely } from 'kysely';
import pg from 'pg';
import { buildApp } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import type { ServerConfig } from '../src/config.js';
import { connectDatabase } from '../src/db/connect.js';
import type { Database } from '../src/db/types.js';
import { createSession } from '../src/auth/sessions.js';
import { recordingPushSender } from '../src/services/push_sender.js';
import type { Services } from '../src/services/index.js';

export const TEST_API_KEY = 'TESTKEYABCDEFGH';

export type Dialect = 'sqlite' | 'postgres';

/** SQLite always; PostgreSQL too when TEST_DATABASE_URL names a server. */
export const DIALECTS: Dialect[] = process.env.TEST_DATABASE_URL
  ? ['sqlite', 'postgres']
  : ['sqlite'];

/**
 * Needs TEST_DATABASE_URL, whose user must be allowed to create databases. A database name can't
 * be a bound parameter, so it is put into the SQL text; a fixed prefix and twelve hex digits need
 * no quoting.
 */
export async function freshPostgres(): Promise<{ url: string; drop: () => Promise<void> }> {
  const admin = process.env.TEST_DATABASE_URL as string;
  const name = `pravola_test_${randomBytes(6).toString('hex')}`;
  const client = new pg.Client({ connectionString: admin });
  await client.connect();
  await client.query(`CREATE DATABASE ${name}`);
  await client.end();
  // Keeps the host, the credentials and any query options of the given URL and swaps the database
  // name only.
  const url = new URL(admin);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    // Opens a new connection, as the first was ended and a pg client can't be reused. It connects
    // to the original database because PostgreSQL refuses to drop the one in use by the session;
    // FORCE ends sessions others still hold.
    drop: async () => {
      const c = new pg.Client({ connectionString: admin });
      await c.connect();
      await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await c.end();
    },
  };
}

/**
 * Time moves when a test calls advance and at no other moment, so timestamps and expiry are exact.
 */
export interface TestClock {
  now: Date;
  advance(ms: number): void;
}

export interface TestApp {
  app: FastifyInstance;
  db: Kysely<Database>;
  config: ServerConfig;
  clock: TestClock;
  otpCodes: { mobile: string; code: string }[];
  push: ReturnType<typeof recordingPushSender>;
  close(): Promise<void>;
}

/** A whole server on a fresh database and data folder; no port is opened. */
export async function testApp(
  dialect: Dialect = 'sqlite',
  options: {
    env?: Record<string, string>;
    services?: Partial<Services>;
    seed?: boolean;
    /** Collects the server's log lines (JSON, level info and up) here. */
    log?: string[];
    /** How long a body's rate is averaged over (60 s in service). */
    bodyRateWindowMs?: number;
  } = {},
): Promise<TestApp> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'pravola-test-'));
  const pgDb = dialect === 'postgres' ? await freshPostgres() : null;
  // Later entries win, so options.env can override any setting above it, the database URL and the
  // data folder included. close still removes the folder created here, not one named by an
  // override.
  const config = loadConfig({
    API_KEY: TEST_API_KEY,
    OTP_SECRET: 'test-secret-test-secret-test-secret-0123',
    DATA_DIR: dataDir,
    LOG_LEVEL: options.log ? 'info' : 'silent',
    SEED_DEMO_DATA: options.seed ? 'true' : 'false',
    // A reply of another form than its route declares fails the test at the route.
    CHECK_REPLIES: 'true',
    ...(pgDb ? { DATABASE_URL: pgDb.url } : {}),
    ...options.env,
  });
  const db = connectDatabase(config.database);
  const clock: TestClock = {
    now: new Date('2026-12-01T10:00:00.000Z'),
    // Puts a new Date in place instead of changing the old one, so a Date handed out earlier keeps
    // its value. It relies on this, so call it as clock.advance(ms) and don't detach it.
    advance(ms) {
      this.now = new Date(this.now.getTime() + ms);
    },
  };
  const otpCodes: { mobile: string; code: string }[] = [];
  const push = recordingPushSender();
  const log = options.log;
  // With a log array, each line the logger writes is pushed to it; without one, logging is off
  // altogether.
  const app = await buildApp(config, {
    db,
    ...(options.bodyRateWindowMs ? { bodyRateWindowMs: options.bodyRateWindowMs } : {}),
    ...(log ? { logStream: { write: (line: string) => void log.push(line) } } : { logger: false }),
    services: {
      // A function, so the application sees the time after each advance. Passing clock.now itself
      // would freeze it at the start. Entries in options.services come last and replace these
      // defaults.
      clock: () => clock.now,
      otpSender: {
        async send(mobile, code) {
          otpCodes.push({ mobile, code });
        },
      },
      pushSender: push,
      ...options.services,
    },
  });
  return {
    app,
    db,
    config,
    clock,
    otpCodes,
    push,
    // The order matters: the application stops first, then its database connections close, and
    // after that the database is dropped and the folder deleted. With SQLite there is no drop
    // step.
    async close() {
      await app.close();
      await db.destroy();
      await pgDb?.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A borrower with a live session, without going through the OTP routes. */
export async function signedInUser(
  t: TestApp,
  mobile = '9876543210',
  name = 'Test Borrower',
): Promise<{ id: number; token: string }> {
  const row = await t.db
    .insertInto('users')
    .values({ mobile, name, created_at: t.clock.now.toISOString() })
    .returning('id')
    .executeTakeFirstOrThrow();
  // The session starts at the test clock's time, not the real one, so a test can let it expire
  // with advance. The limits come from the configuration and follow options.env.
  const token = await createSession(t.db, row.id, t.clock.now, {
    idleMinutes: t.config.sessionIdleMinutes,
    absoluteDays: t.config.sessionAbsoluteDays,
  });
  return { id: row.id, token };
}

/** POSTs form fields in order to an /api/v1/ endpoint, as the app does. */
export function postForm(
  t: TestApp,
  endpoint: string,
  fields: Record<string, string> | [string, string][],
  token?: string,
): Promise<LightMyRequestResponse> {
  // Pass an array of pairs when the order or a repeated name matters, since an object can't hold
  // the same name twice. Without a token the authorization header is left out, which is how tests
  // act as a client with no session.
  const pairs = Array.isArray(fields) ? fields : Object.entries(fields);
  return t.app.inject({
    method: 'POST',
    url: `${API_PREFIX}/${endpoint}`,
    headers: {
      'content-type': 'application/x-www-form-urlencoded; charset=utf-8',
      authkey: TEST_API_KEY,
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    payload: new URLSearchParams(pairs).toString(),
  });
}

/** GETs an /api/v1/ endpoint with the app's headers. */
export function getPlain(
  t: TestApp,
  endpoint: string,
  token?: string,
): Promise<LightMyRequestResponse> {
  return t.app.inject({
    method: 'GET',
    url: `${API_PREFIX}/${endpoint}`,
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      authkey: TEST_API_KEY,
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
  });
}

export interface MultipartFile {
  name: string;
  fileName: string;
  content: Buffer;
}

/** A multipart/form-data body: text parts first, then files, in the given order. */
export function multipartBody(
  texts: [string, string][],
  files: MultipartFile[],
): { payload: Buffer; contentType: string } {
  // A random boundary makes a clash with the file content practically impossible. Names and values
  // go in as they are, so a quote or line break in a name would break the part's header.
  const boundary = `----pravola${randomBytes(8).toString('hex')}`;
  const chunks: Buffer[] = [];
  for (const [name, value] of texts) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
      ),
    );
  }
  for (const file of files) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${file.name}"; filename="${file.fileName}"\r\n` +
          'Content-Type: application/octet-stream\r\n\r\n',
      ),
      file.content,
      Buffer.from('\r\n'),
    );
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  // The content type carries the boundary and must be sent together with this payload, or the
  // parts can't be told apart.
  return {
    payload: Buffer.concat(chunks),
    contentType: `multipart/form-data; boundary=${boundary}`,
  };
}

/** Small but real file heads, enough for the type check. */
export const SAMPLE_JPEG = Buffer.concat([
  Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
  Buffer.alloc(256, 1),
]);
export const SAMPLE_MP4 = Buffer.concat([
  Buffer.from([0, 0, 0, 0x18]),
  Buffer.from('ftypmp42'),
  Buffer.alloc(256, 2),
]);
