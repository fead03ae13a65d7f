import type { Kysely } from 'kysely';
import type { Database } from '../db/types.js';
import { hashToken, newToken } from './tokens.js';

export interface SessionPolicy {
  idleMinutes: number;
  absoluteDays: number;
}

export interface SignedInUser {
  id: number;
  name: string;
  mobile: string;
}

const MINUTE = 60_000;
/** last_seen_at is written at most this often, not on every request. */
const TOUCH_INTERVAL_MS = MINUTE;

/** Starts a session for `userId` and returns its token (shown once, stored only hashed). */
export async function createSession(
  db: Kysely<Database>,
  userId: number,
  now: Date,
  policy: SessionPolicy,
): Promise<string> {
  const token = newToken();
  await db
    .insertInto('sessions')
    .values({
      user_id: userId,
      token_hash: hashToken(token),
      created_at: now.toISOString(),
      last_seen_at: now.toISOString(),
      expires_at: new Date(now.getTime() + policy.absoluteDays * 24 * 60 * MINUTE).toISOString(),
      revoked_at: null,
    })
    .execute();
  return token;
}

/** The user of a live session, or null when the token is unknown, revoked, idle or expired. */
export async function userOfSession(
  db: Kysely<Database>,
  token: string,
  now: Date,
  policy: SessionPolicy,
): Promise<SignedInUser | null> {
  const row = await db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .select([
      'sessions.id as session_id',
      'sessions.last_seen_at',
      'sessions.expires_at',
      'sessions.revoked_at',
      'users.id',
      'users.name',
      'users.mobile',
    ])
    .where('sessions.token_hash', '=', hashToken(token))
    .executeTakeFirst();
  if (!row || row.revoked_at !== null) return null;
  const nowMs = now.getTime();
  if (Date.parse(row.expires_at) <= nowMs) return null;
  const lastSeen = Date.parse(row.last_seen_at);
  if (lastSeen + policy.idleMinutes * MINUTE <= nowMs) return null;
  if (nowMs - lastSeen >= TOUCH_INTERVAL_MS) {
    await db
      .updateTable('sessions')
      .set({ last_seen_at: now.toISOString() })
      .where('id', '=', row.session_id)
      .execute();
  }
  return { id: row.id, name: row.name, mobile: row.mobile };
}
