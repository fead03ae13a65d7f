import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

/**
 * Before any test: the compiled contract that a compiled server imports (some tests compile the
 * server and run it as a process); compiled only when its sources changed.
 */
export default function buildContract(): void {
  const script = fileURLToPath(new URL('../../contract/scripts/build.mjs', import.meta.url));
  const built = spawnSync(process.execPath, [script], { encoding: 'utf8' });
  if (built.status !== 0) throw new Error(`the contract did not compile: ${built.stdout}`);
}
