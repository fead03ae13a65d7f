import type { Db } from './db.js';

export interface StaffAccount {
  id: number;
  username: string;
  password_hash: string;
  disabled: number;
  role: string;
  must_change_password: number;
}

const ACCOUNT_COLUMNS = [
  'id',
  'username',
  'password_hash',
  'disabled',
  'role',
  'must_change_password',
] as const;

export function staffByUsername(db: Db, username: string): Promise<StaffAccount | undefined> {
  return db
    .selectFrom('staff')
    .select(ACCOUNT_COLUMNS)
    .where('username', '=', username)
    .executeTakeFirst();
}

export function staffById(db: Db, staffId: number): Promise<StaffAccount | undefined> {
  return db
    .selectFrom('staff')
    .select(ACCOUNT_COLUMNS)
    .where('id', '=', staffId)
    .executeTakeFirst();
}

export async function insertStaff(
  db: Db,
  staff: {
    username: string;
    passwordHash: string;
    now: Date;
    role: string;
    disabled?: boolean;
    mustChangePassword?: boolean;
  },
): Promise<number> {
  const row = await db
    .insertInto('staff')
    .values({
      username: staff.username,
      password_hash: staff.passwordHash,
      created_at: staff.now.toISOString(),
      disabled: staff.disabled ? 1 : 0,
      role: staff.role,
      must_change_password: staff.mustChangePassword ? 1 : 0,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Every staff account, for the staff page, in the order they were made. */
export function allStaff(db: Db) {
  return db
    .selectFrom('staff')
    .select(['id', 'username', 'role', 'disabled', 'must_change_password', 'created_at'])
    .orderBy('id')
    .execute();
}

export type StaffListEntry = Awaited<ReturnType<typeof allStaff>>[number];

export async function setStaffRole(db: Db, staffId: number, role: string): Promise<boolean> {
  const result = await db
    .updateTable('staff')
    .set({ role })
    .where('id', '=', staffId)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** Disables or enables an account; a disabled one is signed out everywhere. */
export async function setStaffDisabled(
  db: Db,
  staffId: number,
  disabled: boolean,
): Promise<boolean> {
  const result = await db
    .updateTable('staff')
    .set({ disabled: disabled ? 1 : 0 })
    .where('id', '=', staffId)
    .executeTakeFirst();
  if (disabled) await db.deleteFrom('staff_sessions').where('staff_id', '=', staffId).execute();
  return Number(result.numUpdatedRows) === 1;
}

/**
 * A new password, and whoever knew the old one is signed out everywhere (but in the session
 * `keepSession`, of the member of staff who changed their own). With `mustChange` the next
 * sign-in must choose another one.
 */
export async function replacePassword(
  db: Db,
  staffId: number,
  passwordHash: string,
  options: { mustChange?: boolean; keepSession?: number } = {},
) {
  await db
    .updateTable('staff')
    .set({ password_hash: passwordHash, must_change_password: options.mustChange ? 1 : 0 })
    .where('id', '=', staffId)
    .execute();
  let sessions = db.deleteFrom('staff_sessions').where('staff_id', '=', staffId);
  if (options.keepSession !== undefined) sessions = sessions.where('id', '!=', options.keepSession);
  await sessions.execute();
}

/** The id of a server's own account, made disabled on first need; see `SERVER_ACCOUNTS`. */
export async function serverAccount(
  db: Db,
  username: string,
  account: { passwordHash: string; role: string; now: Date },
): Promise<number> {
  const existing = await staffByUsername(db, username);
  if (existing) return existing.id;
  return insertStaff(db, { username, ...account, disabled: true });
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
      'staff.role',
      'staff.must_change_password',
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

/** What the audit log is filtered by; null for any. */
export interface AuditFilter {
  staffId: number | null;
  action: string | null;
  target: string | null;
}

/** Where a page of the audit log begins: entries older than, or newer than, this one. */
export interface AuditPageKey {
  direction: 'older' | 'newer';
  id: number;
}

function auditQuery(db: Db, filter: AuditFilter) {
  let q = db
    .selectFrom('audit_log')
    .innerJoin('staff', 'staff.id', 'audit_log.staff_id')
    .select([
      'audit_log.id',
      'audit_log.action',
      'audit_log.target',
      'audit_log.detail',
      'audit_log.created_at',
      'audit_log.staff_id',
      'staff.username',
    ]);
  if (filter.staffId !== null) q = q.where('audit_log.staff_id', '=', filter.staffId);
  if (filter.action !== null) q = q.where('audit_log.action', '=', filter.action);
  if (filter.target !== null) q = q.where('audit_log.target', '=', filter.target);
  return q;
}

/**
 * A page of the audit log's entries that match `filter`, newest first, by key: `size` entries
 * next to `from` in its direction, and one more to tell whether more follow that way.
 */
export async function auditPage(
  db: Db,
  filter: AuditFilter,
  from: AuditPageKey | null,
  size: number,
) {
  let q = auditQuery(db, filter);
  const newer = from?.direction === 'newer';
  if (from) q = q.where('audit_log.id', newer ? '>' : '<', from.id);
  const rows = await q
    .orderBy('audit_log.id', newer ? 'asc' : 'desc')
    .limit(size + 1)
    .execute();
  return newer ? rows.reverse() : rows;
}

export type AuditLogEntry = Awaited<ReturnType<typeof auditPage>>[number];

/** Up to `limit` entries matching `filter`, newest first (one more tells that there are more). */
export function auditEntries(db: Db, filter: AuditFilter, limit: number) {
  return auditQuery(db, filter)
    .orderBy('audit_log.id', 'desc')
    .limit(limit + 1)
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
