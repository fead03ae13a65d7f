// `npm test`: every check and test of the three workspaces.
import {
  ROOT,
  checkAndroidProjectSynced,
  ensureChromium,
  ensureDependencies,
  ensureSupportedNode,
  run,
} from './lib.mjs';
import path from 'node:path';

// Stays outside the try because it ends the process itself on an unsupported Node.
ensureSupportedNode();
const started = Date.now();
try {
  ensureDependencies();
  // Looked up before the long checks, so a missing browser stops the run early rather than at the
  // Playwright step.
  const chromium = ensureChromium();
  run('npx', ['tsc', '-p', 'contract/tsconfig.json', '--noEmit']);
  run('npx', ['tsc', '-p', 'app/tsconfig.json', '--noEmit']);
  run('npx', ['tsc', '-p', 'server/tsconfig.json', '--noEmit']);
  run('npx', ['tsc', '-p', 'e2e/tsconfig.json', '--noEmit']);
  run('npx', ['eslint', '.', '--max-warnings=0']);
  run('npx', ['prettier', '--check', '.', '--log-level', 'warn']);
  run('npx', ['vitest', 'run'], { cwd: path.join(ROOT, 'app') });
  run('npx', ['vitest', 'run'], { cwd: path.join(ROOT, 'server') });
  checkAndroidProjectSynced();
  run('npx', ['playwright', 'test'], {
    cwd: path.join(ROOT, 'e2e'),
    env: { ...process.env, CHROMIUM_PATH: chromium },
  });
  console.log(`All checks and tests passed in ${Math.round((Date.now() - started) / 1000)} s.`);
} catch (error) {
  // `run` throws on the first command that fails, so later checks are skipped. The tool's own
  // output is already on the console, and only the one-line message is added.
  console.error(`\n${error.message}`);
  process.exit(1);
}
