import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';

/**
 * Before any test: the compiled contract that a compiled server imports (some tests compile the
 * server and run it as a process); compiled only when its sources changed.
 */
export default function buildContract(): void {
  const script = createRequire(import.meta.url).resolve('@pravola/contract/build');
  const built = spawnSync(process.execPath, [script], { encoding: 'utf8' });
  if (built.status !== 0) throw new Error(`the contract did not compile: ${built.stdout}`);
}
