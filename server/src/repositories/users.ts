import { isLanguage } from '../domain/messages/index.js';
import type { Language } from '../domain/messages/index.js';
import type { BorrowerDetails } from '../domain/records.js';
import { inTransaction } from './db.js';
import type { Db } from './db.js';
import { preparedQuery } from './prepared.js';

export interface SignedInUser {
  id: number;
  name: string;
  mobile: string;
}

/**
 * The user of `mobile`, created on first sign-in. A known user keeps their record; a non-empty
 * name replaces the stored one.
 */
export async function userForSignIn(
  db: Db,
  mobile: string,
  name: string,
  now: Date,
): Promise<SignedInUser> {
  await db
    .insertInto('users')
    .values({ mobile, name, created_at: now.toISOString() })
    .onConflict((oc) => oc.column('mobile').doNothing())
    .execute();
  if (name !== '')
    await db.updateTable('users').set({ name }).where('mobile', '=', mobile).execute();
  return db
    .selectFrom('users')
    .select(['id', 'name', 'mobile'])
    .where('mobile', '=', mobile)
    .executeTakeFirstOrThrow();
}

export interface NewSession {
  userId: number;
  tokenHash: string;
  now: Date;
  expiresAt: Date;
}

export async function insertSession(db: Db, session: NewSession): Promise<void> {
  await db
    .insertInto('sessions')
    .values({
      user_id: session.userId,
      token_hash: session.tokenHash,
      created_at: session.now.toISOString(),
      last_seen_at: session.now.toISOString(),
      expires_at: session.expiresAt.toISOString(),
      revoked_at: null,
    })
    .execute();
}

export interface SessionOfUser extends SignedInUser {
  sessionId: number;
  lastSeenAt: string;
  expiresAt: string;
  revokedAt: string | null;
}

// Every signed-in request asks this, so it is compiled once.
const sessionByTokenHash = preparedQuery((db, values: { tokenHash: string }) =>
  db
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
    .where('sessions.token_hash', '=', values.tokenHash),
);

/** The session stored under `tokenHash` with its user, or undefined. */
export function sessionOfTokenHash(db: Db, tokenHash: string): Promise<SessionOfUser | undefined> {
  return sessionByTokenHash(db, { tokenHash }).then(({ rows: [row] }) =>
    row
      ? {
          sessionId: row.session_id,
          lastSeenAt: row.last_seen_at,
          expiresAt: row.expires_at,
          revokedAt: row.revoked_at,
          id: row.id,
          name: row.name,
          mobile: row.mobile,
        }
      : undefined,
  );
}

export async function touchSession(db: Db, sessionId: number, now: Date): Promise<void> {
  await db
    .updateTable('sessions')
    .set({ last_seen_at: now.toISOString() })
    .where('id', '=', sessionId)
    .execute();
}

/**
 * Revokes the session (once: an ended session keeps the time it ended) and forgets the devices
 * registered under it, together.
 */
export async function endSession(db: Db, sessionId: number, now: Date): Promise<void> {
  await inTransaction(db, async (tx) => {
    await tx
      .updateTable('sessions')
      .set({ revoked_at: now.toISOString() })
      .where('id', '=', sessionId)
      .where('revoked_at', 'is', null)
      .execute();
    await tx.deleteFrom('device_tokens').where('session_id', '=', sessionId).execute();
  });
}

/** The most devices of one borrower that are kept and told; older ones are forgotten. */
export const DEVICES_PER_USER = 5;

/**
 * Keeps a device's push token for `userId`, the language it reads and the session it registered
 * under: a token seen before moves to them. Only the user's newest `DEVICES_PER_USER` tokens are
 * kept.
 */
export async function saveDeviceToken(
  db: Db,
  device: { userId: number; sessionId: number; token: string; language: Language; now: Date },
): Promise<void> {
  const at = device.now.toISOString();
  const { userId, sessionId, token, language } = device;
  await db
    .insertInto('device_tokens')
    .values({ user_id: userId, session_id: sessionId, token, language, updated_at: at })
    .onConflict((oc) =>
      oc
        .column('token')
        .doUpdateSet({ user_id: userId, session_id: sessionId, language, updated_at: at }),
    )
    .execute();
  // A statement of its own after the insert: of two registrations at once, the later trim sees
  // both tokens, so the count never stays above the bound.
  await db
    .deleteFrom('device_tokens')
    .where('user_id', '=', userId)
    .where('id', 'not in', newestDevices(db, userId).select('id'))
    .execute();
}

function newestDevices(db: Db, userId: number) {
  return db
    .selectFrom('device_tokens')
    .where('user_id', '=', userId)
    .orderBy('updated_at', 'desc')
    .orderBy('id', 'desc')
    .limit(DEVICES_PER_USER);
}

/** The user's newest devices' push tokens, by the language each reads. */
export async function deviceTokensByLanguage(
  db: Db,
  userId: number,
): Promise<Map<Language, string[]>> {
  const rows = await db
    .selectFrom('device_tokens')
    .select(['token', 'language'])
    .where('id', 'in', newestDevices(db, userId).select('id'))
    .orderBy('id')
    .execute();
  const byLanguage = new Map<Language, Set<string>>();
  for (const row of rows) {
    const language = isLanguage(row.language) ? row.language : 'en';
    const tokens = byLanguage.get(language) ?? new Set<string>();
    tokens.add(row.token);
    byLanguage.set(language, tokens);
  }
  return new Map([...byLanguage].map(([language, tokens]) => [language, [...tokens]]));
}

export async function forgetDeviceTokens(
  db: Db,
  userId: number,
  tokens: readonly string[],
): Promise<void> {
  if (tokens.length === 0) return;
  await db
    .deleteFrom('device_tokens')
    .where('user_id', '=', userId)
    .where('token', 'in', [...tokens])
    .execute();
}

/** The details of the borrower's last complete application, or undefined before the first. */
export function savedDetailsOf(db: Db, userId: number): Promise<BorrowerDetails | undefined> {
  return db
    .selectFrom('borrower_details')
    .selectAll()
    .where('user_id', '=', userId)
    .executeTakeFirst();
}

export async function hasSavedDetails(db: Db, userId: number): Promise<boolean> {
  const row = await db
    .selectFrom('borrower_details')
    .select('user_id')
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row !== undefined;
}

/** Stores the details a complete application brought, in place of the earlier ones. */
export async function saveDetails(db: Db, details: BorrowerDetails): Promise<void> {
  const { user_id: _user, ...values } = details;
  await db
    .insertInto('borrower_details')
    .values(details)
    .onConflict((oc) => oc.column('user_id').doUpdateSet(values))
    .execute();
}
