import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import * as v from 'valibot';
import { requireSameUser } from '../auth/current_user.js';
import type { SignedInUser } from '../auth/sessions.js';
import type { Database } from '../db/types.js';
import { hasActiveLoan } from '../domain/applications.js';
import { COMPLETE_STAGE, LoanStatus } from '../domain/loan_status.js';
import { envelope, refused } from '../http/envelope.js';
import { field, readForm } from '../http/form.js';

const userForm = v.object({ user_id: field });

const loanListForm = v.object({ user_id: field, filter_id: field });

/** "" lists every loan; otherwise one status code. */
const FILTER_PATTERN = /^[0-8]?$/;

/**
 * Registration tokens of FCM (and APNs, in hex) are long runs of URL-safe characters; anything
 * else is not a token a push service could have issued.
 */
const deviceTokenForm = v.object({
  user_id: field,
  device_token: v.pipe(v.string(), v.regex(/^[A-Za-z0-9_:.-]{20,1024}$/)),
});

async function holdsBorrowerDetails(db: Kysely<Database>, userId: number): Promise<boolean> {
  const row = await db
    .selectFrom('borrower_details')
    .select('user_id')
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row !== undefined;
}

const ADMIN_DECIDED: readonly string[] = [
  LoanStatus.approvedByAdmin,
  LoanStatus.approvedByUser,
  LoanStatus.rejectedByUser,
  LoanStatus.disbursed,
  LoanStatus.userPaid,
  LoanStatus.paymentVerification,
  LoanStatus.complete,
];

const USER_ACCEPTED: readonly string[] = [
  LoanStatus.approvedByUser,
  LoanStatus.disbursed,
  LoanStatus.userPaid,
  LoanStatus.paymentVerification,
  LoanStatus.complete,
];

function adminApproval(status: string): string {
  if (status === LoanStatus.rejectedByAdmin) return 'rejected';
  return ADMIN_DECIDED.includes(status) ? 'approved' : 'pending';
}

function userApproval(status: string): string {
  if (status === LoanStatus.rejectedByUser) return 'rejected';
  return USER_ACCEPTED.includes(status) ? 'accepted' : 'pending';
}

function paymentStatus(status: string): string {
  switch (status) {
    case LoanStatus.disbursed:
      return 'repaying';
    case LoanStatus.userPaid:
      return 'paid';
    case LoanStatus.paymentVerification:
      return 'in verification';
    case LoanStatus.complete:
      return 'complete';
    default:
      return 'not disbursed';
  }
}

/** The borrower's submitted applications, newest first, as the app's loan objects. */
async function listLoans(db: Kysely<Database>, user: SignedInUser, filter: string) {
  let query = db
    .selectFrom('loan_applications as l')
    .innerJoin('loan_products as p', 'p.id', 'l.product_id')
    .select([
      'l.id',
      'l.loan_amount',
      'l.approved_amount',
      'l.status',
      'l.loan_issued_date',
      'l.repayment_period',
      'p.repayment_period as product_period',
      'l.final_payable_amount',
    ])
    .where('l.user_id', '=', user.id)
    .where('l.stage', '=', COMPLETE_STAGE);
  if (filter !== '') query = query.where('l.status', '=', filter);
  const rows = await query
    .orderBy((eb) => eb.fn.coalesce('l.submitted_at', 'l.created_at'), 'desc')
    .orderBy('l.id', 'desc')
    .execute();
  return rows.map((row) => ({
    user_loan_id: String(row.id),
    loan_amount: row.loan_amount,
    loan_approved_amount: row.approved_amount ?? '',
    loan_request_status: row.status,
    loan_issued_date: row.loan_issued_date ?? '',
    // The lender's period replaces the product's once the loan is approved.
    repayment_period: row.repayment_period ?? row.product_period,
    final_payable_amount: row.final_payable_amount ?? '',
    payment_status: paymentStatus(row.status),
    user_loan_approval: userApproval(row.status),
    admin_loan_approval: adminApproval(row.status),
    user_name: user.name,
    user_mobile: user.mobile,
  }));
}

export default async function routes(app: FastifyInstance): Promise<void> {
  app.post('/getUserActiveLoan', async (request) => {
    const form = readForm(userForm, request.body);
    const user = await requireSameUser(request, form.user_id);
    const [active, holdsDetails] = await Promise.all([
      hasActiveLoan(app.db, user.id),
      holdsBorrowerDetails(app.db, user.id),
    ]);
    return envelope(true, active ? 'You have an active loan.' : 'You have no active loan.', {
      active_loan: active,
      already_apply_loan: holdsDetails ? 'yes' : 'not',
    });
  });

  app.post('/getUserLoan', async (request) => {
    const form = readForm(loanListForm, request.body);
    const user = await requireSameUser(request, form.user_id);
    if (!FILTER_PATTERN.test(form.filter_id)) {
      return refused('The filter is not a loan status.', { data: [] });
    }
    const loans = await listLoans(app.db, user, form.filter_id);
    return envelope(true, loans.length > 0 ? 'Loans found.' : 'No loans found.', { data: loans });
  });

  // Banners are the same for everyone, so no session is needed (the AuthKey still is).
  app.get('/getAllSlider', async () => {
    const banners = await app.db
      .selectFrom('banners')
      .select('image')
      .where('active', '=', 1)
      .orderBy('position')
      .orderBy('id')
      .execute();
    return envelope(true, 'Successful', {
      data: banners.map((b) => ({ banner_image: b.image })),
    });
  });

  app.post('/update_device_token', async (request) => {
    const form = readForm(deviceTokenForm, request.body);
    const user = await requireSameUser(request, form.user_id);
    const at = app.services.clock().toISOString();
    // One row per device: a token seen before now belongs to whoever signed in on that device.
    await app.db
      .insertInto('device_tokens')
      .values({ user_id: user.id, token: form.device_token, updated_at: at })
      .onConflict((oc) => oc.column('token').doUpdateSet({ user_id: user.id, updated_at: at }))
      .execute();
    return envelope(true, 'Device token saved.');
  });
}
