import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import * as v from 'valibot';
import { TermsRejected, computeLoanTerms } from '../../domain/loan_terms.js';
import type { TermsInput } from '../../domain/loan_terms.js';
import { keyFactsOfLoan, offerWithinApr } from '../../domain/key_facts.js';
import { transitionOf } from '../../domain/loan_lifecycle.js';
import type { ApplicationDetail } from '../../repositories/applications.js';
import {
  applicationDetail,
  countsByStatus,
  listApplications,
  pageKeyOf,
  PAGE_SIZE,
} from '../../repositories/applications.js';
import type { PageKey } from '../../repositories/applications.js';
import type { Db } from '../../repositories/db.js';
import { AdminError } from '../errors.js';
import { idParam, readAdminForm, textField } from '../forms.js';
import { pageContext, staffOf } from '../guard.js';
import { html } from '../html.js';
import type { SafeHtml } from '../html.js';
import { timeCell } from '../india_time.js';
import { page, sendPage } from '../layout.js';
import { redirectWithNotice, takeNotice } from '../notices.js';
import type { Notice } from '../layout.js';
import {
  TransitionRefused,
  approveApplication,
  disburseLoan,
  refusePayment,
  rejectApplication,
  verifyPayment,
  withdrawOffer,
} from '../../services/staff_decisions.js';
import { useCaseOf } from '../../services/use_case.js';
import { statusLabel } from '@pravola/contract';
import { readImageUpload } from '../upload_form.js';
import {
  STATUS_TABS,
  applicationBody,
  approveForm as approveFormView,
  refuseConfirmation,
  rejectConfirmation,
} from './application_views.js';
import { NO_SUCH_APPLICATION, refusalText } from './decision_refusals.js';
import { keyFactsCard } from './key_fact_views.js';
import { LoanStatus } from '../../domain/loan_status.js';

const listQuery = v.object({
  status: v.optional(v.picklist(['all', ...STATUS_TABS.map(([code]) => code)]), 'all'),
  mobile: v.optional(
    v.pipe(v.string(), v.trim(), v.regex(/^\d{0,15}$/, 'Search by the digits of a mobile number.')),
    '',
  ),
  // A page begins next to an application, by its id: pages go by key, not by counting rows.
  older_than: v.optional(v.pipe(v.string(), v.regex(/^[1-9]\d{0,9}$/), v.transform(Number))),
  newer_than: v.optional(v.pipe(v.string(), v.regex(/^[1-9]\d{0,9}$/), v.transform(Number))),
});

/** Where the asked page begins, or null for the first page (also when its key is unknown). */
async function pageStart(
  db: Db,
  query: { older_than?: number | undefined; newer_than?: number | undefined },
): Promise<PageKey | null> {
  const direction = query.older_than !== undefined ? 'older' : 'newer';
  const id = query.older_than ?? query.newer_than;
  if (id === undefined || id > 2147483647) return null;
  const row = await pageKeyOf(db, id);
  if (!row?.submitted_at) return null;
  return { direction, submittedAt: row.submitted_at, id: row.id };
}

const loanParams = v.object({ id: idParam('The application') });
const paymentParams = v.object({
  id: idParam('The application'),
  paymentId: idParam('The payment'),
});

const approveForm = v.object({
  amount: textField('The loan amount', 20),
  interest_rate: textField('The interest rate', 20),
  repayment_period: textField('The repayment period', 5),
  repayment_frequency: textField('The repayment mode', 40),
  processing_fee: textField('The processing fee', 20),
  platform_fee: textField('The platform fee', 20),
  penalty_value: textField('The penalty', 20),
});
/** Rejecting a pending application and withdrawing an open offer share one page and form. */
const REJECTABLE = [
  transitionOf('staff', 'reject').from,
  transitionOf('staff', 'withdraw-offer').from,
];
const NOT_REJECTABLE = 'Only a pending application or an open offer can be rejected.';

const rejectForm = v.object({
  // The status the staff member saw, so that a change made meanwhile is refused.
  expected_status: v.picklist(REJECTABLE, NOT_REJECTABLE),
  // A rejection always says why.
  reason: textField('The reason', 300),
});
const refuseForm = v.object({
  reason: v.optional(textField('The reason', 300, { required: false }), ''),
});

const DONE: Record<string, string> = {
  approved: 'The application was approved; the offer now waits for the borrower.',
  rejected: 'The application was rejected.',
  disbursed: 'The loan was disbursed and its instalments were created.',
  verified: 'The payment was verified.',
  refused: 'The payment was refused; the borrower can pay that instalment again.',
};

const REJECTED: readonly string[] = [LoanStatus.rejectedByAdmin, LoanStatus.rejectedByUser];

export default async function applicationRoutes(app: FastifyInstance): Promise<void> {
  app.get('/', async (_request, reply) => reply.redirect('/admin/applications', 303));

  app.get('/applications', async (request, reply) => {
    const ctx = pageContext(request);
    const parsed = v.safeParse(listQuery, request.query ?? {});
    const query = parsed.success ? parsed.output : { status: 'all', mobile: '' };
    const from = await pageStart(app.db, query);
    const rows = await listApplications(app.db, {
      status: query.status === 'all' ? null : query.status,
      mobile: query.mobile === '' ? null : query.mobile,
      from,
    });
    const counts = await countsByStatus(app.db);
    const total = [...counts.values()].reduce((a, b) => a + b, 0);
    const link = (status: string, next?: ['older_than' | 'newer_than', number]) => {
      const params = new URLSearchParams({ status });
      if (query.mobile) params.set('mobile', query.mobile);
      if (next) params.set(next[0], String(next[1]));
      return `/admin/applications?${params.toString()}`;
    };
    const tabs = [
      ['all', `All (${total})`],
      ...STATUS_TABS.map(([code, label]) => [code, `${label} (${counts.get(code) ?? 0})`]),
    ];
    // One row more than a page was read in the page's direction, to tell whether more follow.
    const newer = from?.direction === 'newer';
    const moreThatWay = rows.length > PAGE_SIZE;
    const shown = newer ? rows.slice(-PAGE_SIZE) : rows.slice(0, PAGE_SIZE);
    const first = shown[0];
    const last = shown.at(-1);
    const previous = first && (newer ? moreThatWay : from !== null) ? first.id : null;
    const next = last && (newer || moreThatWay) ? last.id : null;
    const body = html`<form method="get" action="/admin/applications" role="search" class="row">
        <input type="hidden" name="status" value="${query.status}" />
        <div>
          <label for="mobile">Mobile number</label
          ><input
            id="mobile"
            name="mobile"
            type="search"
            inputmode="numeric"
            value="${query.mobile}"
          />
        </div>
        <div><button type="submit">Search</button></div>
      </form>
      <nav class="tabs" aria-label="Status">
        ${tabs.map(
          ([code, label]) =>
            html`<a
              href="${link(code ?? 'all')}"
              ${code === query.status ? html` aria-current="page"` : html``}
              >${label}</a
            >`,
        )}
      </nav>
      ${
        shown.length === 0
          ? html`<p>No applications match.</p>`
          : html`<table>
              <thead>
                <tr>
                  <th scope="col">Id</th>
                  <th scope="col">Borrower</th>
                  <th scope="col">Mobile</th>
                  <th scope="col">Product</th>
                  <th scope="col">Requested (₹)</th>
                  <th scope="col">Approved (₹)</th>
                  <th scope="col">Status</th>
                  <th scope="col">Submitted</th>
                </tr>
              </thead>
              <tbody>
                ${shown.map(
                  (r) =>
                    html`<tr>
                      <td><a href="/admin/applications/${r.id}">Application ${r.id}</a></td>
                      <td>${r.name}</td>
                      <td>${r.mobile}</td>
                      <td>${r.loan_name ?? ''}</td>
                      <td>${r.loan_amount}</td>
                      <td>${r.approved_amount ?? ''}</td>
                      <td>${statusLabel(r.status)}</td>
                      <td>${timeCell(r.submitted_at ?? r.created_at)}</td>
                    </tr>`,
                )}
              </tbody>
            </table>`
      }
      <p class="row">
        ${previous !== null ? html`<a href="${link(query.status, ['newer_than', previous])}">Previous page</a>` : html``}
        ${next !== null ? html`<a href="${link(query.status, ['older_than', next])}">Next page</a>` : html``}
      </p>`;
    const problem: Notice | null = parsed.success
      ? null
      : { kind: 'error', text: 'Search by the digits of a mobile number.' };
    return sendPage(
      reply,
      page(ctx, 'applications', 'Applications', body, problem),
      parsed.success ? 200 : 400,
    );
  });

  async function showApplication(
    request: FastifyRequest,
    reply: FastifyReply,
    loanId: number,
    n: Notice | null,
    status = 200,
  ) {
    const detail = await applicationDetail(app.db, loanId);
    if (!detail) throw new AdminError(404, NO_SUCH_APPLICATION);
    const ctx = pageContext(request);
    // The borrower's app shows no statement of a rejected loan, and neither does the console.
    const rejected = REJECTED.includes(detail.loan.status);
    const facts = rejected
      ? null
      : keyFactsOfLoan(detail.loan, detail.instalments, app.services.clock());
    return sendPage(
      reply,
      page(ctx, 'applications', `Application ${loanId}`, applicationBody(ctx, detail, facts), n),
      status,
    );
  }

  app.get('/applications/:id', async (request, reply) => {
    const { id } = readAdminForm(loanParams, request.params);
    return showApplication(request, reply, id, takeNotice(request, reply, DONE));
  });

  /** A page that asks to confirm a change to the application, built from its current state. */
  async function showConfirmation(
    request: FastifyRequest,
    reply: FastifyReply,
    loanId: number,
    title: string,
    body: (ctx: ReturnType<typeof pageContext>, detail: ApplicationDetail) => SafeHtml,
    n: Notice | null = null,
    status = 200,
  ) {
    const detail = await applicationDetail(app.db, loanId);
    if (!detail) throw new AdminError(404, NO_SUCH_APPLICATION);
    const ctx = pageContext(request);
    return sendPage(reply, page(ctx, 'applications', title, body(ctx, detail), n), status);
  }

  app.get('/applications/:id/reject', async (request, reply) => {
    const { id } = readAdminForm(loanParams, request.params);
    const detail = await applicationDetail(app.db, id);
    if (!detail) throw new AdminError(404, NO_SUCH_APPLICATION);
    if (!(REJECTABLE as readonly string[]).includes(detail.loan.status))
      return showApplication(request, reply, id, { kind: 'error', text: NOT_REJECTABLE }, 409);
    return showConfirmation(request, reply, id, `Reject application ${id}`, rejectConfirmation);
  });

  app.get('/applications/:id/payments/:paymentId/refuse', async (request, reply) => {
    const { id, paymentId } = readAdminForm(paymentParams, request.params);
    const detail = await applicationDetail(app.db, id);
    if (!detail) throw new AdminError(404, NO_SUCH_APPLICATION);
    const payment = detail.payments.find((p) => p.id === paymentId);
    if (!payment || payment.status !== 'pending') {
      const text = 'This loan has no payment waiting for review with that number.';
      return showApplication(request, reply, id, { kind: 'error', text }, 409);
    }
    return showConfirmation(request, reply, id, `Refuse payment ${paymentId}`, (ctx, d) =>
      refuseConfirmation(ctx, d, paymentId),
    );
  });

  /** Runs one status change; a refusal shows the application again with the reason. */
  async function act(
    request: FastifyRequest,
    reply: FastifyReply,
    loanId: number,
    done: keyof typeof DONE,
    decision: () => Promise<unknown>,
  ) {
    try {
      await decision();
    } catch (error) {
      if (error instanceof TransitionRefused) {
        const text = refusalText(error.refusal);
        return showApplication(request, reply, loanId, { kind: 'error', text }, 409);
      }
      if (error instanceof AdminError || error instanceof TermsRejected) {
        const status = error instanceof AdminError ? error.statusCode : 400;
        return showApplication(
          request,
          reply,
          loanId,
          { kind: 'error', text: error.message },
          status,
        );
      }
      throw error;
    }
    return redirectWithNotice(request, reply, `/admin/applications/${loanId}`, done);
  }

  /** The decision of the member of staff signed in, in the request's use case. */
  const deciding = (request: FastifyRequest) =>
    [useCaseOf(app, request.log), { staffId: staffOf(request).staffId }] as const;

  const typedTerms = (form: v.InferOutput<typeof approveForm>): TermsInput => ({
    amount: form.amount,
    interestRate: form.interest_rate,
    processingFee: form.processing_fee,
    platformFee: form.platform_fee,
    penalty: form.penalty_value,
    months: form.repayment_period,
    mode: form.repayment_frequency,
  });

  app.post('/applications/:id/approve', async (request, reply) => {
    const { id } = readAdminForm(loanParams, request.params);
    return act(request, reply, id, 'approved', async () => {
      const form = readAdminForm(approveForm, request.body);
      return approveApplication(...deciding(request), id, {
        terms: typedTerms(form),
        maxAprPercent: app.config.maxAprPercent,
      });
    });
  });

  /** The Key Fact Statement of the typed terms, before approving; nothing is written. */
  app.post('/applications/:id/preview', async (request, reply) => {
    const { id } = readAdminForm(loanParams, request.params);
    const detail = await applicationDetail(app.db, id);
    if (!detail) throw new AdminError(404, NO_SUCH_APPLICATION);
    const problem = (text: string, status: number) =>
      showApplication(request, reply, id, { kind: 'error', text }, status);
    if (detail.loan.status !== transitionOf('staff', 'approve').from)
      return problem('Only a pending application can be approved.', 409);
    let form: v.InferOutput<typeof approveForm>;
    let facts;
    try {
      form = readAdminForm(approveForm, request.body);
      const terms = computeLoanTerms(typedTerms(form));
      facts = offerWithinApr(terms, app.services.clock(), app.config.maxAprPercent);
    } catch (error) {
      if (error instanceof AdminError) return problem(error.message, error.statusCode);
      if (error instanceof TermsRejected) return problem(error.message, 400);
      throw error;
    }
    const ctx = pageContext(request);
    const body = html`${keyFactsCard(
        facts,
        'Key fact statement of these terms',
        'What the borrower will read before accepting, with the schedule as if the loan were disbursed today. Nothing has been approved yet.',
      )}${approveFormView(ctx, detail, form)}
      <p><a href="/admin/applications/${id}">Back to application ${id}</a></p>`;
    return sendPage(
      reply,
      page(ctx, 'applications', `Preview the offer of application ${id}`, body),
    );
  });

  app.post('/applications/:id/reject', async (request, reply) => {
    const { id } = readAdminForm(loanParams, request.params);
    let form: v.InferOutput<typeof rejectForm>;
    try {
      form = readAdminForm(rejectForm, request.body);
    } catch (error) {
      // Back to the confirmation, which says what is missing (the reason, as a rule).
      if (!(error instanceof AdminError)) throw error;
      return showConfirmation(
        request,
        reply,
        id,
        `Reject application ${id}`,
        rejectConfirmation,
        { kind: 'error', text: error.message },
        error.statusCode,
      );
    }
    const end =
      form.expected_status === transitionOf('staff', 'reject').from
        ? rejectApplication
        : withdrawOffer;
    return act(request, reply, id, 'rejected', () => end(...deciding(request), id, form.reason));
  });

  app.post(
    '/applications/:id/disburse',
    { config: { csrfInMultipart: true } },
    async (request, reply) => {
      const { id } = readAdminForm(loanParams, request.params);
      if (!request.isMultipart())
        throw new AdminError(400, 'Upload the transfer proof with the form.');
      return act(request, reply, id, 'disbursed', async () => {
        const { image } = await readImageUpload(app, request, 'payment_image', 'loan_user');
        return disburseLoan(...deciding(request), id, image);
      });
    },
  );

  app.post('/applications/:id/payments/:paymentId/verify', async (request, reply) => {
    const { id, paymentId } = readAdminForm(paymentParams, request.params);
    return act(request, reply, id, 'verified', async () => {
      const change = await verifyPayment(...deciding(request), id, paymentId);
      app.telemetry.count('payment-verified');
      return change;
    });
  });

  app.post('/applications/:id/payments/:paymentId/refuse', async (request, reply) => {
    const { id, paymentId } = readAdminForm(paymentParams, request.params);
    return act(request, reply, id, 'refused', async () => {
      const form = readAdminForm(refuseForm, request.body);
      return refusePayment(...deciding(request), id, paymentId, form.reason);
    });
  });
}
