import { ROLE_LABELS, isServerAccount } from '../domain/staff_roles.js';
import type { StaffRole } from '../domain/staff_roles.js';
import type { Db } from '../repositories/db.js';
import { inTransaction } from '../repositories/db.js';
import {
  audit,
  insertStaff,
  replacePassword,
  setStaffDisabled,
  setStaffRole,
  staffById,
  staffByUsername,
} from '../repositories/staff.js';
import type { StaffAccount } from '../repositories/staff.js';
import { hashPassword, verifyPassword } from './passwords.js';

/*
 * The staff's accounts as admins manage them on the staff page, and each member of staff's own
 * password. Every change is audited in its own transaction.
 */

/** Why a change of an account was refused; nothing of it was written. */
export type StaffAccountRefusal =
  | 'username-taken'
  | 'no-such-account'
  /** Admins change their own account on their own page, never lock themselves out here. */
  | 'own-account'
  /** An account the server keeps for itself (see `SERVER_ACCOUNTS`). */
  | 'server-account'
  | 'wrong-password'
  | 'same-password';

export type AccountOutcome = { ok: true } | { ok: false; refusal: StaffAccountRefusal };

const done: AccountOutcome = { ok: true };
const refused = (refusal: StaffAccountRefusal): AccountOutcome => ({ ok: false, refusal });

/** The admin who makes a change, in the session they make it from. */
export interface AccountManager {
  staffId: number;
}

const targetOf = (staffId: number) => `staff:${staffId}`;

/**
 * A new account with a temporary password that its holder replaces at the first sign-in (the
 * admin who typed it does not keep knowing it).
 */
export async function createStaffAccount(
  db: Db,
  by: AccountManager,
  account: { username: string; role: StaffRole; password: string },
  now: Date,
): Promise<AccountOutcome> {
  if (await staffByUsername(db, account.username)) return refused('username-taken');
  const passwordHash = await hashPassword(account.password);
  await inTransaction(db, async (trx) => {
    const id = await insertStaff(trx, {
      username: account.username,
      passwordHash,
      now,
      role: account.role,
      mustChangePassword: true,
    });
    await audit(
      trx,
      {
        staffId: by.staffId,
        action: 'staff.create',
        target: targetOf(id),
        detail: `${account.username} as ${ROLE_LABELS[account.role]}; chooses a password at the first sign-in`,
      },
      now,
    );
  });
  return done;
}

/** The account that `by` may change on the staff page, or why not. */
async function managedAccount(
  db: Db,
  by: AccountManager,
  staffId: number,
): Promise<StaffAccount | StaffAccountRefusal> {
  if (staffId === by.staffId) return 'own-account';
  const account = await staffById(db, staffId);
  if (!account) return 'no-such-account';
  if (isServerAccount(account.username)) return 'server-account';
  return account;
}

export async function changeStaffRole(
  db: Db,
  by: AccountManager,
  staffId: number,
  role: StaffRole,
  now: Date,
): Promise<AccountOutcome> {
  const account = await managedAccount(db, by, staffId);
  if (typeof account === 'string') return refused(account);
  if (account.role === role) return done;
  await inTransaction(db, async (trx) => {
    await setStaffRole(trx, staffId, role);
    const before = ROLE_LABELS[account.role as StaffRole] ?? account.role;
    await audit(
      trx,
      {
        staffId: by.staffId,
        action: 'staff.role',
        target: targetOf(staffId),
        detail: `${account.username}: ${before} → ${ROLE_LABELS[role]}`,
      },
      now,
    );
  });
  return done;
}

/** Disables an account (signing it out everywhere) or enables it again. */
export async function setStaffEnabled(
  db: Db,
  by: AccountManager,
  staffId: number,
  enabled: boolean,
  now: Date,
): Promise<AccountOutcome> {
  const account = await managedAccount(db, by, staffId);
  if (typeof account === 'string') return refused(account);
  await inTransaction(db, async (trx) => {
    await setStaffDisabled(trx, staffId, !enabled);
    await audit(
      trx,
      {
        staffId: by.staffId,
        action: enabled ? 'staff.enable' : 'staff.disable',
        target: targetOf(staffId),
        detail: enabled
          ? `${account.username} may sign in`
          : `${account.username} signed out everywhere`,
      },
      now,
    );
  });
  return done;
}

/**
 * Gives an account a temporary password: its sessions end, and its next sign-in must choose a
 * new one.
 */
export async function resetStaffPassword(
  db: Db,
  by: AccountManager,
  staffId: number,
  temporaryPassword: string,
  now: Date,
): Promise<AccountOutcome> {
  const account = await managedAccount(db, by, staffId);
  if (typeof account === 'string') return refused(account);
  const passwordHash = await hashPassword(temporaryPassword);
  await inTransaction(db, async (trx) => {
    await replacePassword(trx, staffId, passwordHash, { mustChange: true });
    await audit(
      trx,
      {
        staffId: by.staffId,
        action: 'staff.reset-password',
        target: targetOf(staffId),
        detail: `${account.username} signed out everywhere; chooses a new password at the next sign-in`,
      },
      now,
    );
  });
  return done;
}

/**
 * A member of staff's own new password, given their current one; their other sessions end, the
 * one they changed it in goes on.
 */
export async function changeOwnPassword(
  db: Db,
  session: { staffId: number; sessionId: number },
  passwords: { current: string; next: string },
  now: Date,
): Promise<AccountOutcome> {
  const account = await staffById(db, session.staffId);
  if (!account) return refused('no-such-account');
  if (!(await verifyPassword(passwords.current, account.password_hash)))
    return refused('wrong-password');
  if (passwords.next === passwords.current) return refused('same-password');
  const passwordHash = await hashPassword(passwords.next);
  await inTransaction(db, async (trx) => {
    await replacePassword(trx, session.staffId, passwordHash, { keepSession: session.sessionId });
    await audit(
      trx,
      {
        staffId: session.staffId,
        action: 'account.password',
        target: targetOf(session.staffId),
        detail: 'changed their own password; their other sessions ended',
      },
      now,
    );
  });
  return done;
}
