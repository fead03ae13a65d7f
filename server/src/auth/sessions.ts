import type { Db } from '../repositories/db.js';
import {
  endSession,
  insertSession,
  sessionOfTokenHash,
  touchSession,
} from '../repositories/users.js';
import type { SignedInUser } from '../repositories/users.js';
import { hashToken, newToken } from './tokens.js';

export type { SignedInUser } from '../repositories/users.js';

export interface SessionPolicy {
  idleMinutes: number;
  absoluteDays: number;
}

const MINUTE = 60_000;
/** last_seen_at is written at most this often, not on every request. */
const TOUCH_INTERVAL_MS = MINUTE;

/** Starts a session for `userId` and returns its token (shown once, stored only hashed). */
export async function createSession(
  db: Db,
  userId: number,
  now: Date,
  policy: SessionPolicy,
): Promise<string> {
  const token = newToken();
  await insertSession(db, {
    userId,
    tokenHash: hashToken(token),
    now,
    expiresAt: new Date(now.getTime() + policy.absoluteDays * 24 * 60 * MINUTE),
  });
  return token;
}

/** The signed-in user and the session the request came under. */
export interface SessionUser extends SignedInUser {
  sessionId: number;
}

/** The user of a live session, or null when the token is unknown, revoked, idle or expired. */
export async function userOfSession(
  db: Db,
  token: string,
  now: Date,
  policy: SessionPolicy,
): Promise<SessionUser | null> {
  const session = await sessionOfTokenHash(db, hashToken(token));
  if (!session || session.revokedAt !== null) return null;
  const nowMs = now.getTime();
  if (Date.parse(session.expiresAt) <= nowMs) return null;
  const lastSeen = Date.parse(session.lastSeenAt);
  if (lastSeen + policy.idleMinutes * MINUTE <= nowMs) return null;
  if (nowMs - lastSeen >= TOUCH_INTERVAL_MS) await touchSession(db, session.sessionId, now);
  return {
    id: session.id,
    name: session.name,
    mobile: session.mobile,
    sessionId: session.sessionId,
  };
}

/**
 * Ends the session of `token`, whatever state it is in, and forgets the devices registered under
 * it; an unknown token ends nothing.
 */
export async function signOutSession(db: Db, token: string, now: Date): Promise<void> {
  const session = await sessionOfTokenHash(db, hashToken(token));
  if (session) await endSession(db, session.sessionId, now);
}
