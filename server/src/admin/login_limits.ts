import type { Db } from '../repositories/db.js';
import { failedSignInsSince, insertSignInAttempt } from '../repositories/staff.js';

export const MAX_FAILURES = 5;
export const FAILURE_WINDOW_MINUTES = 15;

/** Usernames are compared without case or surrounding blanks for the limits. */
export function limitKey(username: string): string {
  return username.trim().toLowerCase();
}

/**
 * Whether sign-in is locked for this username or this address: five failures within fifteen
 * minutes lock it until they are fifteen minutes old. Attempts made while locked count too.
 */
export async function signInLocked(
  db: Db,
  username: string,
  address: string,
  now: Date,
): Promise<boolean> {
  const since = new Date(now.getTime() - FAILURE_WINDOW_MINUTES * 60_000);
  const [byName, byAddress] = await Promise.all([
    failedSignInsSince(db, 'username', limitKey(username), since),
    failedSignInsSince(db, 'client_address', address, since),
  ]);
  return byName >= MAX_FAILURES || byAddress >= MAX_FAILURES;
}

export async function recordSignInAttempt(
  db: Db,
  username: string,
  address: string,
  now: Date,
  succeeded: boolean,
): Promise<void> {
  await insertSignInAttempt(db, {
    username: limitKey(username).slice(0, 200),
    clientAddress: address,
    now,
    succeeded,
  });
}
