import { defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import { checkAppSettings } from './src/server/settings_check.ts';
import { appWorkerBuild } from './build/app_worker_build.ts';
import { splashFirst } from './build/index_html.ts';
import { HASHED_DIR } from './src/platform/app_worker_file.ts';

export default defineConfig(({ mode, command }) => {
  const env = { ...loadEnv(mode, process.cwd(), 'VITE_'), ...pickViteEnv(process.env) };
  if (command === 'build') {
    // A build without its settings must not produce an app that talks to nowhere.
    checkAppSettings(env);
  }
  return {
    plugins: [react(), splashFirst(), appWorkerBuild(env)],
    base: './',
    // The contract is built from its sources (tsconfig's paths), as the typecheck reads it.
    resolve: { tsconfigPaths: true },
    build: {
      outDir: 'dist',
      // Only files named by their content's hash go here: the server lets browsers keep them.
      assetsDir: HASHED_DIR,
      target: 'es2022',
      sourcemap: false,
      chunkSizeWarningLimit: 600,
    },
  };
});

function pickViteEnv(all: NodeJS.ProcessEnv): Record<string, string> {
  const picked: Record<string, string> = {};
  for (const [key, value] of Object.entries(all)) {
    if (key.startsWith('VITE_') && value !== undefined) picked[key] = value;
  }
  return picked;
}
