import type { Db } from './db.js';

export interface SendCount {
  count: number;
  /** The time of the latest send, or null when there was none. */
  latest: string | null;
}

/** How many codes went to a number (or were asked from an address) since `since`. */
export async function sendsSince(
  db: Db,
  column: 'mobile' | 'client_address',
  value: string,
  since: Date,
): Promise<SendCount> {
  const row = await db
    .selectFrom('otp_sends')
    .select((eb) => [
      eb.fn.countAll<string | number>().as('count'),
      eb.fn.max('sent_at').as('latest'),
    ])
    .where(column, '=', value)
    .where('sent_at', '>', since.toISOString())
    .executeTakeFirst();
  return { count: Number(row?.count ?? 0), latest: row?.latest ?? null };
}

export async function recordSend(
  db: Db,
  send: { mobile: string; clientAddress: string; now: Date },
): Promise<number> {
  const row = await db
    .insertInto('otp_sends')
    .values({
      mobile: send.mobile,
      client_address: send.clientAddress,
      sent_at: send.now.toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function forgetSend(db: Db, sendId: number): Promise<void> {
  await db.deleteFrom('otp_sends').where('id', '=', sendId).execute();
}

/** Gives up every live code of `mobile`. */
export async function consumeLiveCodes(db: Db, mobile: string, now: Date): Promise<void> {
  await db
    .updateTable('otp_codes')
    .set({ consumed_at: now.toISOString() })
    .where('mobile', '=', mobile)
    .where('consumed_at', 'is', null)
    .execute();
}

export async function insertCode(
  db: Db,
  code: { mobile: string; codeHash: string; now: Date; expiresAt: Date },
): Promise<void> {
  await db
    .insertInto('otp_codes')
    .values({
      mobile: code.mobile,
      code_hash: code.codeHash,
      created_at: code.now.toISOString(),
      expires_at: code.expiresAt.toISOString(),
      failed_attempts: 0,
      consumed_at: null,
    })
    .execute();
}

export interface StoredCode {
  id: number;
  code_hash: string;
  expires_at: string;
  failed_attempts: number;
  consumed_at: string | null;
}

/** The latest code issued to `mobile`, used up or not. */
export function latestCode(db: Db, mobile: string): Promise<StoredCode | undefined> {
  return db
    .selectFrom('otp_codes')
    .select(['id', 'code_hash', 'expires_at', 'failed_attempts', 'consumed_at'])
    .where('mobile', '=', mobile)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
}

/** Uses up a code that is still live; false when it was used up meanwhile. */
export async function consumeCode(db: Db, codeId: number, now: Date): Promise<boolean> {
  const result = await db
    .updateTable('otp_codes')
    .set({ consumed_at: now.toISOString() })
    .where('id', '=', codeId)
    .where('consumed_at', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** Counts a wrong try against a live code; the tries so far, or null when it was not live. */
export async function countWrongTry(db: Db, codeId: number): Promise<number | null> {
  const row = await db
    .updateTable('otp_codes')
    .set((eb) => ({ failed_attempts: eb('failed_attempts', '+', 1) }))
    .where('id', '=', codeId)
    .where('consumed_at', 'is', null)
    .returning('failed_attempts')
    .executeTakeFirst();
  return row ? row.failed_attempts : null;
}

export async function wrongChecksSince(
  db: Db,
  clientAddress: string,
  since: Date,
): Promise<number> {
  const row = await db
    .selectFrom('otp_checks')
    .select((eb) => eb.fn.countAll<string | number>().as('count'))
    .where('client_address', '=', clientAddress)
    .where('checked_at', '>', since.toISOString())
    .where('wrong', '=', 1)
    .executeTakeFirst();
  return Number(row?.count ?? 0);
}

/** A check of a code, counted as wrong until `markCheckRight` says otherwise. */
export async function recordWrongCheck(
  db: Db,
  check: { mobile: string; clientAddress: string; now: Date },
): Promise<number> {
  const row = await db
    .insertInto('otp_checks')
    .values({
      mobile: check.mobile,
      client_address: check.clientAddress,
      checked_at: check.now.toISOString(),
      wrong: 1,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function markCheckRight(db: Db, checkId: number): Promise<void> {
  await db.updateTable('otp_checks').set({ wrong: 0 }).where('id', '=', checkId).execute();
}
