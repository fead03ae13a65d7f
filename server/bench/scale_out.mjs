// Beyond one machine, measured: a PostgreSQL data set of 100,000 borrowers and 1,000,000 loans,
// each hot query checked with EXPLAIN for its use of indexes, then the borrower's loan list and
// loan details and the back office's application list, its pages and its search by mobile number
// under autocannon, against one instance and against two instances sharing the database.
// Run by hand, not in CI.
//
// Run from server/:
//   BENCH_DATABASE_URL=postgres://... node bench/scale_out.mjs [--seconds 10 --rounds 3
//     --connections 40 --borrowers 100000 --loans-per-borrower 10 --keep]
//     [--before <revision> --search-runs 15]
// With a revision, the back office's searches are also timed one at a time with that
// revision's repository functions on the same data set, interleaved with this code's.
import { spawn, spawnSync } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import autocannon from 'autocannon';
import {
  DummyDriver,
  Kysely,
  PostgresAdapter,
  PostgresIntrospector,
  PostgresQueryCompiler,
} from 'kysely';
import pg from 'pg';
import {
  SERVER_DIR,
  compileRevision,
  freePort,
  freshPostgres,
  median,
  waitUntilUp,
} from './support.mjs';

/** A search that names nothing, as the back office's list reads it. */
const NO_SEARCH = {
  name: null,
  mobile: null,
  pan: null,
  applicationId: null,
  submittedFrom: null,
  submittedBefore: null,
};
/**
 * Every number arrives as text because parseArgs knows only string and boolean options; the
 * constants below convert them. An option not listed here makes parseArgs throw before anything is
 * built or created.
 */
const { values: options } = parseArgs({
  options: {
    seconds: { type: 'string', default: '10' },
    rounds: { type: 'string', default: '3' },
    connections: { type: 'string', default: '40' },
    borrowers: { type: 'string', default: '100000' },
    'loans-per-borrower': { type: 'string', default: '10' },
    keep: { type: 'boolean', default: false },
    before: { type: 'string' },
    'search-runs': { type: 'string', default: '15' },
  },
});
const SECONDS = Number(options.seconds);
const ROUNDS = Number(options.rounds);
const CONNECTIONS = Number(options.connections);
const BORROWERS = Number(options.borrowers);
const LOANS_PER_BORROWER = Number(options['loans-per-borrower']);
/**
 * Given to each instance in its environment and sent back as the AuthKey header of the borrower
 * requests, so both uses must share this constant.
 */
const API_KEY = 'BENCHKEYABCDEFG';
/** Borrowers and staff members with a session, so that the load is spread over many. */
const SIGNED_IN = 1000;
const STAFF_SESSIONS = 20;
/** Tables large enough that reading them whole is a fault. */
const LARGE_TABLES = new Set(['loan_applications', 'users', 'sessions', 'installments']);
/** The indexes of the scale-out migration, to show what the back office's queries cost without. */
const NEW_INDEXES = ['loan_applications_submitted', 'loan_applications_status_submitted'];

/**
 * The fallback applies only when BENCH_DATABASE_URL is not set at all. Set but empty, it is kept
 * by ?? and the check below ends the run.
 */
const adminUrl = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL;
if (!adminUrl) {
  console.error('BENCH_DATABASE_URL (or TEST_DATABASE_URL) must name a PostgreSQL server.');
  process.exit(1);
}

/**
 * Runs the built dist/server.js as a child process on a free port with a data directory of its
 * own, and resolves only once /readyz answers with a success status. The caller owns the result
 * and must call stop(), which ends the process and deletes the directory.
 */
async function startInstance(databaseUrl) {
  const port = await freePort();
  const dataDir = mkdtempSync(path.join(tmpdir(), 'pravola-scale-'));
  // The caller's environment is spread first so that the settings named here win over it. Only
  // stderr is passed through, which keeps the server's ordinary output out of the tables printed
  // here.
  const child = spawn(process.execPath, [path.join(SERVER_DIR, 'dist', 'server.js')], {
    cwd: SERVER_DIR,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DATABASE_URL: databaseUrl,
      API_KEY,
      OTP_SECRET: 'bench-secret-bench-secret-bench-secret-00',
      SEED_DEMO_DATA: 'true',
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const origin = `http://127.0.0.1:${port}`;
  await waitUntilUp(`${origin}/readyz`, (response) => response.ok);
  return {
    origin,
    async stop() {
      // A child that has already exited with a code will not emit 'exit' again, so waiting for it
      // would hang. For a running one the listener is attached before the signal is sent, so the
      // event cannot be missed.
      if (child.exitCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await exited;
      }
      // Deleted only after the process is gone, so that it cannot still be writing there.
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Renders an SQL timestamp in the shape of JavaScript's toISOString(), for example
 * 2026-01-01T00:00:03.000Z for three seconds into 2026; such strings sort as text in order of
 * time. The expression is pasted into the statement, not bound, so pass only SQL written in this
 * file.
 */
const ISO = (expression) => `to_char(${expression}, 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')`;

/** The borrowers and their loans, made by the database itself in a few statements. */
async function makeDataSet(client) {
  const started = Date.now();
  // Borrower g gets the digit 8 and g padded to nine digits: 1 becomes 8000000001 and 100000
  // becomes 8000100000. makeSessions rebuilds these numbers to find its borrowers, so the two
  // formats must change together.
  await client.query(
    `INSERT INTO users (mobile, name, created_at)
     SELECT '8' || lpad(g::text, 9, '0'), 'Borrower ' || g, '2026-01-01T00:00:00.000Z'
     FROM generate_series(1, $1::int) AS g`,
    [BORROWERS],
  );
  const { rows: products } = await client.query('SELECT id FROM loan_products ORDER BY id');
  // Loan n of a borrower takes product 1 + n % length, as SQL arrays count from 1. The status
  // comes from a list of twelve in which '8' stands four times, so a third of the loans have it
  // and each other status a twelfth. Submission times are three seconds apart: with 10 loans per
  // borrower, loan 2 of user id 5 is number 52, at 00:02:36 on the first day. As n stays within 1
  // to 10, no two loans made here share a time.
  const productIds = products.map((p) => p.id);
  // A load of a million rows in one statement: the counts by status and each borrower's newest
  // application are made once afterwards instead of by the triggers row by row, as any bulk load
  // of applications would do.
  await client.query('ALTER TABLE loan_applications DISABLE TRIGGER USER');
  // Every status, most loans long done; submitted over a year, one loan every few seconds.
  await client.query(
    `INSERT INTO loan_applications (
       user_id, product_id, stage, status, loan_amount, email, aadhar_no, pan_no, city, address,
       refrence_name_1, refrence_number_1, refrence_name_2, refrence_number_2, latitude, longitude,
       created_at, updated_at, user_image, user_video, aadhar_front_image, aadhar_back_image,
       pan_card_image, passbook_or_cheque_image, bank_name, account_holder_name, account_number,
       ifsc_code, submitted_at, approved_amount, interest_rate, processing_fee, platform_fee,
       penalty_value, repayment_period, repayment_frequency, final_payable_amount,
       repayment_amount, approved_at, loan_issued_date, disbursed_at)
     SELECT u.id, ($2::int[])[1 + (n % array_length($2::int[], 1))], 3,
       (ARRAY['8','8','8','8','2','4','5','6','7','0','1','3'])[1 + ((u.id + n) % 12)],
       '5000', 'b' || u.id || '@example.in', '123412341234', 'ABCDE1234F', 'Pune', '12 MG Road',
       'Ravi', '9000000001', 'Meena', '9000000002', '18.52', '73.85', t.at, t.at,
       md5(u.id || 's' || n) || '.jpg', md5(u.id || 'v' || n) || '.mp4',
       md5(u.id || 'f' || n) || '.jpg', md5(u.id || 'b' || n) || '.jpg',
       md5(u.id || 'p' || n) || '.jpg', md5(u.id || 'c' || n) || '.jpg',
       'State Bank', 'Borrower ' || u.id, '001122334455', 'SBIN0001234', t.at,
       '5000', '2', '250', '100', '100', '3', 'Monthly', '4650', '5300', t.at, '01-01-2026', t.at
     FROM users u
     CROSS JOIN generate_series(1, $1::int) AS n
     CROSS JOIN LATERAL (
       SELECT ${ISO(`timestamp '2026-01-01' + ((u.id * $1::int + n) * interval '3 seconds')`)} AS at
     ) AS t
     WHERE u.mobile LIKE '8%'`,
    [LOANS_PER_BORROWER, productIds],
  );
  // The triggers must be on again before the data is used, as the setting belongs to the table and
  // not to this connection. The two statements that follow fill in what the triggers did not do
  // during the load.
  await client.query('ALTER TABLE loan_applications ENABLE TRIGGER USER');
  await client.query(
    `UPDATE users SET last_submitted_at = newest.submitted_at
     FROM (SELECT user_id, max(submitted_at) AS submitted_at FROM loan_applications
           WHERE stage = 3 GROUP BY user_id) AS newest
     WHERE newest.user_id = users.id`,
  );
  // The count covers the whole table, including loans that were there before the load, so an
  // existing row is overwritten and not added to.
  await client.query(
    `INSERT INTO loan_status_counts (status, submitted)
     SELECT status, count(*) FROM loan_applications WHERE stage = 3 GROUP BY status
     ON CONFLICT (status) DO UPDATE SET submitted = excluded.submitted`,
  );
  // As a database that has run a while is: its statistics and visibility map are up to date.
  await client.query('VACUUM ANALYZE');
  // Counted in the database instead of taken from the options, so rows that were there before the
  // load are included.
  const { rows } = await client.query(
    `SELECT (SELECT count(*) FROM users) AS users, (SELECT count(*) FROM loan_applications) AS loans`,
  );
  console.log(
    `Data set: ${rows[0].users} borrowers, ${rows[0].loans} loans, made in ${((Date.now() - started) / 1000).toFixed(1)} s.`,
  );
}

/**
 * The session tables receive this digest while the requests carry the token itself, so it has to
 * match the way the server digests a token it is sent.
 */
const hash = (token) => createHash('sha256').update(token).digest('hex');

/** Sessions of borrowers spread over the data set, and of staff members, written straight in. */
async function makeSessions(client) {
  // One expiry six hours ahead for all sessions. A benchmark set to run longer than that would
  // start to have its requests refused.
  const now = new Date().toISOString();
  const later = new Date(Date.now() + 6 * 3600_000).toISOString();
  const borrowers = [];
  for (let i = 0; i < SIGNED_IN; i++) {
    // Spreads the sessions evenly over the borrowers. With 100,000 borrowers the step is 100: i =
    // 0 gives number 1, i = 1 gives 101 and i = 999 gives 99,901. With fewer than 1,000 borrowers
    // the numbers repeat, and one borrower then holds several sessions, each with its own token.
    const mobile = `8${String(1 + Math.floor((i * BORROWERS) / SIGNED_IN)).padStart(9, '0')}`;
    const token = randomBytes(32).toString('base64url');
    // One round trip finds the borrower, stores the session and fetches a loan. PostgreSQL runs
    // the INSERT in s to the end although the main query never reads from it. The loan is
    // whichever the database returns first, as no order is asked for.
    const { rows } = await client.query(
      `WITH u AS (SELECT id FROM users WHERE mobile = $1),
            s AS (INSERT INTO sessions (user_id, token_hash, created_at, last_seen_at, expires_at)
                  SELECT id, $2, $3, $3, $4 FROM u)
       SELECT u.id, (SELECT id FROM loan_applications l WHERE l.user_id = u.id LIMIT 1) AS loan
       FROM u`,
      [mobile, hash(token), now, later],
    );
    borrowers.push({ token, userId: rows[0].id, loanId: rows[0].loan, mobile });
  }
  // The password is never used: the sessions are inserted directly, all for this one staff member.
  const { rows: staff } = await client.query(
    `INSERT INTO staff (username, password_hash, created_at, disabled)
     VALUES ('bench', 'not-a-hash', $1, 0) RETURNING id`,
    [now],
  );
  const cookies = [];
  for (let i = 0; i < STAFF_SESSIONS; i++) {
    const token = randomBytes(32).toString('base64url');
    await client.query(
      `INSERT INTO staff_sessions (staff_id, token_hash, csrf_token, created_at, last_seen_at, expires_at)
       VALUES ($1, $2, $3, $4, $4, $5)`,
      [staff[0].id, hash(token), randomBytes(16).toString('hex'), now, later],
    );
    cookies.push(`pravola_staff=${token}`);
  }
  // The loan halfway down the list, at offset 500,000 of a million, serves as the key for the page
  // in the middle. Ordering by id as well settles ties in the time. The slow OFFSET is paid once
  // here, outside any measurement.
  const { rows: middle } = await client.query(
    `SELECT id FROM loan_applications WHERE stage = 3
     ORDER BY submitted_at DESC, id DESC OFFSET $1 LIMIT 1`,
    [Math.floor((BORROWERS * LOANS_PER_BORROWER) / 2)],
  );
  return { borrowers, cookies, middleLoan: middle[0].id };
}

/** The SQL and values that the server's own repository functions send, caught without running. */
async function queriesOf(sessions) {
  const caught = [];
  // With 1,000 sessions this is number 500, whose mobile is 8000050001 on the default data set.
  const borrower = sessions.borrowers[Math.floor(SIGNED_IN / 2)];
  // Answers nothing, except the search's look-up of borrowers: the borrower searched for.
  const answer = (query) =>
    /from "users" where .*"mobile" like/.test(query.sql)
      ? [{ id: borrower.userId, last_submitted_at: '2027-01-01T00:00:00.000Z' }]
      : [];
  // The plain DummyDriver returns no rows for anything. Replacing its connection lets the borrower
  // look-up find somebody, so that the search goes on to build its next query with a real user id.
  const driver = Object.assign(new DummyDriver(), {
    acquireConnection: async () => ({
      executeQuery: async (query) => ({ rows: answer(query) }),
      // eslint-disable-next-line require-yield
      streamQuery: async function* () {
        return;
      },
    }),
  });
  // Kysely with the PostgreSQL adapter and compiler but no database behind it, so the repository
  // functions produce the same SQL text and parameters as on a live server.
  const dry = new Kysely({
    dialect: {
      createAdapter: () => new PostgresAdapter(),
      createDriver: () => driver,
      createIntrospector: (db) => new PostgresIntrospector(db),
      createQueryCompiler: () => new PostgresQueryCompiler(),
    },
    // Kysely calls this for each query it executes; the compiled query holds the sql and
    // parameters that explain() later sends to the real database.
    log: (event) => caught.push(event.query),
  });
  const repo = (name) => import(path.join(SERVER_DIR, 'dist', 'repositories', `${name}.js`));
  const { loansOfBorrower, ownedLoanWithProductPeriod } = await repo('loans');
  const { sessionOfTokenHash } = await repo('users');
  const { staffSessionOfTokenHash } = await repo('staff');
  const { listApplications, countsByStatus, pageKeyOf } = await repo('applications');
  const { indiaDay } = await import(path.join(SERVER_DIR, 'dist', 'domain', 'loan_terms.js'));
  const today = indiaDay(new Date());
  // The key of the middle page needs the loan's true submission time, which the dry instance
  // cannot supply, so it is read over a real connection. The caller must have added url to the
  // sessions.
  const middle = await (async () => {
    const c = new pg.Client({ connectionString: sessions.url });
    await c.connect();
    const { rows } = await c.query('SELECT submitted_at FROM loan_applications WHERE id = $1', [
      sessions.middleLoan,
    ]);
    await c.end();
    return { direction: 'older', submittedAt: rows[0].submitted_at, id: sessions.middleLoan };
  })();
  // Runs one repository call and returns the queries it added to caught, found by remembering the
  // length beforehand. Calls must therefore be awaited one after another, as the list below does.
  // Further queries of the same call are numbered from 2, as in "back office: search by mobile
  // (2)".
  const run = async (label, call) => {
    const from = caught.length;
    await call();
    return caught
      .slice(from)
      .map((query, i) => ({ label: i === 0 ? label : `${label} (${i + 1})`, query }));
  };
  // The labels matter beyond display: explainAll also measures without the new indexes whatever
  // starts with "back office".
  return [
    ...(await run('session of a borrower', () => sessionOfTokenHash(dry, hash(borrower.token)))),
    ...(await run('loan list', () => loansOfBorrower(dry, borrower.userId, null, today))),
    ...(await run('loan list, one status', () =>
      loansOfBorrower(dry, borrower.userId, '8', today),
    )),
    ...(await run('loan details', () =>
      ownedLoanWithProductPeriod(dry, borrower.loanId, borrower.userId),
    )),
    ...(await run('session of staff', () => staffSessionOfTokenHash(dry, hash('x')))),
    ...(await run('back office: counts by status', () => countsByStatus(dry))),
    ...(await run('back office: first page', () =>
      listApplications(dry, { ...NO_SEARCH, status: null, mobile: null, from: null }),
    )),
    ...(await run('back office: first page of one status', () =>
      listApplications(dry, { ...NO_SEARCH, status: '5', mobile: null, from: null }),
    )),
    ...(await run('back office: key of a page', () => pageKeyOf(dry, sessions.middleLoan))),
    ...(await run('back office: a page in the middle', () =>
      listApplications(dry, { ...NO_SEARCH, status: null, mobile: null, from: middle }),
    )),
    ...(await run('back office: search by mobile', () =>
      listApplications(dry, {
        ...NO_SEARCH,
        status: null,
        mobile: borrower.mobile.slice(2),
        from: null,
      }),
    )),
  ];
}

/**
 * Flattens the JSON plan tree, parents before children, and reduces it to what was read, which
 * large tables were read whole, and the time taken.
 */
function planSummary(plan) {
  const nodes = [];
  const walk = (node) => {
    nodes.push(node);
    for (const child of node.Plans ?? []) walk(child);
  };
  walk(plan.Plan);
  // An index scan carries both names and is shown by its index; a bitmap heap scan has only the
  // table and a bitmap index scan only the index, so both of those appear.
  const reads = nodes
    .filter((n) => n['Relation Name'] || n['Index Name'])
    .map((n) => `${n['Node Type']} ${n['Index Name'] ?? n['Relation Name']}`);
  // Sequential scans of small tables are left out, since PostgreSQL rightly prefers them there.
  const fullReads = nodes
    .filter((n) => n['Node Type'] === 'Seq Scan' && LARGE_TABLES.has(n['Relation Name']))
    .map((n) => n['Relation Name']);
  return { reads: [...new Set(reads)].join(', '), fullReads, ms: plan['Execution Time'] };
}

/**
 * ANALYZE really executes the query, so its time is measured and not estimated. The reported
 * Execution Time is in milliseconds and leaves out planning.
 */
async function explain(client, query) {
  const { rows } = await client.query(
    `EXPLAIN (ANALYZE, BUFFERS, FORMAT JSON) ${query.sql}`,
    query.parameters,
  );
  return planSummary(rows[0]['QUERY PLAN'][0]);
}

async function explainAll(url, queries) {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  const rows = [];
  try {
    for (const { label, query } of queries) {
      // Once to warm the cache, then the measured one.
      await explain(client, query);
      const plan = await explain(client, query);
      let without = '';
      if (label.startsWith('back office')) {
        // The same query without the new indexes, in a transaction that is rolled back.
        await client.query('BEGIN');
        // PostgreSQL can undo DROP INDEX in a transaction, so the rollback brings the indexes back
        // without rebuilding them. Until then the table is locked against other connections, so
        // nothing else should be querying it. An index name that does not exist fails the run.
        for (const index of NEW_INDEXES) await client.query(`DROP INDEX ${index}`);
        // Run once unmeasured again, because the plan without the indexes may read pages that are
        // not yet in the cache.
        await explain(client, query);
        without = (await explain(client, query)).ms.toFixed(2);
        await client.query('ROLLBACK');
      }
      rows.push({
        query: label,
        'reads (EXPLAIN)': plan.reads,
        'whole large table read': plan.fullReads.join(', ') || 'no',
        ms: plan.ms.toFixed(2),
        'ms without the new indexes': without,
      });
    }
  } finally {
    // Closing the connection also rolls back a transaction left open by an error, so the indexes
    // survive a failed query.
    await client.end();
  }
  return rows;
}

/** The back office's searches, each with what it finds on this data set. */
const SEARCHES = [
  ['a whole number', '8000050000', null],
  ['five digits', '12345', null],
  ['three digits', '999', null],
  ['"00000" (the oldest loans)', '00000', null],
  ['"00000", one status', '00000', '3'],
  ['"00000", its next page', '00000', null, 'next'],
  ['"8" (every borrower)', '8', null],
  ['"8", one status', '8', '3'],
];

/**
 * Each search timed alone, `listApplications` called in this process on one pool (no HTTP, no
 * page), this code's and, with a revision, that revision's, interleaved; ms.
 */
async function searchTimes(url, beforeDist) {
  const runs = Number(options['search-runs']);
  const load = (dist) => import(path.join(dist, 'repositories', 'applications.js'));
  const { connectDatabase } = await import(path.join(SERVER_DIR, 'dist', 'db', 'connect.js'));
  // Both variants go through this one pool, so neither gains from connections of its own.
  const db = connectDatabase({ kind: 'postgres', url });
  const variants = { after: (await load(path.join(SERVER_DIR, 'dist'))).listApplications };
  // The other revision's function is called with this code's database object and query shape, so
  // it can only be compared while it accepts both.
  if (beforeDist) variants.before = (await load(beforeDist)).listApplications;
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  const rows = [];
  try {
    for (const [label, mobile, status, page] of SEARCHES) {
      let query = { ...NO_SEARCH, status, mobile, from: null };
      if (page === 'next') {
        const first = await variants.after(db, query);
        // The fiftieth row is taken as the end of the first page, and its time and id become the
        // key of the next. The search must list at least fifty rows, or reading submitted_at
        // fails; keep that in mind when lowering --borrowers.
        const last = first[49];
        query = {
          ...query,
          from: { direction: 'older', submittedAt: last.submitted_at, id: last.id },
        };
      }
      // Matches the digits anywhere in the number, to show how many borrowers a search touches. Of
      // the generated numbers at the default size, "12345" fits only 8000012345, while "8" fits
      // them all. The cast to int makes pg return a number instead of a string.
      const { rows: counted } = await client.query(
        `SELECT count(*)::int AS n FROM users WHERE mobile LIKE $1`,
        [`%${mobile}%`],
      );
      const same = await Promise.all(Object.values(variants).map((list) => list(db, query)));
      // Revisions may read different columns; the rows listed, in order, must be the same.
      const ids = (list) => JSON.stringify(list.map((r) => r.id));
      // Times are worth comparing only for equal results. Without a revision the single list is
      // compared with itself and passes.
      if (same.some((r) => ids(r) !== ids(same[0])))
        throw new Error(`${label}: the two revisions list different rows`);
      const times = Object.fromEntries(Object.keys(variants).map((who) => [who, []]));
      for (let i = 0; i < runs + 2; i++) {
        const order = Object.keys(variants);
        // Swapping the order on every second turn keeps either variant from always running on a
        // cache the other has just warmed.
        if (i % 2 === 1) order.reverse();
        for (const who of order) {
          const started = performance.now();
          await variants[who](db, query);
          // The first two of each are the database's and the process's warm-up.
          if (i >= 2) times[who].push(performance.now() - started);
        }
      }
      const ms = (who, pick) => (times[who] ? pick(times[who]).toFixed(1) : '');
      rows.push({
        search: label,
        borrowers: counted[0].n,
        'rows shown': same[0].length,
        'ms (median)': ms('after', median),
        'ms (worst)': ms('after', (v) => Math.max(...v)),
        ...(beforeDist
          ? {
              'before: ms (median)': ms('before', median),
              'before: ms (worst)': ms('before', (v) => Math.max(...v)),
            }
          : {}),
      });
    }
  } finally {
    await client.end();
    await db.destroy();
  }
  return rows;
}

/** What each endpoint sends; every request picks the next borrower or staff session. */
function endpoints(sessions) {
  // Both counters belong to this call and are shared by all endpoints made in it, so they run on
  // across rounds and instances and wrap round at the end of each list.
  let b = 0;
  let s = 0;
  const nextBorrower = () => sessions.borrowers[b++ % sessions.borrowers.length];
  const nextCookie = () => sessions.cookies[s++ % sessions.cookies.length];
  const api = (path, body) => ({
    method: 'POST',
    path,
    // autocannon calls this for each request it builds. Token and body come from the same
    // borrower, so the user or loan asked for belongs to the session that asks.
    setupRequest: (request) => {
      const borrower = nextBorrower();
      return {
        ...request,
        headers: {
          AuthKey: API_KEY,
          Authorization: `Bearer ${borrower.token}`,
          'Content-Type': 'application/x-www-form-urlencoded',
        },
        body: body(borrower),
      };
    },
  });
  const office = (pathOf) => ({
    method: 'GET',
    // The borrower and the cookie advance separately, so the searches cycle through 1,000 numbers
    // while the cookies repeat every 20 requests. Paths that ignore the borrower still move the
    // shared counter on.
    setupRequest: (request) => ({
      ...request,
      path: pathOf(nextBorrower()),
      headers: { cookie: nextCookie() },
    }),
  });
  // Cutting two characters off the mobile leaves eight digits, 00050001 for 8000050001, so the
  // office searches for part of a number.
  return {
    'loan list': api('/api/v1/getUserLoan', (x) => `user_id=${x.userId}&filter_id=`),
    'loan details': api('/api/v1/userLoanDetailByLoanID', (x) => `loan_id=${x.loanId}`),
    'back office: list': office(() => '/admin/applications?status=all'),
    'back office: a page in the middle': office(
      () => `/admin/applications?status=all&older_than=${sessions.middleLoan}`,
    ),
    'back office: search by mobile': office(
      (x) => `/admin/applications?status=all&mobile=${x.mobile.slice(2)}`,
    ),
  };
}

/**
 * Puts one instance under load for SECONDS and resolves with its requests per second and latencies
 * in milliseconds. A single error or non-2xx answer, redirects included, rejects, so that quick
 * refusals never count as throughput.
 */
function load(origin, request, connections) {
  return new Promise((resolve, reject) => {
    autocannon(
      {
        url: origin,
        connections,
        duration: SECONDS,
        requests: [request],
      },
      (error, result) => {
        if (error) reject(error);
        else if (result.non2xx > 0 || result.errors > 0)
          reject(new Error(`${origin}: ${result.non2xx} non-2xx, ${result.errors} errors`));
        else
          resolve({
            rps: result.requests.average,
            p50: result.latency.p50,
            p99: result.latency.p99,
          });
      },
    );
  });
}

/** One instance with all connections, or two with half each at once (as a balancer spreads). */
async function measure(instances, request) {
  // Rounded down: 40 connections become 20 for each of two instances, and 41 would also become 20
  // each. An even number keeps the totals equal.
  const share = Math.floor(CONNECTIONS / instances.length);
  const runs = await Promise.all(instances.map((i) => load(i.origin, request, share)));
  // The instances run at the same time, so their rates add up: 900 and 850 make 1,750. Percentiles
  // cannot be added, so the worse one stands for both: 40 ms and 55 ms give 55.
  return {
    rps: runs.reduce((sum, r) => sum + r.rps, 0),
    p50: Math.max(...runs.map((r) => r.p50)),
    p99: Math.max(...runs.map((r) => r.p99)),
  };
}

/**
 * The instances and the imported repository functions all come from dist, so the build has to come
 * first. A failure ends the run before there is a database to clean up.
 */
const build = spawnSync('npm', ['run', 'build'], { cwd: SERVER_DIR, stdio: 'inherit' });
if (build.status !== 0) process.exit(1);

const database = await freshPostgres(adminUrl, 'pravola_scale');
/**
 * Filled as each instance comes up, so that the cleanup at the end stops those that started, even
 * if a later step fails.
 */
const instances = [];
try {
  // Started before the load because makeDataSet expects the tables and the loan products to be in
  // place.
  instances.push(await startInstance(database.url));
  const client = new pg.Client({ connectionString: database.url });
  await client.connect();
  await makeDataSet(client);
  const sessions = { ...(await makeSessions(client)), url: database.url };
  await client.end();
  instances.push(await startInstance(database.url));

  // Runs while both instances are idle, which keeps the plan times free of load and the temporary
  // index drops out of the way of requests.
  const plans = await explainAll(database.url, await queriesOf(sessions));
  console.log('\nQueries of the hot paths, EXPLAIN ANALYZE on the data set:');
  console.table(plans);

  // Without --before this stays null, and searchTimes receives undefined and times only this code.
  // The inner finally removes the compiled revision even when a search fails.
  const before = options.before ? compileRevision(options.before) : null;
  try {
    const searches = await searchTimes(database.url, before?.dist);
    console.log(
      `\nThe back office's searches, one at a time (${options['search-runs']} runs each):`,
    );
    console.table(searches);
  } finally {
    before?.remove();
  }

  const results = [];
  // Endpoints are measured one after another, so that none competes with the next for the
  // database.
  for (const [name, request] of Object.entries(endpoints(sessions))) {
    const runs = { one: [], two: [] };
    for (let round = 0; round < ROUNDS; round++) {
      // With three rounds the order is one-two, two-one, one-two, so that drift over time does not
      // favour one setup.
      const order = round % 2 === 0 ? ['one', 'two'] : ['two', 'one'];
      for (const who of order)
        runs[who].push(await measure(who === 'one' ? instances.slice(0, 1) : instances, request));
    }
    // Each figure has its own median, so the rate and the p99 in one row may come from different
    // rounds.
    const m = (who, key) => median(runs[who].map((r) => r[key]));
    results.push({
      endpoint: name,
      'one: req/s': Math.round(m('one', 'rps')),
      'one: p99 ms': m('one', 'p99'),
      'two: req/s': Math.round(m('two', 'rps')),
      'two: p99 ms': m('two', 'p99'),
      'req/s two / one': (m('two', 'rps') / m('one', 'rps')).toFixed(2),
      'p99 two / one': (m('two', 'p99') / m('one', 'p99')).toFixed(2),
    });
  }
  console.log(
    `\n${CONNECTIONS} connections in all, ${SECONDS} s a run, median of ${ROUNDS} interleaved runs:`,
  );
  console.table(results);
} finally {
  // The instances are stopped first, so that they no longer hold connections when the database is
  // dropped.
  for (const instance of instances) await instance.stop();
  if (options.keep) console.log(`Kept the database: ${database.url}`);
  else await database.drop();
}
