/*
 * Guards the migration history in two ways: by content and by effect. One group hashes the files
 * on disk against a recorded digest for each and checks that the provider hands them over in name
 * order. The other builds an empty database per dialect, migrates it partway with one of two
 * versions of the scale-out migration, adds applications, and then finishes with the real
 * provider. Both histories must end with the same counts by status, and those counts must follow
 * later inserts and updates. Each database registers its own cleanup, which runs after the test.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Migrator } from 'kysely';
import type { MigrationProvider } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { connectDatabase } from '../src/db/connect.js';
import type { DatabaseTarget } from '../src/db/connect.js';
import { provider } from '../src/db/migrate.js';
import { countsByStatus } from '../src/repositories/applications.js';
import * as scaleOutWithCounts from './fixtures/scale_out_with_counts.js';
import { DIALECTS, freshPostgres } from './helpers.js';
import type { Dialect } from './helpers.js';
import { applicationRow, insertProduct } from './loan_fixtures.js';

/**
 * Resolved from this module's own URL, so the result does not depend on the directory the tests
 * are started from.
 */
const MIGRATIONS_DIR = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '../src/db/migrations',
);

/**
 * Each migration file as it landed. A database runs a migration once, so a file changed after
 * that leaves the databases made before the change without it: a change is a new migration.
 * A new migration gets its line here once it is written.
 */
const LANDED: Record<string, string> = {
  '2026_12_19_0001_initial.ts': '1c375c89598b561ff84bddf538756f5f433e2a348e577b92043a468153388322',
  '2026_12_21_0001_otp_checks.ts':
    '254c30062658f82ea1697978942fa4cb30c772b4b6497923a9add88b5662fdcb',
  '2026_12_21_0201_reminders.ts':
    'ca730539bcdab1fc5d1651501216b8692a268c534d47b340a244fa38b5937fdc',
  '2026_12_21_0401_device_language.ts':
    '9ace20ea4a648e1b678904feb31f281d59c29d4e92fb4fc9d23faacde1de1e04',
  '2026_12_21_0501_scale_out.ts':
    'a7019b06932c67df0fb15a75ea5bc9e77615050bf1fa321a260dd90704c952bd',
  '2026_12_22_0101_device_token_session.ts':
    '9ba81a8a12d8bf3e842ca762cac86fe86cb9df57269a54e553ffa224b3f521e7',
  '2026_12_22_0201_document_uploads_under_way.ts':
    'c678d707265d18d1803100ed2f51d972d84a837f088b03447d27feaee5431291',
  '2026_12_22_0401_loan_status_counts.ts':
    '6937a33063b6d884ec6a365fbca6c25fdbbe9c7f9bdf0ba133b3dc7313658141',
  '2026_12_22_0402_uploads.ts': '2e1436136647c99f401044d9f3f109d6444bbe5418a8e4772103151bbc06680c',
  '2026_12_22_0701_payment_reference_and_reasons.ts':
    'a74bbc88f7b456660ef0fefa13c66801edf45cd1d9a49e4da82b0dabe9edcad7',
  '2026_12_22_0801_staff_roles.ts':
    'cbbfabeab883299a077d7ffdd001bde2f09d804789c5eb25b831437d95476871',
  '2026_12_22_0901_borrower_search.ts':
    'de5e03a6e96c946786ff08bfff1ed7b374ff3f7217b101c82a22df0630f7260c',
  '2026_12_22_1001_loan_servicing.ts':
    '0699bc1d5ab08b9c0785e23e58e9b133c90e2c4b73ca2293245ffde0834da83d',
  '2026_12_22_1101_retire_user_paid.ts':
    'db2b9ca89dc9bd44db5dc65a623201a77690508d699730bc45aacfabfda4d089',
  '2026_12_22_1201_texts_by_language.ts':
    '8c06970151a78dfa42f61ffe4b8a34ac184526962c49cc30927236ef086b71c4',
};

/** The file's hash, whatever line endings a checkout gave it. */
const sha256 = (file: string) =>
  createHash('sha256')
    .update(readFileSync(path.join(MIGRATIONS_DIR, file), 'utf8').replace(/\r\n/g, '\n'))
    .digest('hex');

describe('the landed migrations', () => {
  it('keep the content each landed with', () => {
    // An edited file, a file without a line in LANDED and a line without a file all fail here,
    // since the two objects must have the same keys and values. Key order does not matter to
    // toEqual.
    const files = readdirSync(MIGRATIONS_DIR).filter((f) => f.endsWith('.ts'));
    expect(Object.fromEntries(files.sort().map((file) => [file, sha256(file)]))).toEqual(LANDED);
  });

  it('all run, in the order of their names', async () => {
    // Object.keys keeps the order in which the provider built its object, so this compares the
    // provider's own order with the sorted names. The names carry no .ts ending, which is why it
    // is cut from the keys of LANDED.
    const names = Object.keys(await provider.getMigrations());
    expect(names).toEqual(
      Object.keys(LANDED)
        .sort()
        .map((file) => file.replace(/\.ts$/, '')),
    );
  });
});

/** The migrations, with the scale-out migration as some databases ran it. */
const withCountsInScaleOut: MigrationProvider = {
  // The later key replaces only the value, so the migration keeps its name and its place among the
  // others. Kysely records finished migrations by name, so the real provider later takes this one
  // as already run.
  async getMigrations() {
    return {
      ...(await provider.getMigrations()),
      '2026_12_21_0501_scale_out': scaleOutWithCounts,
    };
  },
};

describe.each(DIALECTS)('the counts of submitted applications by status (%s)', (dialect) => {
  const cleanups: (() => Promise<void>)[] = [];
  afterEach(async () => {
    // splice(0) empties the list as it hands the entries over, so a cleanup does not run again
    // after the next test.
    for (const cleanup of cleanups.splice(0)) await cleanup();
  });

  async function emptyDatabase(kind: Dialect) {
    let target: DatabaseTarget;
    if (kind === 'postgres') {
      const pg = await freshPostgres();
      cleanups.push(pg.drop);
      target = { kind: 'postgres', url: pg.url };
    } else {
      const dir = mkdtempSync(path.join(tmpdir(), 'pravola-migration-'));
      cleanups.push(async () => rmSync(dir, { recursive: true, force: true }));
      target = { kind: 'sqlite', file: path.join(dir, 'db.sqlite') };
    }
    const db = connectDatabase(target);
    // Put in front of the drop or directory removal registered above, so the connection is closed
    // before its database goes away.
    cleanups.unshift(() => db.destroy());
    return db;
  }

  it.each([
    { made: 'by the scale-out migration as it landed, without counts', by: provider },
    { made: 'by the scale-out migration that carried the counts', by: withCountsInScaleOut },
  ])('are made afresh on a database made $made', async ({ by }) => {
    const db = await emptyDatabase(dialect);
    const earlier = new Migrator({ db, provider: by });
    // Stops just before 2026_12_22_0401_loan_status_counts. Kysely's migrator returns a failure in
    // its result instead of throwing it, so the error has to be checked here or the test would go
    // on with a half-made database.
    expect((await earlier.migrateTo('2026_12_22_0201_document_uploads_under_way')).error).toBe(
      undefined,
    );
    const at = '2026-12-01T10:00:00.000Z';
    const user = await db
      .insertInto('users')
      .values({ mobile: '9876543210', name: 'Asha', created_at: at })
      .returning('id')
      .executeTakeFirstOrThrow();
    const productId = await insertProduct(db, at);
    const loan = (stage: number, status: string) =>
      applicationRow({ userId: user.id, productId, stage, status, at });
    // Only stage 3 counts as submitted: two rows with status 0 and one with 5. The stage 1 row
    // also has status 0 but must stay out, so the expected count for 0 is 2, not 3.
    await db
      .insertInto('loan_applications')
      .values([loan(3, '0'), loan(3, '0'), loan(3, '5'), loan(1, '0')])
      .execute();
    const tables = (await db.introspection.getTables()).map((t) => t.name);
    if (by === provider) {
      expect(tables).not.toContain('loan_status_counts');
    } else {
      // Counted by the earlier triggers, and then gone wrong (as after a bulk load without them).
      expect(await countsByStatus(db)).toEqual(
        new Map([
          ['0', 2],
          ['5', 1],
        ]),
      );
      // Sets every row to a wrong number. If the remaining migrations kept the existing rows, the
      // check below would read 40 instead of 2 and 1.
      await db.updateTable('loan_status_counts').set({ submitted: 40 }).execute();
    }

    // Both histories are finished by the real provider, which runs only the migrations whose names
    // the database has not recorded yet.
    expect((await new Migrator({ db, provider }).migrateToLatest()).error).toBeUndefined();
    expect(await countsByStatus(db)).toEqual(
      new Map([
        ['0', 2],
        ['5', 1],
      ]),
    );

    // From now on the database keeps them as applications come and change.
    const first = await db
      .selectFrom('loan_applications')
      .select('id')
      .where('status', '=', '0')
      .where('stage', '=', 3)
      .orderBy('id')
      .executeTakeFirstOrThrow();
    // From 0:2 and 5:1, this change gives 0:1, 1:1, 5:1. The insert below raises 5 to 2, and
    // moving the lone stage 1 row to stage 3 brings 0 back to 2. So a status change, an insert and
    // a stage change are each seen in the final counts.
    await db
      .updateTable('loan_applications')
      .set({ status: '1' })
      .where('id', '=', first.id)
      .execute();
    await db.insertInto('loan_applications').values(loan(3, '5')).execute();
    await db.updateTable('loan_applications').set({ stage: 3 }).where('stage', '=', 1).execute();
    expect(await countsByStatus(db)).toEqual(
      new Map([
        ['0', 2],
        ['1', 1],
        ['5', 2],
      ]),
    );
  });
});
