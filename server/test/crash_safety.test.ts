import { spawn, spawnSync } from 'node:child_process';
import type { ChildProcessWithoutNullStreams } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, utimesSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSession } from '../src/auth/sessions.js';
import { connectDatabase } from '../src/db/connect.js';
import type { DatabaseTarget } from '../src/db/connect.js';
import { DIALECTS, SAMPLE_JPEG, SAMPLE_MP4, TEST_API_KEY, freshPostgres } from './helpers.js';
import { openRequest, within } from './sockets.js';
import { insertProduct } from './loan_fixtures.js';

const SERVER_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// Inside the repository, so that the compiled server finds its packages as the real one does.
const BUILD_DIR = path.join(SERVER_DIR, '.tmp', `crash-${process.pid}`);
const BOUNDARY = '----pravolacrash';
const START_MS = 30_000;

/** A real server process on its own port and data; its log lines are kept. */
class ServerProcess {
  readonly log: string[] = [];
  private readonly child: ChildProcessWithoutNullStreams;
  readonly exited: Promise<void>;

  constructor(env: Record<string, string>) {
    this.child = spawn(process.execPath, [path.join(BUILD_DIR, 'server.js')], {
      cwd: SERVER_DIR,
      env: { PATH: process.env.PATH ?? '', ...env },
    });
    let pending = '';
    const take = (chunk: Buffer) => {
      pending += chunk.toString('utf8');
      const lines = pending.split('\n');
      pending = lines.pop() ?? '';
      this.log.push(...lines);
    };
    this.child.stdout.on('data', take);
    this.child.stderr.on('data', take);
    this.exited = new Promise((resolve) => this.child.once('exit', () => resolve()));
  }

  /** The port, once the server says it listens. */
  async port(): Promise<number> {
    let found: number | undefined;
    await within(
      (async () => {
        while (found === undefined) {
          const line = this.log.find((l) => l.includes('Server listening at'));
          found = line ? Number(/:(\d+)"/.exec(line)?.[1]) : undefined;
          if (found === undefined) await new Promise((resolve) => setTimeout(resolve, 50));
        }
      })(),
      START_MS,
      `the server starting; its log: ${this.log.join('\n')}`,
    );
    return found as number;
  }

  kill(signal: NodeJS.Signals): Promise<void> {
    this.child.kill(signal);
    return this.exited;
  }
}

beforeAll(() => {
  const built = spawnSync(
    'npx',
    ['tsc', '-p', 'tsconfig.build.json', '--outDir', BUILD_DIR, '--sourceMap', 'false'],
    { cwd: SERVER_DIR, encoding: 'utf8' },
  );
  if (built.status !== 0) throw new Error(`the server did not compile: ${built.stdout}`);
}, 120_000);
afterAll(() => rmSync(BUILD_DIR, { recursive: true, force: true }));

/** A data folder and database of their own, and the settings of a server process on them. */
async function serverPlace(dialect: (typeof DIALECTS)[number]) {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'pravola-crash-'));
  const pg = dialect === 'postgres' ? await freshPostgres() : null;
  const target: DatabaseTarget = pg
    ? { kind: 'postgres', url: pg.url }
    : { kind: 'sqlite', file: path.join(dataDir, 'pravola.sqlite') };
  const env = {
    PORT: '0',
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    API_KEY: TEST_API_KEY,
    OTP_SECRET: 'crash-secret-crash-secret-crash-secret-00',
    LOG_LEVEL: 'info',
    ...(pg ? { DATABASE_URL: pg.url } : {}),
  };
  const db = connectDatabase(target);
  return {
    env,
    db,
    folder: (name: string) => path.join(dataDir, 'uploads', name),
    async remove() {
      await db.destroy();
      await pg?.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * A borrower's documents upload to the server at `port`, under way: the selfie is stored and
 * the video is arriving.
 */
async function uploadUnderWay(
  db: ReturnType<typeof connectDatabase>,
  port: number,
  folder: (name: string) => string,
) {
  const now = new Date();
  const at = now.toISOString();
  const user = await db
    .insertInto('users')
    .values({ mobile: '9876543210', name: 'Asha', created_at: at })
    .returning('id')
    .executeTakeFirstOrThrow();
  const token = await createSession(db, user.id, now, { idleMinutes: 60, absoluteDays: 1 });
  const productId = await insertProduct(db, at);
  const application = await db
    .insertInto('loan_applications')
    .values({
      user_id: user.id,
      product_id: productId,
      stage: 1,
      status: '0',
      loan_amount: '5000',
      email: 'a@b.in',
      aadhar_no: '1',
      pan_no: '1',
      city: 'Pune',
      address: 'x',
      refrence_name_1: 'r',
      refrence_number_1: '1',
      refrence_name_2: 'r',
      refrence_number_2: '2',
      latitude: '1',
      longitude: '1',
      created_at: at,
      updated_at: at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();

  const upload = openRequest(port, {
    path: '/api/v1/loan_details_step_2',
    headers: {
      'content-type': `multipart/form-data; boundary=${BOUNDARY}`,
      authkey: TEST_API_KEY,
      authorization: `Bearer ${token}`,
    },
  });
  const head = (name: string) =>
    Buffer.from(
      `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"; filename="f"\r\n\r\n`,
    );
  await upload.write(
    Buffer.from(
      `--${BOUNDARY}\r\nContent-Disposition: form-data; name="id"\r\n\r\n${application.id}\r\n`,
    ),
  );
  await upload.write(Buffer.concat([head('user_image'), SAMPLE_JPEG, Buffer.from('\r\n')]));
  await upload.write(Buffer.concat([head('user_video'), SAMPLE_MP4, Buffer.alloc(1024 * 1024)]));
  await expect
    .poll(() => [readdirSync(folder('loan_user')).length, readdirSync(folder('.incoming')).length])
    .toEqual([1, 1]);
  return upload;
}

describe.each(DIALECTS)('a server killed during an upload (%s)', (dialect) => {
  it('starts again with a sound database and removes the upload’s files', async () => {
    const { env, db, folder, remove } = await serverPlace(dialect);
    try {
      const first = new ServerProcess(env);
      const port = await first.port();
      // The selfie is stored and the video is arriving when the process dies.
      const upload = await uploadUnderWay(db, port, folder);
      await first.kill('SIGKILL');
      upload.destroy();

      // The stored selfie was recorded as pending when it was written.
      const recorded = await db.selectFrom('uploads').select(['name', 'state']).execute();
      expect(recorded).toEqual([{ name: readdirSync(folder('loan_user'))[0], state: 'pending' }]);
      // As if the longest request had long timed out since.
      const longAgo = new Date(Date.now() - 2 * 24 * 60 * 60 * 1000);
      for (const name of ['loan_user', '.incoming'])
        for (const file of readdirSync(folder(name)))
          utimesSync(path.join(folder(name), file), longAgo, longAgo);
      await db.updateTable('uploads').set({ created_at: longAgo.toISOString() }).execute();

      const second = new ServerProcess(env);
      const secondPort = await second.port();
      // Soon after the start, which does not wait for it.
      await expect
        .poll(() => [...readdirSync(folder('loan_user')), ...readdirSync(folder('.incoming'))])
        .toEqual([]);
      await expect
        .poll(() => second.log.some((line) => line.includes('removed 2 upload files')))
        .toBe(true);
      expect(await db.selectFrom('uploads').select('name').execute()).toEqual([]);
      const health = await fetch(`http://127.0.0.1:${secondPort}/healthz`);
      expect(health.status).toBe(200);
      const row = await db
        .selectFrom('loan_applications')
        .select(['stage', 'user_image'])
        .executeTakeFirstOrThrow();
      expect(row).toEqual({ stage: 1, user_image: null });
      if (dialect === 'sqlite') {
        const check = await sql<{ integrity_check: string }>`pragma integrity_check`.execute(db);
        expect(check.rows).toEqual([{ integrity_check: 'ok' }]);
      }
      await second.kill('SIGTERM');
    } finally {
      await remove();
    }
  });
});

describe.each(DIALECTS)('a server stopped during an upload (%s)', (dialect) => {
  it('cuts the upload once the drain time is over and exits with none of its files kept', async () => {
    const { env, db, folder, remove } = await serverPlace(dialect);
    try {
      const server = new ServerProcess({ ...env, DRAIN_SECONDS: '0' });
      const upload = await uploadUnderWay(db, await server.port(), folder);
      await within(server.kill('SIGTERM'), START_MS, 'the server exiting');
      expect(server.log.some((line) => line.includes('the drain time is over'))).toBe(true);
      expect(readdirSync(folder('loan_user'))).toEqual([]);
      expect(readdirSync(folder('.incoming'))).toEqual([]);
      // The application takes the next upload at once.
      expect(await db.selectFrom('document_uploads_under_way').selectAll().execute()).toEqual([]);
      upload.destroy();
    } finally {
      await remove();
    }
  });
});
