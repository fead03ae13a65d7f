// What the benchmarks share: free ports, waiting for a server, child processes, a database of
// their own, and the median of a run's figures.
import { execFileSync, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { createServer } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';

export const SERVER_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

/** Waits until `url` answers, by `isUp` (any answer below 500 unless told otherwise). */
export async function waitUntilUp(url, isUp = (response) => response.status < 500, tries = 600) {
  for (let i = 0; i < tries; i++) {
    try {
      if (isUp(await fetch(url))) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`${url} did not come up`);
}

/** A Node script of the server's folder as a child process, its errors on this console. */
export function startProcess(script, env) {
  // BENCH_PROFILE=<folder>: each process writes its CPU profile there when it exits.
  const profile = process.env.BENCH_PROFILE
    ? [
        '--cpu-prof',
        `--cpu-prof-dir=${path.join(process.env.BENCH_PROFILE, path.basename(script))}`,
      ]
    : [];
  return spawn(process.execPath, [...profile, script], {
    cwd: SERVER_DIR,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
}

export async function stopProcess(child) {
  if (child.exitCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await exited;
}

/** A database of its own, named `prefix_...`, on the PostgreSQL server that `adminUrl` names. */
export async function freshPostgres(adminUrl, prefix) {
  const name = `${prefix}_${randomBytes(5).toString('hex')}`;
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: async () => {
      const c = new pg.Client({ connectionString: adminUrl });
      await c.connect();
      await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await c.end();
    },
  };
}

/**
 * The server as it was at `revision`, compiled into a folder of its own under bench/.tmp (inside
 * the repository, so that it finds its packages); `dist` is its compiled folder.
 */
export function compileRevision(revision) {
  mkdirSync(path.join(SERVER_DIR, 'bench', '.tmp'), { recursive: true });
  const work = mkdtempSync(path.join(SERVER_DIR, 'bench', '.tmp', 'before-'));
  const files =
    'server/src server/seed-assets server/tsconfig.json server/tsconfig.build.json tsconfig.base.json contract';
  execFileSync('sh', ['-c', `git archive ${revision} ${files} | tar -x -C ${work}`], {
    cwd: path.resolve(SERVER_DIR, '..'),
  });
  // The revision's server reads the revision's own contract, found before today's.
  execFileSync(process.execPath, [path.join(work, 'contract', 'scripts', 'build.mjs')], {
    stdio: 'inherit',
  });
  mkdirSync(path.join(work, 'node_modules', '@pravola'), { recursive: true });
  symlinkSync(path.join(work, 'contract'), path.join(work, 'node_modules', '@pravola', 'contract'));
  execFileSync('npx', ['tsc', '-p', path.join(work, 'server', 'tsconfig.build.json')], {
    cwd: SERVER_DIR,
    stdio: 'inherit',
  });
  return {
    dist: path.join(work, 'server', 'dist'),
    remove: () => rmSync(work, { recursive: true, force: true }),
  };
}

export const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
