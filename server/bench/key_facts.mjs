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

// ---- the plain loop ----

const paise = (text) => Math.round(Number(text) * 100);
const rupeeText = (amount) => (amount / 100).toFixed(2);
const pad = (n, width) => String(n).padStart(width, '0');
const dayText = (utc) => {
  const d = new Date(utc);
  return `${pad(d.getUTCDate(), 2)}-${pad(d.getUTCMonth() + 1, 2)}-${pad(d.getUTCFullYear(), 4)}`;
};
const dayOf = (text) =>
  Date.UTC(Number(text.slice(6)), Number(text.slice(3, 5)) - 1, Number(text.slice(0, 2)));
const INDIA = 330 * 60_000;

/** The statement's figures, plainly: the loan's own instalments, or a schedule from `now`. */
function plainStatement(loan, rows, now) {
  const approved = paise(loan.approved_amount);
  const received = paise(loan.final_payable_amount);
  const repay = paise(loan.repayment_amount);
  let start;
  let schedule;
  if (rows.length > 0) {
    start = dayOf(loan.loan_issued_date);
    schedule = rows.map((r) => ({
      number: r.installment_number,
      dueDate: r.due_date,
      amount: paise(r.installment_amount),
    }));
  } else {
    const today = new Date(now.getTime() + INDIA);
    const [y, m, d] = [today.getUTCFullYear(), today.getUTCMonth(), today.getUTCDate()];
    start = Date.UTC(y, m, d);
    const months = Number(loan.repayment_period);
    const each = Math.floor(repay / months);
    schedule = [];
    for (let i = 1; i <= months; i++) {
      const last = new Date(Date.UTC(y, m + i + 1, 0)).getUTCDate();
      schedule.push({
        number: i,
        dueDate: dayText(Date.UTC(y, m + i, Math.min(d, last))),
        amount: i === months ? repay - each * (months - 1) : each,
      });
    }
  }
  const flows = schedule.map((s) => ({
    amount: s.amount / 100,
    years: Math.round((dayOf(s.dueDate) - start) / 86_400_000) / 365,
  }));
  let rate = 0;
  for (let i = 0; i < 100; i++) {
    let value = -received / 100;
    let slope = 0;
    for (const f of flows) {
      const discounted = f.amount * (1 + rate) ** -f.years;
      value += discounted;
      slope -= (f.years * discounted) / (1 + rate);
    }
    const step = value / slope;
    rate -= step;
    if (Math.abs(step) < 1e-13) break;
  }
  const percent = rate * 100;
  const rounded = Math.round(Math.abs(percent) * 100) / 100;
  return {
    sanctionedAmount: rupeeText(approved),
    processingFee: rupeeText(paise(loan.processing_fee)),
    platformFee: rupeeText(paise(loan.platform_fee)),
    receivedAmount: rupeeText(received),
    interestTotal: rupeeText(repay - approved),
    repayAmount: rupeeText(repay),
    totalCost: rupeeText(repay - received),
    instalments: schedule.map((s) => ({
      number: s.number,
      dueDate: s.dueDate,
      amount: rupeeText(s.amount),
    })),
    apr: (percent < 0 && rounded !== 0 ? -rounded : rounded).toFixed(2),
    penalty: loan.penalty_value,
  };
}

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
