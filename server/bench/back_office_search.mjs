// The back office's search at a million loans: each search of the applications list (its first
// page and the counts of its status tabs), timed through the server's own repository functions
// on SQLite and on PostgreSQL. Run by hand, not in CI.
//
// Run from server/ after `npm run build`:
//   [BENCH_DATABASE_URL=postgres://...] node bench/back_office_search.mjs [--borrowers 100000
//     --loans-per-borrower 10 --runs 20]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { sql } from 'kysely';
import { SERVER_DIR, freshPostgres, median } from './support.mjs';

/**
 * `--explain` takes the start of a label in SEARCHES and replaces the timings with query plans.
 */
const { values: options } = parseArgs({
  options: {
    borrowers: { type: 'string', default: '100000' },
    'loans-per-borrower': { type: 'string', default: '10' },
    runs: { type: 'string', default: '20' },
    explain: { type: 'string' },
  },
});
const BORROWERS = Number(options.borrowers);
const PER_BORROWER = Number(options['loans-per-borrower']);
const RUNS = Number(options.runs);

/**
 * Loads the compiled server, so the benchmark times what the last build produced, not the current
 * sources.
 */
const dist = (file) => import(path.join(SERVER_DIR, 'dist', file));
const { connectDatabase } = await dist('db/connect.js');
const { migrateToLatest } = await dist('db/migrate.js');
const { listApplications, statusCounts } = await dist('repositories/applications.js');

/**
 * Picked by borrower number modulo ten, so both databases give the same names: borrower 12340 has
 * remainder 0 and becomes "Ravi Kumar12340", which one of the searches looks for.
 */
const FIRST_NAMES = [
  'Ravi',
  'Asha',
  'Meena',
  'Kiran',
  'Sunil',
  'Priya',
  'Arjun',
  'Divya',
  'Rahul',
  'Neha',
];
/**
 * The statuses that `statusCounts` is asked about in every search.
 */
const STATUSES = ['0', '1', '2', '3', '4', '5', '6', '7', '8'];

/**
 * The borrowers and their loans, made by the database itself: names from ten first names, a PAN
 * shared by ten borrowers, loans submitted over a year, one every few seconds.
 */
async function makeDataSet(db, postgres) {
  const started = Date.now();
  // Spliced into the statement as SQL text, not bound as parameters, so a name with an apostrophe
  // would break the INSERT.
  const names = FIRST_NAMES.map((n) => `'${n}'`).join(', ');
  if (postgres) {
    // Mobile numbers are an 8 and the borrower number padded to nine digits: borrower 42 gets
    // 8000000042. PostgreSQL arrays start at 1, hence the `1 +` before the remainder.
    await sql`INSERT INTO users (mobile, name, created_at)
      SELECT '8' || lpad(g::text, 9, '0'), (ARRAY[${sql.raw(names)}])[1 + g % 10] || ' Kumar' || g,
        '2026-01-01T00:00:00.000Z'
      FROM generate_series(1, ${BORROWERS}::int) AS g`.execute(db);
    // User-defined triggers do not fire for the bulk insert of loans, so nothing they do happens
    // for these rows. They go back on before anything is measured, and `loan_status_counts` is
    // filled by a single statement instead.
    await sql`ALTER TABLE loan_applications DISABLE TRIGGER USER`.execute(db);
  } else {
    // The recursive query counts from 1 to BORROWERS, doing the work of `generate_series` in the
    // PostgreSQL branch. Names and mobile numbers must come out the same in both branches, or the
    // two sets of timings would not compare.
    await sql`WITH RECURSIVE g(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM g WHERE n < ${BORROWERS})
      INSERT INTO users (mobile, name, created_at)
      SELECT '8' || substr('000000000' || n, -9),
        (CASE n % 10 ${sql.raw(FIRST_NAMES.map((f, i) => `WHEN ${i} THEN '${f}'`).join(' '))} END) || ' Kumar' || n,
        '2026-01-01T00:00:00.000Z' FROM g`.execute(db);
  }
  const product = await db
    .insertInto('loan_products')
    .values({
      loan_name: 'Bench',
      loan_amount: '5000',
      repayment_period: '3',
      repayment_frequency: 'Monthly',
      interest_rate: '2',
      processing_fee: '250',
      penalty_value: '100',
      platform_fee: '100',
      active: 1,
      position: 0,
      created_at: '2026-01-01T00:00:00.000Z',
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Both INSERTs below share this list, so their SELECTs must give the values in exactly this
  // order.
  const columns =
    sql.raw(`user_id, product_id, stage, status, loan_amount, email, aadhar_no, pan_no,
    city, address, refrence_name_1, refrence_number_1, refrence_name_2, refrence_number_2,
    latitude, longitude, created_at, updated_at, submitted_at`);
  if (postgres) {
    // The status array has twelve places, four of them '8', so about a third of the loans have
    // that status. Borrower 1's loan 3 takes place 1 + (4 % 12) = 5, which is '2'. The PAN holds
    // the borrower id modulo 10000, so ids 1234, 11234 and so on up to 91234 share ABCDE1234F.
    // `u.id * PER_BORROWER + n` gives each loan its own time slot: with ten loans each, borrower 1
    // has slots 11 to 20 and borrower 2 has 21 to 30.
    await sql`INSERT INTO loan_applications (${columns})
      SELECT u.id, ${product.id}, 3, (ARRAY['8','8','8','8','2','4','5','6','7','0','1','3'])[1 + ((u.id + n) % 12)],
        '5000', 'b@example.in', '123412341234', 'ABCDE' || lpad((u.id % 10000)::text, 4, '0') || 'F',
        'Pune', 'x', 'r', '1', 'r', '2', '18.5', '73.8', t.at, t.at, t.at
      FROM users u CROSS JOIN generate_series(1, ${PER_BORROWER}::int) AS n
      CROSS JOIN LATERAL (SELECT to_char(timestamp '2026-01-01' + ((u.id * ${PER_BORROWER}::int + n) * interval '3 seconds'),
        'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"') AS at) AS t`.execute(db);
    await sql`ALTER TABLE loan_applications ENABLE TRIGGER USER`.execute(db);
    // Counts the loans just made, all of them at stage 3. A status that already has a row is
    // overwritten, not added to.
    await sql`INSERT INTO loan_status_counts (status, submitted)
      SELECT status, count(*) FROM loan_applications WHERE stage = 3 GROUP BY status
      ON CONFLICT (status) DO UPDATE SET submitted = excluded.submitted`.execute(db);
    // Refreshes the planner's statistics after the bulk load; without them PostgreSQL could choose
    // plans from outdated row estimates.
    await sql`VACUUM ANALYZE`.execute(db);
  } else {
    const at = sql.raw(
      `strftime('%Y-%m-%dT%H:%M:%fZ', '2026-01-01', '+' || ((u.id * ${PER_BORROWER} + k) * 3) || ' seconds')`,
    );
    // The string '888824567013' spells out the PostgreSQL branch's status array, and `substr` also
    // counts from 1, so a given borrower and loan number get the same status in both databases.
    // Change the two together.
    await sql`WITH RECURSIVE n(k) AS (SELECT 1 UNION ALL SELECT k + 1 FROM n WHERE k < ${PER_BORROWER})
      INSERT INTO loan_applications (${columns})
      SELECT u.id, ${product.id}, 3, substr('888824567013', 1 + ((u.id + k) % 12), 1),
        '5000', 'b@example.in', '123412341234', 'ABCDE' || substr('0000' || (u.id % 10000), -4) || 'F',
        'Pune', 'x', 'r', '1', 'r', '2', '18.5', '73.8', ${at}, ${at}, ${at}
      FROM users u CROSS JOIN n`.execute(db);
    await sql`ANALYZE`.execute(db);
  }
  const { rows } = await sql`SELECT count(*) AS loans FROM loan_applications`.execute(db);
  console.log(
    `${postgres ? 'PostgreSQL' : 'SQLite'}: ${BORROWERS} borrowers, ${rows[0].loans} loans, made in ${((Date.now() - started) / 1000).toFixed(1)} s.`,
  );
}

/**
 * Each search is spread over this object, so a filter it does not name is null.
 */
const NONE = {
  name: null,
  mobile: null,
  pan: null,
  applicationId: null,
  submittedFrom: null,
  submittedBefore: null,
};

/**
 * The expected matches follow from the generated names and hold for the default 100,000 borrowers.
 * For "ravi kumar1", the multiples of ten that begin with 1 are 1 + 10 + 100 + 1,000 + 1 = 1,112.
 */
const SEARCHES = [
  ['nothing (every application)', {}],
  ['a common first name ("Ravi", a tenth of the borrowers)', { name: 'ravi' }],
  ['the start of a name (about 1,100 borrowers)', { name: 'ravi kumar1' }],
  ['a whole name', { name: 'Ravi Kumar12340' }],
  ['a PAN (ten borrowers)', { pan: 'abcde1234f' }],
  ['an application id', { applicationId: 500000 }],
  [
    'a day',
    { submittedFrom: '2026-03-01T18:30:00.000Z', submittedBefore: '2026-03-02T18:30:00.000Z' },
  ],
  [
    'a month',
    { submittedFrom: '2026-02-28T18:30:00.000Z', submittedBefore: '2026-03-31T18:30:00.000Z' },
  ],
  [
    'a month, approved offers only',
    {
      submittedFrom: '2026-02-28T18:30:00.000Z',
      submittedBefore: '2026-03-31T18:30:00.000Z',
      status: '1',
    },
  ],
  [
    'a common first name and a month',
    {
      name: 'ravi',
      submittedFrom: '2026-02-28T18:30:00.000Z',
      submittedBefore: '2026-03-31T18:30:00.000Z',
    },
  ],
  ['the digits of a mobile number (for comparison)', { mobile: '12345' }],
];

/**
 * The first call is not timed, so the cost of cold caches stays out of the figures. The rest run
 * one after another, and nanoseconds become milliseconds on division by 1e6.
 */
async function time(work) {
  const times = [];
  await work();
  for (let i = 0; i < RUNS; i++) {
    const start = process.hrtime.bigint();
    await work();
    times.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  return { median: median(times), max: Math.max(...times) };
}

/** EXPLAIN ANALYZE of what one search sends (`--explain <search>`, on PostgreSQL). */
async function explain(url, name) {
  const { Kysely, PostgresDialect } = await import('kysely');
  const pgModule = await import('pg');
  const caught = [];
  const db = new Kysely({
    dialect: new PostgresDialect({ pool: new pgModule.default.Pool({ connectionString: url }) }),
    // Kysely hands each compiled query to this hook, which is how the SQL and parameters behind
    // the repository functions are collected.
    log: (event) => caught.push(event.query),
  });
  // The first label that begins with the text wins: "a common first name" picks the search by name
  // alone, not the later one with a month.
  const [, search] = SEARCHES.find(([label]) => label.startsWith(name)) ?? [];
  const { status = null, ...rest } = search;
  const query = { ...NONE, ...rest };
  await listApplications(db, { ...query, status, from: null });
  await statusCounts(db, query, STATUSES);
  // As the server runs them: named statements, which PostgreSQL may plan once for any values.
  const client = new pgModule.default.Client({ connectionString: url });
  // Prepared statements and the plan setting belong to one session, so everything below uses a
  // single client rather than a pool.
  await client.connect();
  await client.query('SET plan_cache_mode = force_generic_plan');
  for (const [i, q] of caught.entries()) {
    await client.query(`PREPARE p${i} AS ${q.sql}`);
    // The values are written into the EXECUTE text as literals: numbers bare, the rest quoted with
    // inner quotes doubled, so O'Neil becomes 'O''Neil'.
    const literal = (v) =>
      typeof v === 'number' ? String(v) : `'${String(v).replace(/'/g, "''")}'`;
    const { rows } = await client.query(
      `EXPLAIN ANALYZE EXECUTE p${i}(${q.parameters.map(literal).join(', ')})`,
    );
    console.log(q.sql.slice(0, 300));
    console.log(rows.map((r) => r['QUERY PLAN']).join('\n'));
  }
  await client.end();
  await db.destroy();
}

async function measure(db, label) {
  console.log(
    `\n${label}: ms for the first page and the status counts (median of ${RUNS}, slowest)`,
  );
  console.log('| search | page | counts | page + counts, slowest |');
  console.log('| --- | ---: | ---: | ---: |');
  for (const [name, search] of SEARCHES) {
    // Status is split off because only the list is filtered by it; the counts cover every tab
    // whichever one is open.
    const { status = null, ...rest } = search;
    const query = { ...NONE, ...rest };
    const page = await time(() => listApplications(db, { ...query, status, from: null }));
    const counts = await time(() => statusCounts(db, query, STATUSES));
    // Starts both queries together, so this figure can differ from the sum of the two before it.
    const both = await time(() =>
      Promise.all([
        listApplications(db, { ...query, status, from: null }),
        statusCounts(db, query, STATUSES),
      ]),
    );
    console.log(
      `| ${name} | ${page.median.toFixed(1)} | ${counts.median.toFixed(1)} | ${both.median.toFixed(1)}, ${both.max.toFixed(1)} |`,
    );
  }
}

const dir = mkdtempSync(path.join(tmpdir(), 'pravola-search-'));
// Plans are taken on PostgreSQL only, so `--explain` skips the SQLite run.
if (!options.explain)
  try {
    const lite = connectDatabase({ kind: 'sqlite', file: path.join(dir, 'bench.sqlite') });
    await migrateToLatest(lite);
    await makeDataSet(lite, false);
    await measure(lite, 'SQLite');
    await lite.destroy();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }

/**
 * With neither variable set, the PostgreSQL half is left out.
 */
const adminUrl = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL;
if (adminUrl) {
  const database = await freshPostgres(adminUrl, 'pravola_search');
  try {
    const db = connectDatabase({ kind: 'postgres', url: database.url });
    await migrateToLatest(db);
    await makeDataSet(db, true);
    if (options.explain) await explain(database.url, options.explain);
    else await measure(db, 'PostgreSQL');
    // Closed before the drop below, as PostgreSQL refuses to drop a database that still has open
    // connections.
    await db.destroy();
  } finally {
    await database.drop();
  }
}
