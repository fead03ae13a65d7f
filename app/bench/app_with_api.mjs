// What the benchmarks that drive a signed-in borrower's screens share: a build of the app (this
// one or a revision's) for an origin, served beside just enough of the API, and the borrower.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { createServer } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Fastify from 'fastify';
import fastifyStatic from '@fastify/static';

export const APP = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const ROOT = path.resolve(APP, '..');

export function freePort() {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

/**
 * The app folder as it was at `revision`, extracted under `work` with what its build reads from
 * beside it: the contract's sources, by the paths of the shared compiler settings.
 */
export function appAt(revision, work) {
  const source = path.join(work, `source-${revision}`);
  mkdirSync(source, { recursive: true });
  const parts = 'app contract tsconfig.base.json';
  execFileSync('sh', ['-c', `git archive ${revision} ${parts} | tar -x -C ${source}`], {
    cwd: ROOT,
  });
  return path.join(source, 'app');
}

/** Builds the app found in `appDir` for a server at `origin`. */
export function build(appDir, outDir, origin) {
  execFileSync(
    'npx',
    ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'],
    {
      cwd: appDir,
      env: { ...process.env, VITE_SERVER_BASE_URL: origin, VITE_API_KEY: API_KEY },
      stdio: 'inherit',
    },
  );
}

/**
 * The built app and the API replies `replies` (by endpoint; a function gets the request) on one
 * origin; other endpoints answer 404. `files` adds folders served under their prefix.
 */
export async function serve(outDir, port, replies, files = {}) {
  const app = Fastify({ bodyLimit: 1024 * 1024 });
  app.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => done(null, body));
  app.all('/api/v1/:endpoint', async (request, reply) => {
    const answer = replies[request.params.endpoint];
    if (!answer) return reply.code(404).send({ success: false, message: 'not here' });
    const body = typeof answer === 'function' ? answer(request) : answer;
    return reply.type('application/json; charset=utf-8').send(JSON.stringify(body));
  });
  for (const [prefix, root] of Object.entries(files))
    await app.register(fastifyStatic, { root, prefix, decorateReply: false });
  await app.register(fastifyStatic, { root: outDir, index: ['index.html'] });
  await app.listen({ port, host: '127.0.0.1' });
  return app;
}

/** Stores a signed-in borrower as the app's web preference store keeps one. */
export function signedInBorrower(borrower = { id: 1, token: 'bench' }) {
  for (const [key, value] of Object.entries({
    login_id: String(borrower.id),
    login_user_name: 'Bench',
    login_user_mobile: '9000000001',
    session_token: borrower.token,
  }))
    localStorage.setItem(`CapacitorStorage.${key}`, value);
}

export const API_KEY = 'ABCDEFGHIJKLMNO';

/**
 * The compiled server (server/dist, `npm run build -w @pravola/server` first, or another
 * revision's `dist`) on `port`, as `npm start` runs it with demo data, serving the app built in
 * `appDir`, with a borrower of `loans` submitted loans signed in; its session for
 * `signedInBorrower`.
 */
export async function realServer(appDir, port, loans, dist = path.join(ROOT, 'server', 'dist')) {
  const { buildApp } = await import(path.join(dist, 'app.js'));
  const { loadConfig } = await import(path.join(dist, 'config.js'));
  const { createSession } = await import(path.join(dist, 'auth', 'sessions.js'));
  const config = loadConfig({
    API_KEY,
    OTP_SECRET: 'bench-secret-bench-secret-bench-secret-00',
    DATA_DIR: mkdtempSync(path.join(tmpdir(), 'pravola-bench-')),
    APP_DIR: appDir,
    LOG_LEVEL: 'silent',
    SEED_DEMO_DATA: 'true',
    CHECK_REPLIES: 'true',
  });
  const app = await buildApp(config, { logger: false });
  const now = new Date().toISOString();
  const { id } = await app.db
    .insertInto('users')
    .values({ mobile: '9000000001', name: 'Bench Borrower', created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  const product = await app.db.selectFrom('loan_products').selectAll().executeTakeFirstOrThrow();
  const rows = Array.from({ length: loans }, (_, i) => ({
    user_id: id,
    product_id: product.id,
    stage: 3,
    status: String(i % 9 === 5 ? 8 : i % 9),
    loan_amount: product.loan_amount,
    email: `b${i}@example.in`,
    aadhar_no: '123412341234',
    pan_no: 'ABCDE1234F',
    city: 'Pune',
    address: `${i} MG Road`,
    refrence_name_1: 'A',
    refrence_number_1: '9000000002',
    refrence_name_2: 'B',
    refrence_number_2: '9000000003',
    latitude: '18.52',
    longitude: '73.85',
    created_at: now,
    submitted_at: new Date(Date.now() - i * 60_000).toISOString(),
    updated_at: now,
  }));
  for (let i = 0; i < rows.length; i += 200)
    await app.db
      .insertInto('loan_applications')
      .values(rows.slice(i, i + 200))
      .execute();
  const token = await createSession(app.db, id, new Date(), { idleMinutes: 600, absoluteDays: 1 });
  await app.listen({ port, host: '127.0.0.1' });
  return { server: app, borrower: { id, token } };
}

/** A fresh browser context of a phone (a cold cache), with no service worker. */
export function phoneContext(browser) {
  return browser.newContext({
    viewport: { width: 393, height: 851 },
    deviceScaleFactor: 2.75,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'block',
  });
}

/** Chromium, Debian's unless CHROMIUM_PATH names another. */
export function launchChromium(chromium) {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--no-sandbox', '--disable-gpu'],
  });
}

/** Chromium's own "Slow 4G" preset, for Network.emulateNetworkConditions. */
export const SLOW_4G = {
  offline: false,
  latency: 150 * 3.75,
  downloadThroughput: ((1.6 * 1000 * 1000) / 8) * 0.9,
  uploadThroughput: ((750 * 1000) / 8) * 0.9,
};

export const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
