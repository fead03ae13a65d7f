import { mkdirSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';

/** A lock older than this was left by a worker that died holding it. */
const STALE_MS = 60_000;

function lockFolder(mobile: string): string {
  const run = path.dirname(process.env.E2E_DATA_DIR as string);
  mkdirSync(path.join(run, 'locks'), { recursive: true });
  return path.join(run, 'locks', mobile);
}

/**
 * Runs `work` while no other journey of this run signs in with the same number: a new code
 * replaces the one sent before it, and a second code within the resend gap is refused, so two
 * sign-ins of one number at once would spoil each other.
 */
export async function withNumberLock<T>(mobile: string, work: () => Promise<T>): Promise<T> {
  const folder = lockFolder(mobile);
  for (;;) {
    try {
      mkdirSync(folder);
      break;
    } catch {
      try {
        if (Date.now() - statSync(folder).mtimeMs > STALE_MS) rmSync(folder, { recursive: true });
      } catch {
        // Released meanwhile.
      }
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  try {
    return await work();
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

/**
 * Held by the journeys that pay the demo borrower's loans or read them expecting a loan that no
 * payment waits on, so that one does not pay a loan while the other is reading it.
 */
export const DEMO_LOANS = 'demo-borrower-loans';
