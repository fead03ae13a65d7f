import type { Kysely } from 'kysely';
import type { Database } from '../db/types.js';

export const MAX_FAILURES = 5;
export const FAILURE_WINDOW_MINUTES = 15;

/** Usernames are compared without case or surrounding blanks for the limits. */
export function limitKey(username: string): string {
  return username.trim().toLowerCase();
}

async function failuresSince(
  db: Kysely<Database>,
  column: 'username' | 'client_address',
  value: string,
  since: Date,
): Promise<number> {
  // Failures before the latest success of the same name or address no longer count.
  const lastSuccess = await db
    .selectFrom('staff_login_attempts')
    .select('attempted_at')
    .where(column, '=', value)
    .where('succeeded', '=', 1)
    .where('attempted_at', '>', since.toISOString())
    .orderBy('attempted_at', 'desc')
    .limit(1)
    .executeTakeFirst();
  const from = lastSuccess ? lastSuccess.attempted_at : since.toISOString();
  const row = await db
    .selectFrom('staff_login_attempts')
    .select((eb) => eb.fn.countAll<string | number>().as('count'))
    .where(column, '=', value)
    .where('succeeded', '=', 0)
    .where('attempted_at', '>', from)
    .executeTakeFirstOrThrow();
  return Number(row.count);
}

/**
 * Whether sign-in is locked for this username or this address: five failures within fifteen
 * minutes lock it until they are fifteen minutes old. Attempts made while locked count too.
 */
export async function signInLocked(
  db: Kysely<Database>,
  username: string,
  address: string,
  now: Date,
): Promise<boolean> {
  const since = new Date(now.getTime() - FAILURE_WINDOW_MINUTES * 60_000);
  const [byName, byAddress] = await Promise.all([
    failuresSince(db, 'username', limitKey(username), since),
    failuresSince(db, 'client_address', address, since),
  ]);
  return byName >= MAX_FAILURES || byAddress >= MAX_FAILURES;
}

export async function recordSignInAttempt(
  db: Kysely<Database>,
  username: string,
  address: string,
  now: Date,
  succeeded: boolean,
): Promise<void> {
  await db
    .insertInto('staff_login_attempts')
    .values({
      username: limitKey(username).slice(0, 200),
      client_address: address,
      attempted_at: now.toISOString(),
      succeeded: succeeded ? 1 : 0,
    })
    .execute();
}
