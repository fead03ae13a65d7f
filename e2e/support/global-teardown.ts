/*
 * Signals the server whose pid the setup recorded, then clears the run's folder.
 */
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { PID_FILE, TMP } from './global-setup.js';

export default async function globalTeardown(): Promise<void> {
  if (!existsSync(PID_FILE)) return;
  const pid = Number(readFileSync(PID_FILE, 'utf8'));
  try {
    process.kill(pid, 'SIGTERM');
  } catch {
    // already gone
  }
  // Any non-empty E2E_KEEP, even `0`, keeps the folder.
  if (!process.env.E2E_KEEP) rmSync(TMP, { recursive: true, force: true });
}
