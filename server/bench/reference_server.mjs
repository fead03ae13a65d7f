// The reference the server is measured against: bare Fastify and the same database driver,
// reading the same rows and answering the same bodies, with nothing else in between.
// The Key Fact Statement is computed plainly (bench/plain_key_facts.mjs) and the receipt drawn
// with plain pdfkit in the same faces, its texts from the server's English table. Replies of 1 kB
// and more are gzipped for a client that asks, as the server does: at zlib's default level, up
// to 64 kB at once and larger ones in the thread pool.
// Started by bench/run.mjs: node bench/reference_server.mjs, settings from the environment.
import { createHash, timingSafeEqual } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { gzip, gzipSync } from 'node:zlib';
import Fastify from 'fastify';
import formbody from '@fastify/formbody';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import * as fontkit from 'fontkit';
import PDFDocument from 'pdfkit';
import { en } from '../dist/domain/messages/en.js';
import { plainStatement } from './plain_key_facts.mjs';

const { PORT, API_KEY, SQLITE_FILE, DATABASE_URL } = process.env;

/**
 * One set of texts serves both databases, so the syntax must suit both. Due dates are dd-MM-yyyy
 * text; the substr calls turn 20-12-2026 into 20261220, so that comparing text compares dates. The
 * comparison is strict: an instalment due today is not overdue.
 */
const QUERIES = {
  session: `SELECT u.id, u.name, u.mobile, s.expires_at, s.revoked_at
    FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = $1`,
  loans: `SELECT l.id, l.loan_amount, l.approved_amount, l.status, l.loan_issued_date,
      l.repayment_period, p.repayment_period AS product_period, l.final_payable_amount,
      CASE WHEN l.status IN ('5', '6', '7') THEN (SELECT count(*) FROM installments i
        WHERE i.loan_id = l.id AND i.status = 'unpaid'
          AND substr(i.due_date, 7, 4) || substr(i.due_date, 4, 2) || substr(i.due_date, 1, 2) < $2)
      ELSE 0 END AS overdue
    FROM loan_applications l JOIN loan_products p ON p.id = l.product_id
    WHERE l.user_id = $1 AND l.stage = 3
    ORDER BY COALESCE(l.submitted_at, l.created_at) DESC, l.id DESC`,
  loan: `SELECT * FROM loan_applications WHERE id = $1 AND user_id = $2 AND stage = 3`,
  instalments: `SELECT * FROM installments WHERE loan_id = $1 ORDER BY installment_number`,
  settings: `SELECT key, value FROM settings WHERE key IN ('lender_name', 'grievance_officer_name',
    'grievance_officer_phone', 'grievance_officer_email', 'cooling_off_days',
    'repayment_account_holder')`,
  payment: `SELECT p.id, p.loan_id, i.installment_number, i.due_date, p.amount, p.reviewed_at,
      p.payment_reference, u.name, u.mobile
    FROM payments p JOIN installments i ON i.id = p.installment_id
      JOIN loan_applications l ON l.id = p.loan_id JOIN users u ON u.id = l.user_id
    WHERE p.status = 'verified' AND l.stage = 3 AND l.id = $1 AND l.user_id = $2
      AND i.installment_number = $3
    ORDER BY p.id DESC LIMIT 1`,
  details: `SELECT l.*, p.repayment_period AS product_period
    FROM loan_applications l JOIN loan_products p ON p.id = l.product_id
    WHERE l.id = $1 AND l.user_id = $2 AND l.stage = 3`,
  banners: `SELECT image FROM banners WHERE active = 1 ORDER BY position, id`,
};

/**
 * Opened read-only, so the file must already exist with its tables. All the queries are prepared
 * here, which makes a missing table or column fail at startup and not during a measurement.
 */
function sqliteRunner(file) {
  const db = new SQLite(file, { readonly: true });
  // Each $n as a ?, the values given in the order the texts name them.
  const statements = Object.fromEntries(
    Object.entries(QUERIES).map(([name, text]) => [
      name,
      {
        statement: db.prepare(text.replace(/\$\d+/g, '?')),
        order: [...text.matchAll(/\$(\d+)/g)].map((m) => Number(m[1]) - 1),
      },
    ]),
  );
  // Values arrive in $n order but SQLite's ? marks are filled in text order. The loans query names
  // $2 before $1, so its order is [1, 0] and [userId, today] is bound as [today, userId]. The
  // function is async only to match the PostgreSQL runner.
  return async (name, values = []) => {
    const { statement, order } = statements[name];
    return statement.all(...order.map((i) => values[i]));
  };
}

/**
 * Giving each query a name lets pg prepare it once per connection and reuse it. At most 10
 * connections are open; further queries wait for a free one.
 */
function postgresRunner(url) {
  const pool = new pg.Pool({ connectionString: url, max: 10 });
  return async (name, values = []) =>
    (await pool.query({ name, text: QUERIES[name], values })).rows;
}

/**
 * SQLITE_FILE wins when both settings are present.
 */
const run = SQLITE_FILE ? sqliteRunner(SQLITE_FILE) : postgresRunner(DATABASE_URL);
/**
 * Converted once for the comparisons below; a missing API_KEY throws here and stops startup.
 */
const expectedKey = Buffer.from(API_KEY);

/**
 * Status 4 is in this list but not in ACCEPTED: the loan list shows it as approved by the admin
 * and rejected by the borrower.
 */
const DECIDED = ['1', '3', '4', '5', '6', '7', '8'];
const ACCEPTED = ['3', '5', '6', '7', '8'];
const PAYMENT = { 5: 'repaying', 6: 'paid', 7: 'in verification', 8: 'complete' };

/**
 * Checks the key first, then the session, so a wrong key costs no database read. Each refusal
 * sends a reply, which keeps Fastify from running the route handler. Handlers can therefore rely
 * on request.user being set, and take the borrower's id from it, not from the request body.
 */
async function signedIn(request, reply) {
  const key = Buffer.from(String(request.headers.authkey ?? ''));
  // timingSafeEqual throws on buffers of different lengths, so the lengths must be compared first.
  if (key.length !== expectedKey.length || !timingSafeEqual(key, expectedKey)) {
    return reply.code(401).send({ success: false, message: 'no key' });
  }
  const token = /^Bearer (.+)$/.exec(request.headers.authorization ?? '')?.[1];
  if (!token) return reply.code(401).send({ success: false, message: 'no session' });
  // The sessions table holds the token's SHA-256 in hex, so the lookup needs the same digest.
  const hash = createHash('sha256').update(token).digest('hex');
  const [user] = await run('session', [hash]);
  // A session whose expiry equals the current moment already counts as expired.
  if (!user || user.revoked_at !== null || Date.parse(user.expires_at) <= Date.now())
    return reply.code(401).send({ success: false, message: 'no session' });
  request.user = user;
}

const app = Fastify({ logger: false });
await app.register(formbody);
app.addHook('onSend', (request, reply, payload, done) => {
  // Text is measured in bytes, not characters, since names may take several bytes per character. A
  // payload without a length counts as 0 and passes through unchanged.
  const size = typeof payload === 'string' ? Buffer.byteLength(payload) : (payload?.length ?? 0);
  if (size < 1024 || !/\bgzip\b/.test(request.headers['accept-encoding'] ?? ''))
    return done(null, payload);
  reply.header('Content-Encoding', 'gzip');
  // A length already set would describe the uncompressed body and no longer match what is sent.
  reply.removeHeader('Content-Length');
  if (size <= 64 * 1024) return done(null, gzipSync(payload));
  // zlib calls back with an error or the result, the same arguments done takes, so a failure
  // reaches Fastify as an error.
  gzip(payload, done);
});

/** Today in India as yyyyMMdd. */
const indiaTodayKey = () =>
  new Date(Date.now() + 330 * 60_000).toISOString().slice(0, 10).replaceAll('-', '');
/**
 * Keys without a row are simply absent from the map, so each caller supplies its own fallback.
 */
const settingsOf = async () => new Map((await run('settings')).map((r) => [r.key, r.value]));

/** How a disbursed loan may end early today: within its cooling-off days, or by foreclosure. */
function closeOptionOf(loan, settings) {
  const issued = /^(\d{2})-(\d{2})-(\d{4})$/.exec(loan.loan_issued_date ?? '');
  // Only status 5 with a well-formed issue date offers a way to close; anything else gives an
  // empty text.
  if (loan.status !== '5' || !issued) return '';
  // The loan's own number of days comes first, and 0 counts as a value. Next comes the setting, if
  // it is one to three digits, and finally 3.
  const fallback = settings.get('cooling_off_days');
  const days =
    loan.cooling_off_days ?? (fallback && /^\d{1,3}$/.test(fallback) ? Number(fallback) : 3);
  // Date.UTC carries extra days into the next month or year: issued 30-12-2026 with 3 days becomes
  // day 33 of December, which is 2 January 2027.
  const lastDay = Date.UTC(Number(issued[3]), Number(issued[2]) - 1, Number(issued[1]) + days);
  // A date without a time parses as midnight UTC, the same footing as lastDay, so the two compare
  // as whole days.
  const today = Date.parse(new Date(Date.now() + 330 * 60_000).toISOString().slice(0, 10));
  // The last day itself is included: a loan issued on the 20th with 3 days can be exited through
  // the 23rd, and foreclosure begins on the 24th.
  return today <= lastDay ? 'cooling_off_exit' : 'foreclosure';
}

app.post('/api/v1/getUserLoan', { preHandler: signedIn }, async (request) => {
  const { user } = request;
  const rows = await run('loans', [user.id, indiaTodayKey()]);
  // bench/run.mjs compares the replies as JSON text, so the names, the order of the keys and the
  // value types all matter. The overdue count becomes text because pg returns counts as strings
  // and SQLite as numbers.
  return {
    success: true,
    message: rows.length > 0 ? 'Loans found.' : 'No loans found.',
    data: rows.map((row) => ({
      user_loan_id: String(row.id),
      loan_amount: row.loan_amount,
      loan_approved_amount: row.approved_amount ?? '',
      loan_request_status: row.status,
      loan_issued_date: row.loan_issued_date ?? '',
      repayment_period: row.repayment_period ?? row.product_period,
      final_payable_amount: row.final_payable_amount ?? '',
      payment_status: PAYMENT[row.status] ?? 'not disbursed',
      user_loan_approval:
        row.status === '4' ? 'rejected' : ACCEPTED.includes(row.status) ? 'accepted' : 'pending',
      admin_loan_approval:
        row.status === '2' ? 'rejected' : DECIDED.includes(row.status) ? 'approved' : 'pending',
      user_name: user.name,
      user_mobile: user.mobile,
      overdue_installments: String(row.overdue),
    })),
  };
});

app.post('/api/v1/userLoanDetailByLoanID', { preHandler: signedIn }, async (request) => {
  // The query also requires the signed-in user's id, so another borrower's loan gets the same
  // reply as an id that does not exist.
  const [loan] = await run('details', [Number(request.body.loan_id), request.user.id]);
  if (!loan) return { success: false, message: 'No loan of yours was found with this id.' };
  const closeOption = closeOptionOf(loan, await settingsOf());
  // The product's repayment period comes first here, while the loan list prefers the loan's own. A
  // loan with status 0 has no admin_approved_loan key at all, rather than an empty one.
  return {
    success: true,
    message: 'Loan details',
    data: {
      user_loan_id: String(loan.id),
      loan_amount: loan.loan_amount,
      loan_issued_date: loan.loan_issued_date,
      email: loan.email,
      loan_request_status: loan.status,
      repayment_period: loan.product_period ?? loan.repayment_period,
      aadhar_number: loan.aadhar_no,
      pan_card_number: loan.pan_no,
      refrence_name_1: loan.refrence_name_1,
      refrence_number_1: loan.refrence_number_1,
      refrence_name_2: loan.refrence_name_2,
      refrence_number_2: loan.refrence_number_2,
      address: loan.address,
      city: loan.city,
      user_payment_image: loan.user_payment_image,
      admin_payment_image: loan.admin_payment_image,
      reject_reason: loan.reject_reason ?? '',
      close_option: closeOption,
    },
    ...(loan.status === '0'
      ? {}
      : {
          admin_approved_loan: {
            loan_amount: loan.approved_amount,
            final_payable_amount: loan.final_payable_amount,
            repayment_amount: loan.repayment_amount,
            interest_rate: loan.interest_rate,
            processing_fee: loan.processing_fee,
            platform_fee: loan.platform_fee,
            penalty_value: loan.penalty_value,
            repayment_frequency: loan.repayment_frequency,
            repayment_period: loan.repayment_period,
          },
        }),
  };
});

// Banners need the key but no session, so the key check is repeated here in place of the signedIn
// hook.
app.get('/api/v1/getAllSlider', async (request, reply) => {
  const key = Buffer.from(String(request.headers.authkey ?? ''));
  if (key.length !== expectedKey.length || !timingSafeEqual(key, expectedKey))
    return reply.code(401).send({ success: false, message: 'no key' });
  const rows = await run('banners');
  return {
    success: true,
    message: 'Successful',
    data: rows.map((row) => ({ banner_image: row.image })),
  };
});

app.post('/api/v1/loanKeyFacts', { preHandler: signedIn }, async (request) => {
  const [loan] = await run('loan', [Number(request.body.loan_id), request.user.id]);
  if (!loan) return { success: false, message: en.noSuchLoan };
  // The loan is read first because it decides whether to go on; these two reads do not depend on
  // each other and run together.
  const [rows, settings] = await Promise.all([run('instalments', [loan.id]), settingsOf()]);
  // A loan without instalment rows gets a schedule counted from the time passed here, so its due
  // dates move with the day of the request.
  const facts = plainStatement(loan, rows, new Date());
  const days = settings.get('cooling_off_days');
  return {
    success: true,
    message: en.keyFacts,
    data: {
      loan_id: String(loan.id),
      sanctioned_amount: facts.sanctionedAmount,
      processing_fee: facts.processingFee,
      platform_fee: facts.platformFee,
      received_amount: facts.receivedAmount,
      interest_total: facts.interestTotal,
      repay_amount: facts.repayAmount,
      instalments: facts.instalments.map((i) => ({
        number: i.number,
        due_date: i.dueDate,
        amount: i.amount,
      })),
      apr: facts.apr,
      penalty: facts.penalty,
      cooling_off_days: days && /^\d{1,3}$/.test(days) ? Number(days) : 3,
      lender: { name: settings.get('lender_name') ?? '' },
      grievance_officer: {
        name: settings.get('grievance_officer_name') ?? '',
        phone: settings.get('grievance_officer_phone') ?? '',
        email: settings.get('grievance_officer_email') ?? '',
      },
    },
  };
});

// Read once, as the server does; pdfkit takes a face fontkit has read.
const fontFile = (name) =>
  fontkit.create(
    readFileSync(
      createRequire(import.meta.url).resolve(`@expo-google-fonts/noto-sans-devanagari/${name}`),
    ),
  );
/**
 * The keys are the names under which each receipt registers the faces, and which line takes as its
 * weight.
 */
const FACES = {
  regular: fontFile('400Regular/NotoSansDevanagari_400Regular.ttf'),
  bold: fontFile('700Bold/NotoSansDevanagari_700Bold.ttf'),
};
const pad = (n, width) => String(n).padStart(width, '0');

app.post('/api/v1/paymentReceipt', { preHandler: signedIn }, async (request, reply) => {
  const { loan_id: loanId, installment_number: number } = request.body;
  // Where an instalment has several verified payments, the query returns the one with the highest
  // id.
  const [payment] = await run('payment', [Number(loanId), request.user.id, Number(number)]);
  if (!payment) return { success: false, message: en.noSuchLoan };
  const settings = await settingsOf();
  // Uses || so that a name that is blank after trimming also falls through to the next choice,
  // which ?? would not do.
  const lender =
    settings.get('lender_name')?.trim() ||
    settings.get('repayment_account_holder')?.trim() ||
    'Pravola';
  const verifiedAt = new Date(payment.reviewed_at);
  // Shifted only to read India's date with the UTC getters: a review at 20:00 UTC on 20 December
  // prints as 21-12-2026. The unshifted verifiedAt remains the true instant for the document's
  // metadata.
  const india = new Date(verifiedAt.getTime() + 330 * 60_000);
  const t = en.receipt;
  const receiptNumber = `PR-${pad(payment.id, 6)}`;
  // The creation date is the payment's review time. pdfkit would otherwise use the current time,
  // and two receipts for one payment would differ when bench/run.mjs compares their bytes.
  const doc = new PDFDocument({
    size: 'A5',
    margin: 40,
    lang: 'en-IN',
    displayTitle: true,
    info: {
      Title: t.documentTitle(receiptNumber),
      Author: lender,
      Subject: `${t.loanId(String(payment.loan_id))}, ${t.instalmentDue(String(payment.installment_number), payment.due_date)}`,
      CreationDate: verifiedAt,
    },
  });
  doc.registerFont('regular', FACES.regular);
  doc.registerFont('bold', FACES.bold);
  const chunks = [];
  // The listeners are attached before anything is drawn, so no output is missed. The promise
  // settles only after doc.end() below.
  const done = new Promise((resolve) => doc.on('end', () => resolve(Buffer.concat(chunks))));
  doc.on('data', (chunk) => chunks.push(chunk));
  // Each text is marked with its exact string, so a reader can copy or speak it whatever glyphs
  // the font chose. Every mark must be closed before the next line opens its own.
  const line = (text, weight, size, color) => {
    doc.markContent('Span', { actual: text });
    doc.font(weight).fontSize(size).fillColor(color).text(text);
    doc.endMarkedContent();
  };
  line(t.title, 'bold', 18, '#000000');
  doc.moveDown(0.3);
  line(lender, 'regular', 10, '#444444');
  doc.moveDown(1.2);
  // The payment reference is the one optional row: a null or empty one leaves out the label as
  // well.
  const rows = [
    [t.receiptNumber, receiptNumber],
    [
      t.date,
      `${pad(india.getUTCDate(), 2)}-${pad(india.getUTCMonth() + 1, 2)}-${india.getUTCFullYear()}`,
    ],
    [t.amountReceived, `Rs ${payment.amount}/-`],
    [t.loan, t.loanId(String(payment.loan_id))],
    [t.instalment, t.instalmentDue(String(payment.installment_number), payment.due_date)],
    [t.borrower, payment.name],
    [t.borrowerMobile, payment.mobile],
    ...(payment.payment_reference ? [[t.paymentReference, payment.payment_reference]] : []),
    [t.receivedBy, lender],
  ];
  for (const [label, value] of rows) {
    line(label, 'regular', 9, '#555555');
    line(value, 'bold', 12, '#000000');
    doc.moveDown(0.6);
  }
  doc.moveDown(0.8);
  line(t.verified, 'regular', 9, '#444444');
  doc.end();
  // The receipt goes out as one finished Buffer, not a stream, so the onSend hook can see its
  // length and gzip it. Payment 7 is named receipt-PR-000007.pdf.
  return reply
    .type('application/pdf')
    .header('Content-Disposition', `inline; filename="receipt-${receiptNumber}.pdf"`)
    .header('Cache-Control', 'private, no-store')
    .send(await done);
});

// Listening starts only after the hooks, routes and fonts are in place, so the first request
// accepted can already be answered in full.
await app.listen({ port: Number(PORT), host: '127.0.0.1' });
console.log('reference ready');
// Ends as the server does on SIGTERM (a CPU profile asked for is then written).
process.on('SIGTERM', () => app.close().then(() => process.exit(0)));
