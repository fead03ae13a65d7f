/*
 * Runs the migrations in two stages on an empty database and checks what the second stage does to
 * rows already there. Accounts, loans and audit entries are written between the stages, so that
 * order must be kept: rows added after the last migration would only show the column defaults. One
 * more account is added at the end for exactly that purpose.
 */
import { Migrator } from 'kysely';
import { describe, expect, it } from 'vitest';
import { provider } from '../src/db/migrate.js';
import { DIALECTS } from './helpers.js';
import { emptyDatabases } from './empty_databases.js';
import { applicationRow, insertProduct } from './loan_fixtures.js';

describe.each(DIALECTS)('the migration to roles (%s)', (dialect) => {
  const emptyDatabase = emptyDatabases(dialect);

  it('makes every account there an admin, and each loan remembers who approved it', async () => {
    const db = await emptyDatabase();
    // Kysely's migrator hands a failure back in `error` and does not throw, so without this check
    // a failed stage would go unnoticed here.
    expect((await new Migrator({ db, provider }).migrateTo('2026_12_22_0402_uploads')).error).toBe(
      undefined,
    );
    // Shared by every row, both approvals of the first loan included. Their times are equal, so
    // the later one can be told only by the order in which the entries were added.
    const at = '2026-12-01T10:00:00.000Z';
    const staff = await db
      .insertInto('staff')
      .values(
        ['asha', 'ravi'].map((username) => ({
          username,
          password_hash: 'x',
          created_at: at,
          disabled: 0,
        })),
      )
      .returning('id')
      .execute();
    const [asha, ravi] = staff.map((s) => s.id);
    const user = await db
      .insertInto('users')
      .values({ mobile: '9876543210', name: 'Asha', created_at: at })
      .returning('id')
      .executeTakeFirstOrThrow();
    const productId = await insertProduct(db, at);
    // Two loans with an approval time and one without. Only the first gets approval entries in the
    // audit log below.
    const loans = await db
      .insertInto('loan_applications')
      .values(
        ['1', '1', '0'].map((status) => ({
          ...applicationRow({ userId: user.id, productId, stage: 3, status, at }),
          approved_at: status === '1' ? at : null,
        })),
      )
      .returning('id')
      .execute();
    const [approvedTwice, approvedUnlogged, pending] = loans.map((l) => l.id);
    // Approved by Asha, then again (after a withdrawal, say) by Ravi: the latest counts.
    await db
      .insertInto('audit_log')
      .values([
        {
          staff_id: asha ?? 0,
          action: 'loan.approve',
          target: `loan:${approvedTwice}`,
          detail: '',
          created_at: at,
        },
        {
          staff_id: ravi ?? 0,
          action: 'loan.approve',
          target: `loan:${approvedTwice}`,
          detail: '',
          created_at: at,
        },
        {
          staff_id: asha ?? 0,
          action: 'loan.reject',
          target: `loan:${pending}`,
          detail: '',
          created_at: at,
        },
      ])
      .execute();

    expect((await new Migrator({ db, provider }).migrateToLatest()).error).toBeUndefined();
    // Neither account is made to change its password, so those who could sign in before are not
    // held up.
    expect(
      await db
        .selectFrom('staff')
        .select(['username', 'role', 'must_change_password'])
        .orderBy('id')
        .execute(),
    ).toEqual([
      { username: 'asha', role: 'admin', must_change_password: 0 },
      { username: 'ravi', role: 'admin', must_change_password: 0 },
    ]);
    const approvers = await db
      .selectFrom('loan_applications')
      .select(['id', 'approved_by'])
      .orderBy('id')
      .execute();
    // The second loan has an approval time but no audit entry, so its approver stays null. The
    // third has only a loan.reject entry, which must not be taken for an approval.
    expect(approvers).toEqual([
      { id: approvedTwice, approved_by: ravi },
      { id: approvedUnlogged, approved_by: null },
      { id: pending, approved_by: null },
    ]);
    // An account made afterwards has no role beyond reading unless it is given one.
    await db
      .insertInto('staff')
      .values({ username: 'new', password_hash: 'x', created_at: at, disabled: 0 })
      .execute();
    // The insert names no role, so viewer comes from the column's default.
    expect(
      await db
        .selectFrom('staff')
        .select('role')
        .where('username', '=', 'new')
        .executeTakeFirstOrThrow(),
    ).toEqual({ role: 'viewer' });
  });
});
