// The server against a bare reference (bench/reference_server.mjs: Fastify and the same driver
// reading the same rows), interleaved in one run, for the loan list (also gzipped), the loan
// details, the Key Fact Statement, a receipt and the banners, on SQLite and, when
// BENCH_DATABASE_URL (or TEST_DATABASE_URL) names a PostgreSQL server, on PostgreSQL too, at each
// number of connections. The server runs as `npm start` runs it (reply checks on, warnings only).
// The data is the demo borrower's: a usual handful of loans.
//
// Run from server/: npm run bench [-- --seconds 5 --rounds 3 --connections 10,50 --dist <folder>
// --databases sqlite,postgres]
// With --before <revision>, that revision's build runs too, against the same data, interleaved
// with the other two: each is measured against the same reference in the same run.
import { spawnSync } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import autocannon from 'autocannon';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import {
  SERVER_DIR,
  freePort,
  compileRevision,
  freshPostgres,
  median,
  startProcess,
  stopProcess,
  waitUntilUp,
} from './support.mjs';

const { values: options } = parseArgs({
  options: {
    seconds: { type: 'string', default: '5' },
    rounds: { type: 'string', default: '3' },
    connections: { type: 'string', default: '10,50' },
    only: { type: 'string' },
    // Which databases to measure on: sqlite, postgres or both (PostgreSQL only where one is named).
    databases: { type: 'string', default: 'sqlite,postgres' },
    // Another build of the server to measure in place of this one (e.g. an earlier revision's,
    // compiled by compileRevision in support.mjs); this one is built and measured otherwise.
    dist: { type: 'string' },
    // An earlier revision (e.g. HEAD~1), compiled and measured beside this build.
    before: { type: 'string' },
  },
});
const SECONDS = Number(options.seconds);
const ROUNDS = Number(options.rounds);
const CONNECTION_COUNTS = options.connections.split(',').map(Number);
const API_KEY = 'BENCHKEYABCDEFG';
// The app's build, which `npm start` serves beside the API, when there is one.
const APP_DIR = path.join(SERVER_DIR, '..', 'app', 'dist');
const DEMO_MOBILE = '9999900001';

/** An instalment of the borrower's with a verified payment, whose receipt is asked for. */
const PAID_INSTALMENT = `SELECT p.loan_id AS "loanId", i.installment_number AS "number"
  FROM payments p JOIN installments i ON i.id = p.installment_id
  JOIN loan_applications l ON l.id = p.loan_id
  WHERE l.user_id = $1 AND p.status = 'verified' ORDER BY p.id LIMIT 1`;

/** A session for the demo borrower, written straight into the database; returns its token. */
async function demoSession(target) {
  const token = randomBytes(32).toString('base64url');
  const hash = createHash('sha256').update(token).digest('hex');
  const now = new Date();
  const later = new Date(now.getTime() + 86_400_000).toISOString();
  if (target.kind === 'sqlite') {
    const db = new SQLite(target.file);
    const user = db.prepare('SELECT id FROM users WHERE mobile = ?').get(DEMO_MOBILE);
    db.prepare(
      `INSERT INTO sessions (user_id, token_hash, created_at, last_seen_at, expires_at, revoked_at)
       VALUES (?, ?, ?, ?, ?, NULL)`,
    ).run(user.id, hash, now.toISOString(), now.toISOString(), later);
    const loan = db
      .prepare('SELECT id FROM loan_applications WHERE user_id = ? AND status = ? LIMIT 1')
      .get(user.id, '5');
    const paid = db.prepare(PAID_INSTALMENT.replace('$1', '?')).get(user.id);
    db.close();
    return { token, userId: user.id, loanId: loan.id, paid };
  }
  const client = new pg.Client({ connectionString: target.url });
  await client.connect();
  const user = (await client.query('SELECT id FROM users WHERE mobile = $1', [DEMO_MOBILE]))
    .rows[0];
  await client.query(
    `INSERT INTO sessions (user_id, token_hash, created_at, last_seen_at, expires_at, revoked_at)
     VALUES ($1, $2, $3, $4, $5, NULL)`,
    [user.id, hash, now.toISOString(), now.toISOString(), later],
  );
  const loan = (
    await client.query(
      'SELECT id FROM loan_applications WHERE user_id = $1 AND status = $2 LIMIT 1',
      [user.id, '5'],
    )
  ).rows[0];
  const paid = (await client.query(PAID_INSTALMENT, [user.id])).rows[0];
  await client.end();
  return { token, userId: user.id, loanId: loan.id, paid };
}

function requestsFor(session) {
  const signedIn = {
    AuthKey: API_KEY,
    Authorization: `Bearer ${session.token}`,
    'Content-Type': 'application/x-www-form-urlencoded',
  };
  return {
    'loan list': {
      method: 'POST',
      path: '/api/v1/getUserLoan',
      headers: signedIn,
      body: `user_id=${session.userId}&filter_id=`,
    },
    'loan list, gzip': {
      method: 'POST',
      path: '/api/v1/getUserLoan',
      headers: { ...signedIn, 'Accept-Encoding': 'gzip' },
      body: `user_id=${session.userId}&filter_id=`,
    },
    'loan details': {
      method: 'POST',
      path: '/api/v1/userLoanDetailByLoanID',
      headers: signedIn,
      body: `loan_id=${session.loanId}`,
    },
    'key facts': {
      method: 'POST',
      path: '/api/v1/loanKeyFacts',
      headers: signedIn,
      body: `loan_id=${session.loanId}`,
    },
    receipt: {
      method: 'POST',
      path: '/api/v1/paymentReceipt',
      headers: signedIn,
      body: `loan_id=${session.paid.loanId}&installment_number=${session.paid.number}`,
    },
    banners: { method: 'GET', path: '/api/v1/getAllSlider', headers: { AuthKey: API_KEY } },
  };
}

async function replyOf(origin, request) {
  const response = await fetch(origin + request.path, {
    method: request.method,
    headers: request.headers,
    body: request.body,
  });
  const type = response.headers.get('content-type') ?? '';
  const body = type.startsWith('application/pdf')
    ? Buffer.from(await response.arrayBuffer()).toString('base64')
    : await response.json();
  return { status: response.status, encoding: response.headers.get('content-encoding'), body };
}

/** CPU time (user and system) the process `pid` has used so far, in ms (Linux). */
function cpuMs(pid) {
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
  // utime and stime, in clock ticks of 10 ms
  return (Number(fields[11]) + Number(fields[12])) * 10;
}

/**
 * One run of autocannon at `origin`: requests/s, p99 and, since a shared machine's other work
 * moves throughput, the server's own CPU time per request (µs).
 */
async function load(origin, request, connections, pid) {
  const before = cpuMs(pid);
  const result = await autocannonRun(origin, request, connections);
  return { ...result, cpuUs: ((cpuMs(pid) - before) * 1000) / result.total };
}

function autocannonRun(origin, request, connections) {
  return new Promise((resolve, reject) => {
    autocannon(
      {
        url: origin + request.path,
        method: request.method,
        headers: request.headers,
        body: request.body,
        connections,
        duration: SECONDS,
      },
      (error, result) => {
        if (error) reject(error);
        else if (result.non2xx > 0 || result.errors > 0)
          reject(
            new Error(
              `${origin}${request.path}: ${result.non2xx} non-2xx, ${result.errors} errors`,
            ),
          );
        else
          resolve({
            rps: result.requests.average,
            p99: result.latency.p99,
            total: result.requests.total,
          });
      },
    );
  });
}

async function benchDatabase(label, target) {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'pravola-bench-'));
  const serverPort = await freePort();
  const referencePort = await freePort();
  const serverEnv = (port) => ({
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    API_KEY,
    OTP_SECRET: 'bench-secret-bench-secret-bench-secret-00',
    SEED_DEMO_DATA: 'true',
    LOG_LEVEL: 'warn',
    CHECK_REPLIES: 'true',
    ...(existsSync(APP_DIR) ? { APP_DIR } : {}),
    // BENCH_SERVER_ENV='{"NAME":"value"}': settings of the server's to try.
    ...JSON.parse(process.env.BENCH_SERVER_ENV ?? '{}'),
    ...(target.kind === 'postgres' ? { DATABASE_URL: target.url } : {}),
  });
  const server = startProcess(
    path.join(options.dist ?? path.join(SERVER_DIR, 'dist'), 'server.js'),
    serverEnv(serverPort),
  );
  const children = [server];
  try {
    await waitUntilUp(`http://127.0.0.1:${serverPort}/healthz`);
    // The earlier build, started once the data is there (it finds it migrated and seeded).
    const beforePort = before ? await freePort() : null;
    const earlier = before
      ? startProcess(path.join(before.dist, 'server.js'), serverEnv(beforePort))
      : null;
    if (earlier) {
      children.push(earlier);
      await waitUntilUp(`http://127.0.0.1:${beforePort}/healthz`);
    }
    const file = path.join(dataDir, 'pravola.sqlite');
    const where = target.kind === 'sqlite' ? { kind: 'sqlite', file } : target;
    const session = await demoSession(where);
    const reference = startProcess(path.join(SERVER_DIR, 'bench', 'reference_server.mjs'), {
      PORT: String(referencePort),
      API_KEY,
      ...(target.kind === 'sqlite' ? { SQLITE_FILE: file } : { DATABASE_URL: target.url }),
    });
    children.push(reference);
    await waitUntilUp(`http://127.0.0.1:${referencePort}/`);
    const origins = {
      server: `http://127.0.0.1:${serverPort}`,
      reference: `http://127.0.0.1:${referencePort}`,
    };
    const pids = { server: server.pid, reference: reference.pid };
    if (earlier) {
      origins.before = `http://127.0.0.1:${beforePort}`;
      pids.before = earlier.pid;
    }
    const measured = Object.keys(origins);
    const rows = [];
    for (const [name, request] of Object.entries(requestsFor(session))) {
      if (options.only && !name.includes(options.only)) continue;
      // The comparison only means something when both answer the same.
      const replies = await Promise.all(measured.map((who) => replyOf(origins[who], request)));
      const ours = JSON.stringify(replies[0]);
      replies.forEach((reply, index) => {
        if (JSON.stringify(reply) !== ours)
          throw new Error(
            `${name}: the ${measured[index]} answers differently:\n${ours}\n${JSON.stringify(reply)}`,
          );
      });
      for (const connections of CONNECTION_COUNTS) {
        const runs = Object.fromEntries(measured.map((who) => [who, []]));
        for (let round = 0; round < ROUNDS; round++) {
          // Turning which goes first spreads the machine's drift over all.
          const turn = round % measured.length;
          const order = [...measured.slice(turn), ...measured.slice(0, turn)];
          for (const who of order)
            runs[who].push(await load(origins[who], request, connections, pids[who]));
        }
        const rps = (who) => median(runs[who].map((r) => r.rps));
        const p99 = (who) => median(runs[who].map((r) => r.p99));
        const cpu = (who) => median(runs[who].map((r) => r.cpuUs));
        rows.push({
          database: label,
          endpoint: name,
          connections,
          server: Math.round(rps('server')),
          reference: Math.round(rps('reference')),
          ratio: (rps('server') / rps('reference')).toFixed(2),
          'server p99 ms': p99('server'),
          'reference p99 ms': p99('reference'),
          'p99 ratio': (p99('server') / p99('reference')).toFixed(2),
          'server CPU µs': Math.round(cpu('server')),
          'reference CPU µs': Math.round(cpu('reference')),
          'CPU ratio': (cpu('reference') / cpu('server')).toFixed(2),
          ...(earlier
            ? {
                before: Math.round(rps('before')),
                'before ratio': (rps('before') / rps('reference')).toFixed(2),
                'before p99 ms': p99('before'),
                'before p99 ratio': (p99('before') / p99('reference')).toFixed(2),
                'before CPU ratio': (cpu('reference') / cpu('before')).toFixed(2),
              }
            : {}),
        });
      }
    }
    return rows;
  } finally {
    for (const child of children) await stopProcess(child);
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (!options.dist) {
  const build = spawnSync('npm', ['run', 'build'], { cwd: SERVER_DIR, stdio: 'inherit' });
  if (build.status !== 0) process.exit(1);
}

const before = options.before ? compileRevision(options.before) : null;
const results = [];
try {
  const databases = options.databases.split(',');
  if (databases.includes('sqlite'))
    results.push(...(await benchDatabase('SQLite', { kind: 'sqlite' })));
  const postgresAdmin = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL;
  if (postgresAdmin && databases.includes('postgres')) {
    const database = await freshPostgres(postgresAdmin, 'pravola_bench');
    try {
      results.push(...(await benchDatabase('PostgreSQL', { kind: 'postgres', url: database.url })));
    } finally {
      await database.drop();
    }
  }
} finally {
  before?.remove();
}
console.log(`\n${SECONDS} s a run, median of ${ROUNDS} interleaved runs (requests/s):`);
console.table(results);
