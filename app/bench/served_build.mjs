// One build of the app, served two ways for the start-up benchmarks: as the server sends it
// (compressed at build time, hashed files kept) and as a bare static server sends the same files
// (uncompressed, max-age=0), the way the app was served before.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import Fastify from 'fastify';
import fastifyStatic from '@fastify/static';

const APP = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const ROOT = path.resolve(APP, '..');

const BUILD_ENV = {
  ...process.env,
  VITE_SERVER_BASE_URL: 'http://127.0.0.1:9',
  VITE_API_KEY: 'ABCDEFGHIJKLMNO',
};

/** The app as it was at `revision`, built into `outDir` (for a reference from before a change). */
function buildRevision(revision, work, outDir) {
  const source = path.join(work, 'source');
  mkdirSync(source, { recursive: true });
  execFileSync('sh', ['-c', `git archive ${revision} app | tar -x -C ${source}`], { cwd: ROOT });
  execFileSync(
    'npx',
    ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'],
    {
      cwd: path.join(source, 'app'),
      env: BUILD_ENV,
      stdio: 'inherit',
    },
  );
}

/**
 * Serves this build as the server sends it ("served") and as a bare static server sends it
 * ("plain"); with a `reference` revision, also that revision's build as it was served then
 * ("before").
 */
export async function serveBuildBothWays(reference) {
  // Inside the repository, so that the compiled server finds its packages.
  mkdirSync(path.join(APP, 'bench', '.tmp'), { recursive: true });
  const work = mkdtempSync(path.join(APP, 'bench', '.tmp', 'served-'));
  const appDir = path.join(work, 'app');
  const serverDir = path.join(work, 'server');
  execFileSync(
    'npx',
    ['vite', 'build', '--outDir', appDir, '--emptyOutDir', '--logLevel', 'error'],
    {
      cwd: APP,
      env: BUILD_ENV,
      stdio: 'inherit',
    },
  );
  execFileSync('npx', ['tsc', '-p', 'tsconfig.build.json', '--outDir', serverDir], {
    cwd: path.join(ROOT, 'server'),
    stdio: 'inherit',
  });
  const { serveAppFiles } = await import(
    pathToFileURL(path.join(serverDir, 'http', 'app_files.js'))
  );

  const served = Fastify();
  await serveAppFiles(served, appDir);
  const plainServer = (root) => {
    const app = Fastify();
    void app.register(fastifyStatic, { root, index: ['index.html'] });
    return app;
  };
  const servers = { served, plain: plainServer(appDir) };
  if (reference) {
    const beforeDir = path.join(work, 'before');
    buildRevision(reference, work, beforeDir);
    servers.before = plainServer(beforeDir);
  }
  const variants = {};
  for (const [name, app] of Object.entries(servers)) {
    await app.listen({ port: 0, host: '127.0.0.1' });
    variants[name] = { origin: `http://127.0.0.1:${app.server.address().port}`, runs: [] };
  }
  return {
    variants,
    async close() {
      for (const app of Object.values(servers)) await app.close();
      rmSync(work, { recursive: true, force: true });
    },
  };
}

export const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};
