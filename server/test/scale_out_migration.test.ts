/*
 * Runs the later migrations over a database that already holds loans, then takes them back, on
 * each dialect. The loans are inserted between two migrateTo calls, so the counts can come only
 * from the migration's own look at existing rows. Cleanups are queued as resources are opened and
 * run after the test, even a failed one.
 */
import { Migrator } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { connectDatabase } from '../src/db/connect.js';
import type { DatabaseTarget } from '../src/db/connect.js';
import { provider } from '../src/db/migrate.js';
import { DIALECTS, freshPostgres } from './helpers.js';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { applicationRow, insertProduct } from './loan_fixtures.js';

describe.each(DIALECTS)('the scale-out migration on a database in use (%s)', (dialect) => {
  const cleanups: (() => Promise<void>)[] = [];
  afterEach(async () => {
    // splice(0) empties the list while handing it over, so a cleanup does not run twice.
    for (const cleanup of cleanups.splice(0)) await cleanup();
  });

  it('counts the applications already there, and goes back down without a trace', async () => {
    let target: DatabaseTarget;
    if (dialect === 'postgres') {
      const pg = await freshPostgres();
      cleanups.push(pg.drop);
      target = { kind: 'postgres', url: pg.url };
    } else {
      const dir = mkdtempSync(path.join(tmpdir(), 'pravola-migration-'));
      cleanups.push(async () => rmSync(dir, { recursive: true, force: true }));
      target = { kind: 'sqlite', file: path.join(dir, 'db.sqlite') };
    }
    const db = connectDatabase(target);
    // Put at the front, because the connection has to close before its Postgres database is
    // dropped or its SQLite directory is removed.
    cleanups.unshift(() => db.destroy());
    const migrator = new Migrator({ db, provider });
    expect((await migrator.migrateTo('2026_12_21_0201_reminders')).error).toBeUndefined();
    const at = '2026-12-01T10:00:00.000Z';
    const user = await db
      .insertInto('users')
      .values({ mobile: '9876543210', name: 'Asha', created_at: at })
      .returning('id')
      .executeTakeFirstOrThrow();
    const productId = await insertProduct(db, at);
    const loan = (stage: number, status: string) =>
      applicationRow({ userId: user.id, productId, stage, status, at });
    // Three loans have status "0", but one is still at stage 1. The submitted count for "0" must
    // therefore be 2, and 1 for "5".
    await db
      .insertInto('loan_applications')
      .values([loan(3, '0'), loan(3, '0'), loan(3, '5'), loan(1, '0')])
      .execute();

    expect((await migrator.migrateToLatest()).error).toBeUndefined();
    const counts = await db
      .selectFrom('loan_status_counts')
      .select(['status', 'submitted'])
      .orderBy('status')
      .execute();
    // Number() evens out drivers that return counts as strings.
    expect(counts.map((c) => [c.status, Number(c.submitted)])).toEqual([
      ['0', 2],
      ['5', 1],
    ]);

    expect((await migrator.migrateTo('2026_12_21_0201_reminders')).error).toBeUndefined();
    // After the way down, a status change must still work; it would fail if something left on
    // loan_applications still wrote to the dropped counts table.
    await db.updateTable('loan_applications').set({ status: '8' }).execute();
    const tables = await db.introspection.getTables();
    expect(tables.map((t) => t.name)).not.toContain('loan_status_counts');
    expect(tables.map((t) => t.name)).not.toContain('request_limits');
  });
});
