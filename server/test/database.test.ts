import { describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import pg from 'pg';
import { connectDatabase } from '../src/db/connect.js';

const url = process.env.TEST_DATABASE_URL;

describe.runIf(url)('PostgreSQL connections', () => {
  it('survive the database ending an idle connection, and the next query still runs', async () => {
    const db = connectDatabase({ kind: 'postgres', url: url as string });
    const { rows } = await sql<{ pid: number }>`select pg_backend_pid() as pid`.execute(db);
    const admin = new pg.Client({ connectionString: url });
    await admin.connect();
    await admin.query('select pg_terminate_backend($1)', [rows[0]?.pid]);
    await admin.end();
    await new Promise((resolve) => setTimeout(resolve, 200));
    const again = await sql<{ one: number }>`select 1 as one`.execute(db);
    expect(again.rows).toEqual([{ one: 1 }]);
    await db.destroy();
  });
});
