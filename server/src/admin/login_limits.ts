import type { Db } from '../repositories/db.js';
import { inTurnFor } from '../repositories/locks.js';
import {
  failedSignInsSince,
  insertSignInAttempt,
  markSignInSucceeded,
} from '../repositories/staff.js';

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

export type SignInAttempt = { locked: true } | { locked: false; attemptId: number };

/**
 * Counts a sign-in attempt, as failed until `signInSucceeded` says otherwise, and tells whether
 * the username or address was locked. Checked and counted in one turn per username and address,
 * so that attempts arriving at once (at any instance) cannot all pass a lock about to close.
 */
export function startSignInAttempt(
  db: Db,
  username: string,
  address: string,
  now: Date,
): Promise<SignInAttempt> {
  const key = limitKey(username).slice(0, 200);
  return inTurnFor(db, [`sign-in-name:${key}`, `sign-in-address:${address}`], async (trx) => {
    const locked = await signInLocked(trx, username, address, now);
    const attemptId = await insertSignInAttempt(trx, {
      username: key,
      clientAddress: address,
      now,
      succeeded: false,
    });
    return locked ? { locked: true } : { locked: false, attemptId };
  });
}

export function signInSucceeded(db: Db, attemptId: number): Promise<void> {
  return markSignInSucceeded(db, attemptId);
}
