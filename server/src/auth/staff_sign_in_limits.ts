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

/** The longest a username's sign-in is slowed down by the failures it has seen. */
export const MAX_DELAY_MS = 30_000;

export interface SignInLimits {
  /** The address (and with it every username tried from it) is locked. */
  locked: boolean;
  /** How long this attempt waits before its password is checked. */
  delayMs: number;
}

/**
 * The limits an attempt meets. Five failures from one address within fifteen minutes lock that
 * address, and so every username tried from it, until they are fifteen minutes old. A
 * username's failures from anywhere never lock it (anyone could lock the staff out so): from
 * the fifth on they slow its sign-in down, one second, then twice as long for each further
 * failure, up to thirty seconds. Attempts made while locked count too.
 */
export async function signInLimits(
  db: Db,
  username: string,
  address: string,
  now: Date,
): Promise<SignInLimits> {
  const since = new Date(now.getTime() - FAILURE_WINDOW_MINUTES * 60_000);
  const [byName, byAddress] = await Promise.all([
    failedSignInsSince(db, 'username', limitKey(username), since),
    failedSignInsSince(db, 'client_address', address, since),
  ]);
  return { locked: byAddress >= MAX_FAILURES, delayMs: delayAfter(byName) };
}

function delayAfter(failures: number): number {
  if (failures < MAX_FAILURES) return 0;
  return Math.min(MAX_DELAY_MS, 1000 * 2 ** (failures - MAX_FAILURES));
}

export type SignInAttempt =
  { locked: true } | { locked: false; attemptId: number; delayMs: number };

/**
 * Counts a sign-in attempt, as failed until `signInSucceeded` says otherwise, and tells whether
 * the address was locked and how long the attempt is slowed. Checked and counted in one turn per
 * username and address, so that attempts arriving at once (at any instance) cannot all pass a
 * lock about to close.
 */
export function startSignInAttempt(
  db: Db,
  username: string,
  address: string,
  now: Date,
): Promise<SignInAttempt> {
  const key = limitKey(username).slice(0, 200);
  return inTurnFor(db, [`sign-in-name:${key}`, `sign-in-address:${address}`], async (trx) => {
    const limits = await signInLimits(trx, username, address, now);
    const attemptId = await insertSignInAttempt(trx, {
      username: key,
      clientAddress: address,
      now,
      succeeded: false,
    });
    return limits.locked ? { locked: true } : { locked: false, attemptId, delayMs: limits.delayMs };
  });
}

export function signInSucceeded(db: Db, attemptId: number): Promise<void> {
  return markSignInSucceeded(db, attemptId);
}
