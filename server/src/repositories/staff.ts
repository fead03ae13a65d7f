import type { Db } from './db.js';

export interface StaffAccount {
  id: number;
  password_hash: string;
  disabled: number;
}

export function staffByUsername(db: Db, username: string): Promise<StaffAccount | undefined> {
  return db
    .selectFrom('staff')
    .select(['id', 'password_hash', 'disabled'])
    .where('username', '=', username)
    .executeTakeFirst();
}

export async function insertStaff(
  db: Db,
  staff: { username: string; passwordHash: string; now: Date; disabled?: boolean },
): Promise<number> {
  const row = await db
    .insertInto('staff')
    .values({
      username: staff.username,
      password_hash: staff.passwordHash,
      created_at: staff.now.toISOString(),
      disabled: staff.disabled ? 1 : 0,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** A new password, and whoever knew the old one is signed out everywhere. */
export async function replacePassword(db: Db, staffId: number, passwordHash: string) {
  await db
    .updateTable('staff')
    .set({ password_hash: passwordHash })
    .where('id', '=', staffId)
    .execute();
  await db.deleteFrom('staff_sessions').where('staff_id', '=', staffId).execute();
}

export async function insertStaffSession(
  db: Db,
  session: { staffId: number; tokenHash: string; csrfToken: string; now: Date; expiresAt: Date },
): Promise<void> {
  await db
    .insertInto('staff_sessions')
    .values({
      staff_id: session.staffId,
      token_hash: session.tokenHash,
      csrf_token: session.csrfToken,
      created_at: session.now.toISOString(),
      last_seen_at: session.now.toISOString(),
      expires_at: session.expiresAt.toISOString(),
    })
    .execute();
}

export function staffSessionOfTokenHash(db: Db, tokenHash: string) {
  return db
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
    .where('staff_sessions.token_hash', '=', tokenHash)
    .executeTakeFirst();
}

export async function touchStaffSession(db: Db, sessionId: number, now: Date): Promise<void> {
  await db
    .updateTable('staff_sessions')
    .set({ last_seen_at: now.toISOString() })
    .where('id', '=', sessionId)
    .execute();
}

export async function deleteStaffSession(db: Db, sessionId: number): Promise<void> {
  await db.deleteFrom('staff_sessions').where('id', '=', sessionId).execute();
}

/** Failed sign-ins of a username or address since `since`, and since its latest success. */
export async function failedSignInsSince(
  db: Db,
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

export async function insertSignInAttempt(
  db: Db,
  attempt: { username: string; clientAddress: string; now: Date; succeeded: boolean },
): Promise<number> {
  const row = await db
    .insertInto('staff_login_attempts')
    .values({
      username: attempt.username,
      client_address: attempt.clientAddress,
      attempted_at: attempt.now.toISOString(),
      succeeded: attempt.succeeded ? 1 : 0,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Marks an attempt, recorded as failed until its password was checked, as a success. */
export async function markSignInSucceeded(db: Db, attemptId: number): Promise<void> {
  await db
    .updateTable('staff_login_attempts')
    .set({ succeeded: 1 })
    .where('id', '=', attemptId)
    .execute();
}

export interface AuditEntry {
  staffId: number;
  /** e.g. "loan.approve", "sign-in", "banner.delete" */
  action: string;
  /** What was acted on, e.g. "loan:12", "banner:3"; empty when nothing in particular. */
  target: string;
  /** A short readable account of what changed. */
  detail: string;
}

/** Writes one entry; pass the transaction of the change so that both land or neither does. */
export async function audit(db: Db, entry: AuditEntry, now: Date): Promise<void> {
  await db
    .insertInto('audit_log')
    .values({
      staff_id: entry.staffId,
      action: entry.action,
      target: entry.target,
      detail: entry.detail,
      created_at: now.toISOString(),
    })
    .execute();
}

/** The latest `count` entries with who made them, newest first. */
export function latestAuditEntries(db: Db, count: number) {
  return db
    .selectFrom('audit_log')
    .innerJoin('staff', 'staff.id', 'audit_log.staff_id')
    .select([
      'audit_log.id',
      'audit_log.action',
      'audit_log.target',
      'audit_log.detail',
      'audit_log.created_at',
      'staff.username',
    ])
    .orderBy('audit_log.id', 'desc')
    .limit(count)
    .execute();
}

/** The entries about one target, newest first. */
export function auditEntriesOf(db: Db, target: string) {
  return db
    .selectFrom('audit_log')
    .innerJoin('staff', 'staff.id', 'audit_log.staff_id')
    .select(['audit_log.action', 'audit_log.detail', 'audit_log.created_at', 'staff.username'])
    .where('audit_log.target', '=', target)
    .orderBy('audit_log.id', 'desc')
    .execute();
}
