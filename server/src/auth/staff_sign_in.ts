import type { Db } from '../repositories/db.js';
import { audit, staffByUsername } from '../repositories/staff.js';
import { verifyAgainstNothing, verifyPassword } from './passwords.js';
import { signInSucceeded, startSignInAttempt } from './staff_sign_in_limits.js';
import { startStaffSession } from './staff_sessions.js';

export interface StaffSignIn {
  username: string;
  password: string;
  /** The client's address, for the limits and the audit log. */
  address: string;
}

/** Where a sign-in runs: the database, the clock and the wait of a slowed-down attempt. */
export interface SignInDeps {
  db: Db;
  clock: () => Date;
  delay: (ms: number) => Promise<void>;
}

/**
 * Checks a member of staff's sign-in under the limits of their address and username; the new
 * session's token when it succeeds. Every refusal is the same to the caller (a locked address,
 * an unknown username, a wrong password, a disabled account), so that nothing is told apart.
 */
export async function signInStaff(
  { db, clock, delay }: SignInDeps,
  { username, password, address }: StaffSignIn,
): Promise<{ token: string } | null> {
  const now = clock();
  const attempt = await startSignInAttempt(db, username, address, now);
  if (attempt.locked) return null;
  if (attempt.delayMs > 0) await delay(attempt.delayMs);
  const staff = await staffByUsername(db, username);
  const valid = staff
    ? await verifyPassword(password, staff.password_hash)
    : await verifyAgainstNothing(password);
  if (!staff || !valid || staff.disabled !== 0) return null;
  await signInSucceeded(db, attempt.attemptId);
  const token = await startStaffSession(db, staff.id, now);
  await audit(
    db,
    { staffId: staff.id, action: 'sign-in', target: '', detail: `from ${address}` },
    now,
  );
  return { token };
}
