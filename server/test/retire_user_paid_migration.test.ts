/*
 * Brings an empty database up to the migration just before the retirement, fills it with loans in
 * known states, runs that one step and checks where each loan ended. The order matters: the rows
 * must go in while "6" is still in use, and between the two migrateTo calls, or the step would
 * have nothing to convert. Ids are gathered in the order of the cases, which is how a result is
 * matched to its expectation at the end.
 */
import { Migrator } from 'kysely';
import { describe, expect, it } from 'vitest';
import { provider } from '../src/db/migrate.js';
import { countsByStatus } from '../src/repositories/applications.js';
import { DIALECTS } from './helpers.js';
import { emptyDatabases } from './empty_databases.js';
import { applicationRow, insertProduct } from './loan_fixtures.js';

describe.each(DIALECTS)('retiring "User Paid" (%s)', (dialect) => {
  const emptyDatabase = emptyDatabases(dialect);

  it('moves each loan in "6" to the status its instalments say, and leaves the others', async () => {
    const db = await emptyDatabase();
    const migrator = new Migrator({ db, provider });
    expect((await migrator.migrateTo('2026_12_22_1001_loan_servicing')).error).toBe(undefined);
    const at = '2026-12-01T10:00:00.000Z';
    const user = await db
      .insertInto('users')
      .values({ mobile: '9876543210', name: 'Asha', created_at: at })
      .returning('id')
      .executeTakeFirstOrThrow();
    const productId = await insertProduct(db, at);
    // Each tuple holds the case name, the status before, the instalment states, whether the loan
    // was paid out, and the status expected after. The last case is the control: its instalments
    // are all paid, which would turn a "6" into "8", yet it must stay "5" because it did not start
    // in "6".
    const cases: [string, string, string[], boolean, string][] = [
      [
        'repaid but for its last instalment (the demo loan)',
        '6',
        ['paid', 'paid', 'unpaid'],
        true,
        '5',
      ],
      ['every instalment paid', '6', ['paid', 'paid', 'paid'], true, '8'],
      ['a payment in review', '6', ['paid', 'in verification', 'unpaid'], true, '7'],
      ['never paid out', '6', [], false, '3'],
      ['disbursed, untouched', '5', ['paid', 'paid', 'paid'], true, '5'],
    ];
    const ids: number[] = [];
    for (const [, status, states, disbursed] of cases) {
      const loan = await db
        .insertInto('loan_applications')
        .values({
          ...applicationRow({ userId: user.id, productId, stage: 3, status, at }),
          disbursed_at: disbursed ? at : null,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      ids.push(loan.id);
      // A loan with no states gets no instalment rows, which is the never paid out case.
      for (const [index, state] of states.entries())
        await db
          .insertInto('installments')
          .values({
            loan_id: loan.id,
            installment_number: index + 1,
            installment_amount: '1000',
            due_date: `0${index + 1}-01-2027`,
            status: state,
            paid_at: state === 'paid' ? at : null,
          })
          .execute();
    }
    expect((await migrator.migrateTo('2026_12_22_1101_retire_user_paid')).error).toBe(undefined);
    const rows = await db.selectFrom('loan_applications').select(['id', 'status']).execute();
    const statusOf = new Map(rows.map((r) => [r.id, r.status]));
    for (const [index, [name, , , , expected]] of cases.entries())
      expect(statusOf.get(ids[index] ?? 0), name).toBe(expected);
    // The counts by status follow.
    const counts = await countsByStatus(db);
    // No entry and a zero count both pass. The two loans in "5" are the demo loan moved there and
    // the control that never left it.
    expect(counts.get('6') ?? 0).toBe(0);
    expect(counts.get('5')).toBe(2);
  });
});
