import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach } from 'vitest';
import { connectDatabase } from '../src/db/connect.js';
import type { DatabaseTarget } from '../src/db/connect.js';
import { freshPostgres } from './helpers.js';
import type { Dialect } from './helpers.js';

/**
 * Empty databases of `dialect` with no migration run, for tests of a migration on the data
 * before it; each is closed and removed after its test.
 */
export function emptyDatabases(dialect: Dialect) {
  const cleanups: (() => Promise<void>)[] = [];
  afterEach(async () => {
    for (const cleanup of cleanups.splice(0)) await cleanup();
  });
  return async function emptyDatabase() {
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
    cleanups.unshift(() => db.destroy());
    return db;
  };
}
