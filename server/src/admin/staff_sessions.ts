/*
 * Keeps staff sign-ins as rows of staff_sessions, found by the hash of the cookie's token. A
 * session ends by either of two clocks: a fixed end written at the start, and an idle limit
 * counted from last_seen_at, which each successful lookup moves forward. The CSRF token lives in
 * the same row and is handed out with the session, for sameToken to compare with what a form
 * sends.
 */
import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../db/types.js';
import { hashToken, newToken } from '../auth/tokens.js';

export const STAFF_COOKIE = 'pravola_staff';
const MINUTE = 60_000;
export const STAFF_IDLE_MINUTES = 30;
export const STAFF_ABSOLUTE_HOURS = 12;

export interface StaffSession {
  /**
   * The row's id, which endStaffSession takes to end this session and no other.
   */
  sessionId: number;
  staffId: number;
  username: string;
  csrfToken: string;
}

/** Starts a session; the token goes into the cookie and is stored only hashed. */
export async function startStaffSession(
  db: Kysely<Database>,
  staffId: number,
  now: Date,
): Promise<string> {
  const token = newToken();
  await db
    .insertInto('staff_sessions')
    .values({
      staff_id: staffId,
      token_hash: hashToken(token),
      csrf_token: randomBytes(32).toString('base64url'),
      created_at: now.toISOString(),
      last_seen_at: now.toISOString(),
      expires_at: new Date(now.getTime() + STAFF_ABSOLUTE_HOURS * 60 * MINUTE).toISOString(),
    })
    .execute();
  return token;
}

/** The live session of `token`, touching it; null when unknown, idle, expired or disabled. */
export async function staffSession(
  db: Kysely<Database>,
  token: string,
  now: Date,
): Promise<StaffSession | null> {
  const row = await db
    .selectFrom('staff_sessions')
    .innerJoin('staff', 'staff.id', 'staff_sessions.staff_id')
    .select([
      'staff_sessions.id as session_id',
      'staff_sessions.csrf_token',
      'staff_sessions.last_seen_at',
      'staff_sessions.expires_at',
      'staff.id as staff_id',
      'staff.username',
      'staff.disabled',
    ])
    .where('staff_sessions.token_hash', '=', hashToken(token))
    .executeTakeFirst();
  // The staff row is joined on each lookup, so disabling an account shuts out its open sessions at
  // their next request.
  if (!row || row.disabled !== 0) return null;
  const nowMs = now.getTime();
  if (Date.parse(row.expires_at) <= nowMs) return null;
  // The limit itself counts as idle: last seen at 10:00, a request at 10:30 sharp is refused.
  if (Date.parse(row.last_seen_at) + STAFF_IDLE_MINUTES * MINUTE <= nowMs) return null;
  // Touched only after the checks, so a dead session is not revived; expires_at stays as it was,
  // so constant use cannot stretch a session past twelve hours.
  await db
    .updateTable('staff_sessions')
    .set({ last_seen_at: now.toISOString() })
    .where('id', '=', row.session_id)
    .execute();
  return {
    sessionId: row.session_id,
    staffId: row.staff_id,
    username: row.username,
    csrfToken: row.csrf_token,
  };
}

export async function endStaffSession(db: Kysely<Database>, sessionId: number): Promise<void> {
  await db.deleteFrom('staff_sessions').where('id', '=', sessionId).execute();
}

/** Constant-time comparison of a submitted token with the expected one. */
export function sameToken(given: unknown, expected: string): boolean {
  if (typeof given !== 'string' || given.length === 0) return false;
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  // timingSafeEqual throws on buffers of unequal length, so the lengths are compared first.
  return a.length === b.length && timingSafeEqual(a, b);
}
