// The reference the server is measured against: bare Fastify and the same database driver,
// reading the same rows and answering the same bodies, with nothing else in between.
// Started by bench/run.mjs: node bench/reference_server.mjs, settings from the environment.
import { createHash, timingSafeEqual } from 'node:crypto';
import Fastify from 'fastify';
import formbody from '@fastify/formbody';
import SQLite from 'better-sqlite3';
import pg from 'pg';

const { PORT, API_KEY, SQLITE_FILE, DATABASE_URL } = process.env;

const QUERIES = {
  session: `SELECT u.id, u.name, u.mobile, s.expires_at, s.revoked_at
    FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = $1`,
  loans: `SELECT l.id, l.loan_amount, l.approved_amount, l.status, l.loan_issued_date,
      l.repayment_period, p.repayment_period AS product_period, l.final_payable_amount
    FROM loan_applications l JOIN loan_products p ON p.id = l.product_id
    WHERE l.user_id = $1 AND l.stage = 3
    ORDER BY COALESCE(l.submitted_at, l.created_at) DESC, l.id DESC`,
  details: `SELECT l.*, p.repayment_period AS product_period
    FROM loan_applications l JOIN loan_products p ON p.id = l.product_id
    WHERE l.id = $1 AND l.user_id = $2 AND l.stage = 3`,
  banners: `SELECT image FROM banners WHERE active = 1 ORDER BY position, id`,
};

function sqliteRunner(file) {
  const db = new SQLite(file, { readonly: true });
  const statements = Object.fromEntries(
    Object.entries(QUERIES).map(([name, text]) => [name, db.prepare(text.replace(/\$\d+/g, '?'))]),
  );
  return async (name, values = []) => statements[name].all(...values);
}

function postgresRunner(url) {
  const pool = new pg.Pool({ connectionString: url, max: 10 });
  return async (name, values = []) =>
    (await pool.query({ name, text: QUERIES[name], values })).rows;
}

const run = SQLITE_FILE ? sqliteRunner(SQLITE_FILE) : postgresRunner(DATABASE_URL);
const expectedKey = Buffer.from(API_KEY);

const DECIDED = ['1', '3', '4', '5', '6', '7', '8'];
const ACCEPTED = ['3', '5', '6', '7', '8'];
const PAYMENT = { 5: 'repaying', 6: 'paid', 7: 'in verification', 8: 'complete' };

async function signedIn(request, reply) {
  const key = Buffer.from(String(request.headers.authkey ?? ''));
  if (key.length !== expectedKey.length || !timingSafeEqual(key, expectedKey)) {
    return reply.code(401).send({ success: false, message: 'no key' });
  }
  const token = /^Bearer (.+)$/.exec(request.headers.authorization ?? '')?.[1];
  if (!token) return reply.code(401).send({ success: false, message: 'no session' });
  const hash = createHash('sha256').update(token).digest('hex');
  const [user] = await run('session', [hash]);
  if (!user || user.revoked_at !== null || Date.parse(user.expires_at) <= Date.now())
    return reply.code(401).send({ success: false, message: 'no session' });
  request.user = user;
}

const app = Fastify({ logger: false });
await app.register(formbody);

app.post('/api/v1/getUserLoan', { preHandler: signedIn }, async (request) => {
  const { user } = request;
  const rows = await run('loans', [user.id]);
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
    })),
  };
});

app.post('/api/v1/userLoanDetailByLoanID', { preHandler: signedIn }, async (request) => {
  const [loan] = await run('details', [Number(request.body.loan_id), request.user.id]);
  if (!loan) return { success: false, message: 'No loan of yours was found with this id.' };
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

await app.listen({ port: Number(PORT), host: '127.0.0.1' });
console.log('reference ready');
