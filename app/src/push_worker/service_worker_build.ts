import path from 'node:path';
import { build } from 'vite';
import type { Plugin } from 'vite';
import { firebaseWebSettings, PUSH_WORKER_FILE } from '../platform/firebase_settings.ts';

/**
 * Builds the push service worker as one self-contained script beside index.html, apart from
 * the app's bundle, and only for a build that carries the push settings.
 */
export function pushWorkerBuild(env: Record<string, string | undefined>): Plugin {
  let root = process.cwd();
  let outDir = 'dist';
  return {
    name: 'pravola-push-worker',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      outDir = path.resolve(config.root, config.build.outDir);
    },
    async closeBundle() {
      if (!firebaseWebSettings(env)) return;
      await build({
        configFile: false,
        root,
        logLevel: 'warn',
        publicDir: false,
        build: {
          outDir,
          emptyOutDir: false,
          target: 'es2022',
          sourcemap: false,
          lib: {
            entry: path.resolve(root, 'src/push_worker/firebase-messaging-sw.ts'),
            formats: ['iife'],
            name: 'pravolaPushWorker',
            fileName: () => PUSH_WORKER_FILE,
          },
        },
      });
    },
  };
}
