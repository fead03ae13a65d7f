import { randomBytes, timingSafeEqual } from 'node:crypto';
import { hashToken, newToken } from './tokens.js';
import type { Db } from '../repositories/db.js';
import {
  deleteStaffSession,
  insertStaffSession,
  staffSessionOfTokenHash,
  touchStaffSession,
} from '../repositories/staff.js';

export const STAFF_COOKIE = 'pravola_staff';
const MINUTE = 60_000;
export const STAFF_IDLE_MINUTES = 30;
export const STAFF_ABSOLUTE_HOURS = 12;

export interface StaffSession {
  sessionId: number;
  staffId: number;
  username: string;
  csrfToken: string;
  /** The account's role as it is now: a change applies from the next request on. */
  role: string;
  /** The account must choose a new password before anything else. */
  mustChangePassword: boolean;
}

/** Starts a session; the token goes into the cookie and is stored only hashed. */
export async function startStaffSession(db: Db, staffId: number, now: Date): Promise<string> {
  const token = newToken();
  await insertStaffSession(db, {
    staffId,
    tokenHash: hashToken(token),
    csrfToken: randomBytes(32).toString('base64url'),
    now,
    expiresAt: new Date(now.getTime() + STAFF_ABSOLUTE_HOURS * 60 * MINUTE),
  });
  return token;
}

/** The live session of `token`, touching it; null when unknown, idle, expired or disabled. */
export async function staffSession(db: Db, token: string, now: Date): Promise<StaffSession | null> {
  const row = await staffSessionOfTokenHash(db, hashToken(token));
  if (!row || row.disabled !== 0) return null;
  const nowMs = now.getTime();
  if (Date.parse(row.expires_at) <= nowMs) return null;
  if (Date.parse(row.last_seen_at) + STAFF_IDLE_MINUTES * MINUTE <= nowMs) return null;
  await touchStaffSession(db, row.session_id, now);
  return {
    sessionId: row.session_id,
    staffId: row.staff_id,
    username: row.username,
    csrfToken: row.csrf_token,
    role: row.role,
    mustChangePassword: row.must_change_password !== 0,
  };
}

export async function endStaffSession(db: Db, sessionId: number): Promise<void> {
  await deleteStaffSession(db, sessionId);
}

/** Constant-time comparison of a submitted token with the expected one. */
export function sameToken(given: unknown, expected: string): boolean {
  if (typeof given !== 'string' || given.length === 0) return false;
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}
