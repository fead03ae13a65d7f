// The Key Fact Statement computed alone (`keyFactsOfLoan`, no database, no HTTP) against the
// same figures computed in a plain loop (integer paise, days by Date.UTC, the APR by Newton's
// method), interleaved in one run; with a revision, also that revision's `keyFactsOfLoan`.
// A 36-month loan, disbursed (its own schedule) and offered (the schedule from today), each
// asked again and again (as the app asks for one loan's statement) and each time for a loan
// not asked before.
//
// Run from server/: npm run build && node bench/key_facts.mjs [--rounds 7] [--before <revision>]
import { deepStrictEqual } from 'node:assert';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { plainStatement } from './plain_key_facts.mjs';
import { SERVER_DIR, compileRevision, median } from './support.mjs';

const { values: options } = parseArgs({
  options: {
    rounds: { type: 'string', default: '7' },
    calls: { type: 'string', default: '20000' },
    before: { type: 'string' },
  },
});
const ROUNDS = Number(options.rounds);
const CALLS = Number(options.calls);

const domain = (dist, file) => import(pathToFileURL(path.join(dist, 'domain', file)).href);
const { keyFactsOfLoan } = await domain(path.join(SERVER_DIR, 'dist'), 'key_facts.js');
const { computeLoanTerms, instalmentSchedule } = await domain(
  path.join(SERVER_DIR, 'dist'),
  'loan_terms.js',
);

// ---- the loans ----

const NOW = new Date('2026-12-20T10:00:00.000Z');
const terms = computeLoanTerms({
  amount: '100000',
  interestRate: '1.5',
  processingFee: '2000',
  platformFee: '500',
  penalty: '500',
  months: '36',
  mode: 'Monthly',
});
const loanOf = (id, disbursed) => ({
  id,
  approved_amount: terms.approvedAmount,
  interest_rate: terms.interestRate,
  processing_fee: terms.processingFee,
  platform_fee: terms.platformFee,
  penalty_value: terms.penaltyValue,
  repayment_period: terms.repaymentPeriod,
  repayment_frequency: terms.repaymentFrequency,
  final_payable_amount: terms.finalPayableAmount,
  repayment_amount: terms.repaymentAmount,
  loan_issued_date: disbursed ? '20-12-2026' : null,
  disbursed_at: disbursed ? NOW.toISOString() : null,
});
// Rows as a database driver gives them: new objects and texts on every read.
const rowsOf = (loanId) =>
  JSON.parse(
    JSON.stringify(
      instalmentSchedule(terms.repaymentAmount, 36, NOW).map((s, i) => ({
        id: loanId * 100 + i,
        loan_id: loanId,
        installment_number: s.installmentNumber,
        installment_amount: s.installmentAmount,
        due_date: s.dueDate,
        status: 'unpaid',
        paid_at: null,
      })),
    ),
  );

// Every call reads its loan afresh; "again" asks for the same loan, "first time" for a loan
// not asked for before (more loans than any cache keeps).
const POOL = 5000;
const pools = {
  disbursed: Array.from({ length: POOL }, (_, i) => [loanOf(i + 1, true), rowsOf(i + 1)]),
  offer: Array.from({ length: POOL }, (_, i) => [loanOf(POOL + i + 1, false), []]),
};
const SCENARIOS = [
  ['disbursed, asked again', 'disbursed', () => 0],
  ['disbursed, first time', 'disbursed', (i) => i % POOL],
  ['offer, asked again', 'offer', () => 0],
  ['offer, first time', 'offer', (i) => i % POOL],
];

/** µs per statement over CALLS calls, the loan of call i chosen by `pick`. */
function timed(statement, pool, pick) {
  const started = process.hrtime.bigint();
  let sink = 0;
  for (let i = 0; i < CALLS; i++) {
    const [loan, rows] = pool[pick(i)];
    sink += statement(loan, rows, NOW).instalments.length;
  }
  if (sink === 0) throw new Error('no statement');
  return Number(process.hrtime.bigint() - started) / CALLS / 1000;
}

let before;
const variants = { server: keyFactsOfLoan, plain: plainStatement };
if (options.before) {
  before = compileRevision(options.before);
  variants.before = (await domain(before.dist, 'key_facts.js')).keyFactsOfLoan;
}
try {
  const rows = [];
  for (const [name, poolName, pick] of SCENARIOS) {
    const pool = pools[poolName];
    // The comparison only means something when every variant states the same figures.
    const [loan, instalments] = pool[0];
    const expected = plainStatement(loan, instalments, NOW);
    for (const [who, statement] of Object.entries(variants))
      deepStrictEqual({ ...statement(loan, instalments, NOW) }, expected, `${who}: ${name}`);
    const runs = Object.fromEntries(Object.keys(variants).map((who) => [who, []]));
    for (let round = 0; round < ROUNDS; round++) {
      const order = Object.keys(variants);
      if (round % 2 === 1) order.reverse();
      for (const who of order) runs[who].push(timed(variants[who], pool, pick));
    }
    const us = (who) => median(runs[who]);
    rows.push({
      statement: name,
      'server µs': us('server').toFixed(1),
      'plain µs': us('plain').toFixed(1),
      'server / plain': (us('server') / us('plain')).toFixed(2),
      ...(variants.before
        ? {
            'before µs': us('before').toFixed(1),
            'before / plain': (us('before') / us('plain')).toFixed(2),
          }
        : {}),
    });
  }
  console.log(`${CALLS} statements a run, median of ${ROUNDS} interleaved runs:`);
  console.table(rows);
} finally {
  before?.remove();
}
