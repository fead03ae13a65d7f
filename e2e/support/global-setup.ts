import { spawn, spawnSync } from 'node:child_process';
import { createWriteStream, mkdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const E2E_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const ROOT = path.resolve(E2E_DIR, '..');
// One folder per run, so that runs side by side do not share a server, a build or data.
export const TMP = path.join(E2E_DIR, '.tmp', `run-${process.pid}`);
export const SERVER_LOG = path.join(TMP, 'server.log');
export const PID_FILE = path.join(TMP, 'server.pid');
const API_KEY = 'EENDTOENDTESTKY';

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === 'object' && address
          ? resolve(address.port)
          : reject(new Error('no port')),
      );
    });
  });
}

function build(args: string[], env: NodeJS.ProcessEnv) {
  const result = spawnSync('npm', args, { cwd: ROOT, env, stdio: 'inherit' });
  if (result.status !== 0) throw new Error(`npm ${args.join(' ')} failed`);
}

async function waitForServer(url: string, timeoutMs: number): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (Date.now() < until) {
    try {
      const response = await fetch(`${url}/healthz`);
      if (response.ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`The server did not start; see ${SERVER_LOG}`);
}

/** Builds the app for a free port and starts the real server there with a fresh data folder. */
export default async function globalSetup(): Promise<void> {
  rmSync(TMP, { recursive: true, force: true });
  mkdirSync(TMP, { recursive: true });
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const appDir = path.join(TMP, 'app');
  build(['run', 'build', '-w', 'app', '--', '--outDir', appDir, '--emptyOutDir'], {
    ...process.env,
    VITE_SERVER_BASE_URL: origin,
    VITE_API_KEY: API_KEY,
    VITE_STORE_URL: 'https://play.google.com/store/apps/details?id=in.pravola.app',
  });
  // The server is compiled into the run's folder too; its seed artwork sits beside it as in the repo.
  // The contract it imports is compiled first (into contract/dist, when its sources changed).
  build(['run', '-s', 'build', '-w', '@pravola/contract'], process.env);
  const serverDir = path.join(TMP, 'server');
  build(
    [
      'exec',
      '-w',
      'server',
      '--',
      'tsc',
      '-p',
      'tsconfig.build.json',
      '--outDir',
      path.join(serverDir, 'dist'),
    ],
    process.env,
  );
  symlinkSync(path.join(ROOT, 'server', 'seed-assets'), path.join(serverDir, 'seed-assets'));
  const log = createWriteStream(SERVER_LOG);
  const server = spawn(process.execPath, [path.join(serverDir, 'dist', 'server.js')], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: path.join(TMP, 'data'),
      API_KEY,
      OTP_SECRET: 'e2e-secret-e2e-secret-e2e-secret-e2e-0000',
      OTP_DELIVERY: 'console',
      // Every journey signs in from this one address, some with the same demo number.
      OTP_SENDS_PER_ADDRESS_PER_HOUR: '100000',
      // Journeys that sign in with one number take turns (support/number_lock.ts), not seconds.
      OTP_RESEND_SECONDS: '0',
      SEED_DEMO_DATA: 'true',
      APP_DIR: appDir,
      LOG_LEVEL: 'warn',
      // Every reply the journeys get is checked against its route's declared form.
      CHECK_REPLIES: 'true',
      // No load balancer here waits to notice the server stopping.
      DRAIN_NOTICE_SECONDS: '0',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  server.stdout.pipe(log);
  server.stderr.pipe(log);
  writeFileSync(PID_FILE, String(server.pid));
  process.env.E2E_BASE_URL = origin;
  process.env.E2E_DATA_DIR = path.join(TMP, 'data');
  process.env.E2E_SERVER_LOG = SERVER_LOG;
  process.env.E2E_API_KEY = API_KEY;
  await waitForServer(origin, 30_000);
}
