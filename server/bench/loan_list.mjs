// Load on the borrower's loan list: one borrower with many loans, many app requests at once.
// Run from server/: npm run build && node bench/loan_list.mjs [loans] [seconds] [gzip]
// [--dist <another build's dist folder>] [--checks (reply checks on, as `npm start` runs)]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import autocannon from 'autocannon';

const { values: options, positionals } = parseArgs({
  allowPositionals: true,
  options: { dist: { type: 'string' }, checks: { type: 'boolean', default: false } },
});
/**
 * Modules are imported by computed path at run time so that one script can load any build. A
 * relative --dist resolves against the working directory, while the default resolves against this
 * script's own folder.
 */
const dist = options.dist ?? path.join(import.meta.dirname, '..', 'dist');
const load = (file) => import(pathToFileURL(path.join(dist, file)).href);
const { buildApp } = await load('app.js');
const { loadConfig } = await load('config.js');
const { createSession } = await load('auth/sessions.js');

/**
 * Positions are fixed: gzip counts only as the third argument, so both numbers must be given
 * before it.
 */
const loans = Number(positionals[0] ?? 2000);
const seconds = Number(positionals[1] ?? 10);
const gzip = positionals[2] === 'gzip';
const dataDir = mkdtempSync(path.join(tmpdir(), 'pravola-bench-'));
const apiKey = 'BENCHKEYABCDEFG';
const config = loadConfig({
  API_KEY: apiKey,
  OTP_SECRET: 'bench-secret-bench-secret-bench-secret-00',
  DATA_DIR: dataDir,
  LOG_LEVEL: 'silent',
  SEED_DEMO_DATA: 'true',
  ...(options.checks ? { CHECK_REPLIES: 'true' } : {}),
});
const app = await buildApp(config, { logger: false });
const now = new Date().toISOString();
const user = await app.db
  .insertInto('users')
  .values({ mobile: '9000000000', name: 'Bench Borrower', created_at: now })
  .returning('id')
  .executeTakeFirstOrThrow();
/**
 * The product must already be in the database once buildApp returns; without one, this throws and
 * no load is run.
 */
const product = await app.db
  .selectFrom('loan_products')
  .select(['id', 'loan_amount'])
  .executeTakeFirstOrThrow();
const text = (i) => `value ${i}`;
/**
 * Statuses cycle through 0 to 8, so 2000 loans give 222 of each, and one more of 0 and of 1.
 */
const rows = Array.from({ length: loans }, (_, i) => ({
  user_id: user.id,
  product_id: product.id,
  stage: 3,
  status: String(i % 9),
  loan_amount: product.loan_amount,
  email: `b${i}@example.in`,
  aadhar_no: '123412341234',
  pan_no: 'ABCDE1234F',
  city: 'Pune',
  address: text(i),
  refrence_name_1: 'A',
  refrence_number_1: '9000000001',
  refrence_name_2: 'B',
  refrence_number_2: '9000000002',
  latitude: '18.52',
  longitude: '73.85',
  created_at: now,
  submitted_at: now,
  updated_at: now,
}));
// Every loan paid out (statuses 5 to 8) has three instalments: 40 and 10 days past due and
// one still to come; those of a disbursed loan are unpaid, so its list entry counts two overdue.
const day = (offset) => {
  const d = new Date(Date.now() + offset * 86_400_000);
  const two = (n) => String(n).padStart(2, '0');
  return `${two(d.getUTCDate())}-${two(d.getUTCMonth() + 1)}-${d.getUTCFullYear()}`;
};
const instalments = [];
// Inserting in slices limits the bound values per statement, which databases cap: 200 rows of 19
// columns are 3,800 values, where 2000 rows at once would be 38,000.
for (let i = 0; i < rows.length; i += 200) {
  const inserted = await app.db
    .insertInto('loan_applications')
    .values(rows.slice(i, i + 200))
    .returning(['id', 'status'])
    .execute();
  // The status is returned beside each id, so instalments are matched to their loan without
  // relying on the order of returned rows. With 2000 loans, 888 have status 5 or more, which makes
  // 2,664 instalments.
  for (const loan of inserted.filter((l) => Number(l.status) >= 5))
    [-40, -10, 20].forEach((offset, k) =>
      instalments.push({
        loan_id: loan.id,
        installment_number: k + 1,
        installment_amount: '1766.66',
        due_date: day(offset),
        status: loan.status === '5' ? 'unpaid' : 'paid',
        paid_at: loan.status === '5' ? null : now,
      }),
    );
}
// These go in after the loans because each row carries a loan id that exists only once its loan is
// inserted.
for (let i = 0; i < instalments.length; i += 200)
  await app.db
    .insertInto('installments')
    .values(instalments.slice(i, i + 200))
    .execute();
/**
 * Both limits are far longer than a usual run, so the token stays valid for all the requests.
 */
const token = await createSession(app.db, user.id, new Date(), {
  idleMinutes: 60,
  absoluteDays: 1,
});
/**
 * Port 0 lets the system choose a free port, which the returned address then includes.
 */
const address = await app.listen({ port: 0, host: '127.0.0.1' });

/**
 * The load generator runs in the same process as the app, so both share one event loop and the
 * figures include the client's own work.
 */
const result = await autocannon({
  url: `${address}/api/v1/getUserLoan`,
  method: 'POST',
  connections: 10,
  duration: seconds,
  headers: {
    authkey: apiKey,
    authorization: `Bearer ${token}`,
    'content-type': 'application/x-www-form-urlencoded; charset=utf-8',
    ...(gzip ? { 'accept-encoding': 'gzip' } : {}),
  },
  body: `user_id=${user.id}&filter_id=`,
});
// Bytes per reply is bytes per second over requests per second: 5,000,000 at 100 requests/s gives
// 50,000. The divisor is at least 1, so a run without replies does not divide by zero.
console.log(
  JSON.stringify(
    {
      loans,
      instalments: instalments.length,
      seconds,
      gzip,
      requestsPerSecond: result.requests.average,
      latencyMs: { p50: result.latency.p50, p99: result.latency.p99 },
      errors: result.errors,
      non2xx: result.non2xx,
      wireBytesPerReply: Math.round(
        result.throughput.average / Math.max(1, result.requests.average),
      ),
    },
    null,
    2,
  ),
);
// The app is closed before its data folder is deleted, so nothing is still using the files in it.
await app.close();
rmSync(dataDir, { recursive: true, force: true });
