/*
 * Runs a migration on a database that already holds borrowers and loan applications, once for each
 * dialect. It migrates to the state before, inserts users and applications, migrates to the latest
 * and checks that last_submitted_at was filled in from the old rows. Further inserts, updates and
 * deletes then show how the column follows later changes, and a migration back shows that it goes
 * away. The steps build on one another, so their order matters.
 */
import { Migrator } from 'kysely';
import { describe, expect, it } from 'vitest';
import { provider } from '../src/db/migrate.js';
import { DIALECTS } from './helpers.js';
import { emptyDatabases } from './empty_databases.js';
import { insertProduct } from './loan_fixtures.js';

/**
 * Both the starting point and the target of the way back; at this state users has no
 * last_submitted_at column.
 */
const BEFORE = '2026_12_22_0801_staff_roles';

describe.each(DIALECTS)('the borrower search migration on a database in use (%s)', (dialect) => {
  const database = emptyDatabases(dialect);

  it('dates each borrower by their newest submitted application, then follows new ones', async () => {
    const db = await database();
    const migrator = new Migrator({ db, provider });
    // The migrator hands a failure back in its result instead of throwing it, so each run needs
    // this check or the test would go on with a half-migrated database.
    expect((await migrator.migrateTo(BEFORE)).error).toBeUndefined();
    // Months count from 0 in Date.UTC, so 11 is December and at(5) is midnight UTC on 5 December
    // 2026.
    const at = (day: number) => new Date(Date.UTC(2026, 11, day)).toISOString();
    const users = await db
      .insertInto('users')
      .values(
        ['9876543210', '9876543211', '9876543212'].map((mobile) => ({
          mobile,
          name: mobile,
          created_at: at(1),
        })),
      )
      .returning('id')
      .execute();
    const [asha, ravi, meera] = users.map((u) => u.id) as [number, number, number];
    const productId = await insertProduct(db, at(1));
    // Stage 3 stands for a submitted application here: it alone gets a submitted_at, and lower
    // stages leave it null.
    const loan = (userId: number, stage: number, day: number) => ({
      user_id: userId,
      product_id: productId,
      stage,
      status: '0',
      loan_amount: '5000',
      email: 'a@b.in',
      aadhar_no: '1',
      pan_no: '1',
      city: 'Pune',
      address: 'x',
      refrence_name_1: 'r',
      refrence_number_1: '1',
      refrence_name_2: 'r',
      refrence_number_2: '2',
      latitude: '1',
      longitude: '1',
      created_at: at(day),
      updated_at: at(day),
      submitted_at: stage === 3 ? at(day) : null,
    });
    // Asha's unfinished application of day 9 is newer than both submitted ones, so the expected
    // day 5 shows that it does not count. Ravi has only an unfinished one and Meera none, hence
    // null for both.
    await db
      .insertInto('loan_applications')
      .values([loan(asha, 3, 3), loan(asha, 3, 5), loan(asha, 1, 9), loan(ravi, 2, 4)])
      .execute();
    const newest = async () =>
      (
        await db.selectFrom('users').select(['id', 'last_submitted_at']).orderBy('id').execute()
      ).map((u) => u.last_submitted_at);

    expect((await migrator.migrateToLatest()).error).toBeUndefined();
    expect(await newest()).toEqual([at(5), null, null]);

    // Each step changes what the one before left, and the expected list gives Asha, Ravi and Meera
    // in order of id. Meera's application of day 2 must not move her back from day 7, and deleting
    // Ravi's leaves day 8 standing.
    const steps: [string, () => Promise<unknown>, (string | null)[]][] = [
      [
        'a submitted application arrives',
        () =>
          db
            .insertInto('loan_applications')
            .values(loan(meera, 3, 7))
            .execute(),
        [at(5), null, at(7)],
      ],
      [
        "an application's last step arrives",
        () =>
          db
            .updateTable('loan_applications')
            .set({ stage: 3, submitted_at: at(8) })
            .where('user_id', '=', ravi)
            .execute(),
        [at(5), at(8), at(7)],
      ],
      [
        'an older one is submitted',
        () =>
          db
            .insertInto('loan_applications')
            .values(loan(meera, 3, 2))
            .execute(),
        [at(5), at(8), at(7)],
      ],
      [
        'the newest is removed: the time stays, as a bound',
        () => db.deleteFrom('loan_applications').where('user_id', '=', ravi).execute(),
        [at(5), at(8), at(7)],
      ],
    ];
    for (const [what, change, expected] of steps) {
      await change();
      expect(await newest(), what).toEqual(expected);
    }

    expect((await migrator.migrateTo(BEFORE)).error).toBeUndefined();
    // Inserting a submitted application after the way back shows that nothing is left behind that
    // still writes to the dropped column, as that would make this insert fail.
    await db
      .insertInto('loan_applications')
      .values(loan(asha, 3, 10))
      .execute();
    const columns = (await db.introspection.getTables()).find((t) => t.name === 'users')?.columns;
    expect(columns?.map((c) => c.name)).not.toContain('last_submitted_at');
  });
});
