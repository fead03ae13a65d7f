import path from 'node:path';
import { build } from 'vite';
import type { Plugin } from 'vite';
import { firebaseWebSettings } from '../src/platform/firebase_settings.ts';
import { APP_WORKER_FILE, HASHED_DIR } from '../src/platform/app_worker_file.ts';
import { precacheEntries } from './precache_list.ts';
import type { PrecacheEntry } from './precache_list.ts';
import { precompress } from './precompress.ts';

const MANIFEST_MODULE = 'virtual:precache-manifest';

/** Hands the list of files to keep to the worker's code. */
function precacheManifest(entries: readonly PrecacheEntry[]): Plugin {
  const resolved = `\0${MANIFEST_MODULE}`;
  return {
    name: 'pravola-precache-manifest',
    resolveId: (id) => (id === MANIFEST_MODULE ? resolved : null),
    load: (id) => (id === resolved ? `export default ${JSON.stringify(entries)};` : null),
  };
}

/**
 * After the app is built: the service worker, one self-contained script beside index.html that
 * keeps every file of this build (and, in a build with push settings, receives push messages);
 * then a brotli and a gzip copy of every text file, for the server to send as they are.
 */
export function appWorkerBuild(env: Record<string, string | undefined>): Plugin {
  let root = process.cwd();
  let outDir = 'dist';
  return {
    name: 'pravola-app-worker',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      outDir = path.resolve(config.root, config.build.outDir);
    },
    async closeBundle() {
      const entries = await precacheEntries(outDir, {
        hashedDir: HASHED_DIR,
        leaveOut: [APP_WORKER_FILE],
      });
      const source = firebaseWebSettings(env) ? 'app_worker_with_push.ts' : 'app_worker.ts';
      await build({
        configFile: false,
        root,
        logLevel: 'warn',
        publicDir: false,
        plugins: [precacheManifest(entries)],
        // As the app's own build: the contract from its sources, should the worker import it.
        resolve: { tsconfigPaths: true },
        define: { 'process.env.NODE_ENV': JSON.stringify('production') },
        build: {
          outDir,
          emptyOutDir: false,
          target: 'es2022',
          sourcemap: false,
          lib: {
            entry: path.resolve(root, 'src/service_worker', source),
            formats: ['iife'],
            name: 'pravolaAppWorker',
            fileName: () => APP_WORKER_FILE,
          },
        },
      });
      await precompress(outDir);
    },
  };
}
