import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { createWriteStream, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { BrowserContext } from '@playwright/test';
import pg from 'pg';
import S3rver from 's3rver';
import { imageStart } from './image.js';

/** The run's folder: the built app and the compiled server sit beside its data folder. */
const RUN_DIR = () => path.dirname(process.env.E2E_DATA_DIR as string);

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

/** A database of its own on the PostgreSQL server that TEST_DATABASE_URL names. */
export async function freshDatabase(): Promise<{ url: string; drop: () => Promise<void> }> {
  const admin = process.env.TEST_DATABASE_URL as string;
  const name = `pravola_e2e_${randomBytes(5).toString('hex')}`;
  const run = async (statement: string) => {
    const client = new pg.Client({ connectionString: admin });
    await client.connect();
    try {
      await client.query(statement);
    } finally {
      await client.end();
    }
  };
  await run(`CREATE DATABASE ${name}`);
  const url = new URL(admin);
  url.pathname = `/${name}`;
  return { url: url.toString(), drop: () => run(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`) };
}

/** An S3-compatible server on a free loopback port with one bucket, and the settings for it. */
export async function startBucket(): Promise<{
  env: Record<string, string>;
  stop: () => Promise<void>;
}> {
  const directory = mkdtempSync(path.join(tmpdir(), 'pravola-e2e-s3-'));
  const server = new S3rver({
    address: '127.0.0.1',
    port: 0,
    silent: true,
    directory,
    configureBuckets: [{ name: 'pravola-e2e', configs: [] }],
  });
  const { port } = await server.run();
  return {
    env: {
      UPLOADS_S3_BUCKET: 'pravola-e2e',
      UPLOADS_S3_FORCE_PATH_STYLE: 'true',
      AWS_ENDPOINT_URL_S3: `http://127.0.0.1:${port}`,
      AWS_REGION: 'us-east-1',
      AWS_ACCESS_KEY_ID: 'S3RVER',
      AWS_SECRET_ACCESS_KEY: 'S3RVER',
      AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED: 'true',
    },
    async stop() {
      await server.close();
      rmSync(directory, { recursive: true, force: true });
    },
  };
}

export interface Instance {
  name: string;
  origin: string;
  /** Its console output, where the local OTP delivery prints the codes. */
  log: string;
  stop(): Promise<void>;
}

/**
 * Starts the run's compiled server as one more instance, by the image's start command and
 * settings, on a free loopback port and a data folder of its own (nothing shared on disk): what
 * it shares with the others comes from `env`.
 */
export async function startInstance(name: string, env: Record<string, string>): Promise<Instance> {
  const port = await freePort();
  const dataDir = path.join(RUN_DIR(), `instance-${name}`);
  mkdirSync(dataDir, { recursive: true });
  const log = path.join(RUN_DIR(), `instance-${name}.log`);
  const output = createWriteStream(log);
  // Started as the image starts it, with the image's settings, from a folder laid out as its.
  const image = imageStart();
  const [program = 'node', ...args] = image.command;
  const child: ChildProcess = spawn(program === 'node' ? process.execPath : program, args, {
    cwd: RUN_DIR(),
    env: {
      ...process.env,
      ...image.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      APP_DIR: path.join(RUN_DIR(), 'app'),
      API_KEY: process.env.E2E_API_KEY as string,
      OTP_DELIVERY: 'console',
      LOG_LEVEL: 'warn',
      CHECK_REPLIES: 'true',
      // No load balancer here waits to notice a stopping instance.
      DRAIN_NOTICE_SECONDS: '0',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout?.pipe(output);
  child.stderr?.pipe(output);
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const origin = `http://127.0.0.1:${port}`;
  const until = Date.now() + 30_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`instance ${name} stopped; see ${log}`);
    try {
      if ((await fetch(`${origin}/readyz`)).ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > until) throw new Error(`instance ${name} did not become ready; see ${log}`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  return {
    name,
    origin,
    log,
    async stop() {
      if (child.exitCode === null) child.kill('SIGTERM');
      await exited;
    },
  };
}

/**
 * Stands in for the load balancer in front of the instances: every request of `context` to the
 * address the app was built for goes to the instance that `choose` names, and is noted.
 */
export class Balancer {
  readonly served: { path: string; instance: string }[] = [];
  choose: (path: string) => Instance;

  constructor(first: Instance) {
    this.choose = () => first;
  }

  async attach(context: BrowserContext): Promise<void> {
    const origin = new URL(process.env.E2E_BASE_URL as string).origin;
    await context.route(
      (url) => url.origin === origin,
      async (route) => {
        const url = new URL(route.request().url());
        const instance = this.choose(url.pathname);
        this.served.push({ path: url.pathname, instance: instance.name });
        // Fetched here and given to the page as the answer of its own address: a request sent
        // on to another address would be a redirect to the page, which its CSP refuses.
        const response = await route.fetch({
          url: `${instance.origin}${url.pathname}${url.search}`,
          maxRedirects: 0,
        });
        await route.fulfill({ response });
      },
    );
  }

  /** Which instances served the requests to `path`, in order. */
  servedBy(path: string): string[] {
    return this.served.filter((entry) => entry.path === path).map((entry) => entry.instance);
  }
}
