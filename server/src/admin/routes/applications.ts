/*
 * Serves the staff pages for loan applications: the searchable list, one application, and the
 * steps that approve, reject, cancel or disburse a loan or settle a payment. Each step reads its
 * form and calls a service function inside act, which redirects with a notice on success and shows
 * the application again on a refusal. problemOf turns the known kinds of refusal into a message, a
 * field and a status. Confirmation and preview pages are separate and write nothing, so the posts
 * behind them check again.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import * as v from 'valibot';
import { REPAYMENT_MODES, isRepaymentMode } from '../../domain/repayment_modes.js';
import { TermsRejected, computeLoanTerms } from '../../domain/loan_terms.js';
import type { TermsInput } from '../../domain/loan_terms.js';
import { keyFactsOfLoan, offerWithinApr } from '../../domain/key_facts.js';
import { transitionOf } from '../../domain/loan_lifecycle.js';
import { LoanStatus } from '../../domain/loan_status.js';
import {
  PAGE_SIZE,
  applicationDetail,
  listApplications,
  pageKeyOf,
  statusCounts,
} from '../../repositories/applications.js';
import type { ApplicationDetail, PageKey } from '../../repositories/applications.js';
import type { Db } from '../../repositories/db.js';
import {
  TransitionRefused,
  approveApplication,
  cancelLoan,
  disburseLoan,
  refusePayment,
  rejectApplication,
  verifyPayment,
  withdrawOffer,
} from '../../services/staff_decisions.js';
import { AdminError, FormRefused } from '../errors.js';
import { idParam, readAdminForm, textField, typedValues } from '../forms.js';
import { redirectWithNotice, takeNotice } from '../notices.js';
import { memberOf, showPage, useCaseOfRequest } from '../page.js';
import { readSearch, typedSearch } from '../search.js';
import { readImageUpload } from '../upload_form.js';
import {
  APPROVE_FIELDS,
  applicationPage,
  cancelConfirmation,
  confirmationPage,
  previewPage,
  refuseConfirmation,
  rejectConfirmation,
} from '../views/application.js';
import type { ApprovalTyping, ApproveValues } from '../views/application.js';
import { STATUS_TABS, applicationsPage } from '../views/applications.js';
import type { ApplicationList } from '../views/applications.js';
import { NO_SUCH_APPLICATION, refusalText } from '../views/decision_refusals.js';
import type { FieldProblem } from '../views/fields.js';
import { withUploads } from '../../http/upload_scope.js';

const pageQuery = v.object({
  // A page begins next to an application, by its id: pages go by key, not by counting rows.
  older_than: v.optional(v.pipe(v.string(), v.regex(/^[1-9]\d{0,9}$/), v.transform(Number))),
  newer_than: v.optional(v.pipe(v.string(), v.regex(/^[1-9]\d{0,9}$/), v.transform(Number))),
});

/** Where the asked page begins, or null for the first page (also when its key is unknown). */
async function pageStart(db: Db, query: unknown): Promise<PageKey | null> {
  const parsed = v.safeParse(pageQuery, query ?? {});
  // A key that cannot be read leads to the first page and not to an error, as does an id that is
  // not found.
  if (!parsed.success) return null;
  const { older_than: older, newer_than: newer } = parsed.output;
  // If both keys are sent, older_than wins here and in the id below.
  const direction = older !== undefined ? 'older' : 'newer';
  const id = older ?? newer;
  // The pattern lets ten digits through, so 9999999999 gets this far; the limit is the largest
  // 32-bit signed integer.
  if (id === undefined || id > 2147483647) return null;
  const row = await pageKeyOf(db, id);
  // The page key needs the submission time as well as the id, so a row without one cannot start a
  // page.
  if (!row?.submitted_at) return null;
  return { direction, submittedAt: row.submitted_at, id: row.id };
}

const loanParams = v.object({ id: idParam('The application') });
const paymentParams = v.object({
  id: idParam('The application'),
  paymentId: idParam('The payment'),
});

/**
 * The number fields are only read as text here. Whether they make acceptable terms is decided by
 * the loan rules, whose refusal names the term, and TERM_FIELDS leads from there to the input.
 */
const approveForm = v.object({
  amount: textField('The loan amount', 20),
  interest_rate: textField('The interest rate', 20),
  repayment_period: textField('The repayment period', 5),
  // New terms follow the schedule, whose modes are the choice.
  repayment_frequency: v.pipe(
    textField('The repayment mode', 40),
    v.check(isRepaymentMode, `The repayment mode must be one of: ${REPAYMENT_MODES.join(', ')}.`),
  ),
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
const NOT_CANCELLABLE = 'Only a loan the borrower accepted and not yet paid out can be cancelled.';

const rejectForm = v.object({
  // The status the staff member saw, so that a change made meanwhile is refused.
  expected_status: v.picklist(REJECTABLE, NOT_REJECTABLE),
  // A rejection always says why.
  reason: textField('The reason', 300),
});
const cancelForm = v.object({
  // A cancellation always says why; the borrower reads it.
  reason: textField('The reason', 300),
});
/**
 * An amount such as 0 or 0.00 fits the pattern and is refused by the check after it. A box left
 * unticked is not sent by the browser, so as_part_payment may be missing.
 */
const verifyForm = v.object({
  // What the bank statement shows received: never taken from the borrower's proof.
  received_amount: v.pipe(
    textField('The amount received', 20),
    v.regex(/^\d{1,12}(\.\d{1,2})?$/, 'The amount received must be rupees, e.g. 1500 or 1500.50.'),
    v.check((amount) => Number(amount) > 0, 'The amount received must be above zero.'),
  ),
  bank_reference: v.pipe(
    textField("The bank's reference (UTR)", 35),
    v.regex(/^[A-Za-z0-9]+$/, "The bank's reference (UTR) has letters and digits only."),
  ),
  as_part_payment: v.optional(v.literal('yes', 'Tick the box or leave it empty.')),
});
/**
 * Unlike a rejection or a cancellation, refusing a payment needs no reason; a missing one becomes
 * an empty string.
 */
const refuseForm = v.object({
  reason: v.optional(textField('The reason', 300, { required: false }), ''),
});

/**
 * The keys are what act puts in its redirect, and the application page looks them up here.
 * Withdrawing an offer uses 'rejected' too.
 */
const DONE: Record<string, string> = {
  approved: 'The application was approved; the offer now waits for the borrower.',
  rejected: 'The application was rejected.',
  disbursed: 'The loan was disbursed and its instalments were created.',
  verified: 'The payment was verified.',
  refused: 'The payment was refused; the borrower can pay that instalment again.',
  cancelled: 'The loan was cancelled; the borrower may apply again.',
};

/**
 * Typed as plain strings so that includes accepts any loan status.
 */
const REJECTED: readonly string[] = [LoanStatus.rejectedByAdmin, LoanStatus.rejectedByUser];

/** The form's field of each term the loan rules may refuse. */
const TERM_FIELDS: Record<keyof TermsInput, keyof ApproveValues> = {
  amount: 'amount',
  interestRate: 'interest_rate',
  processingFee: 'processing_fee',
  platformFee: 'platform_fee',
  penalty: 'penalty_value',
  months: 'repayment_period',
  mode: 'repayment_frequency',
};

/**
 * The counterpart of TERM_FIELDS: a term added to one needs its field in the other.
 */
const typedTerms = (form: ApproveValues): TermsInput => ({
  amount: form.amount,
  interestRate: form.interest_rate,
  processingFee: form.processing_fee,
  platformFee: form.platform_fee,
  penalty: form.penalty_value,
  months: form.repayment_period,
  mode: form.repayment_frequency,
});

/** The problem of a refusal, with the form's field it is about. */
function problemOf(error: unknown): { problem: FieldProblem; status: number } | null {
  // Tested before AdminError, which carries no field, so that the field's name is kept.
  if (error instanceof FormRefused)
    return { problem: { field: error.field, message: error.message }, status: error.statusCode };
  if (error instanceof AdminError)
    return { problem: { field: null, message: error.message }, status: error.statusCode };
  // A refusal that names no term is shown for the form as a whole, with a null field.
  if (error instanceof TermsRejected)
    return {
      problem: { field: error.term ? TERM_FIELDS[error.term] : null, message: error.message },
      status: 400,
    };
  // 409, because the request was well formed but the loan's state did not allow the step.
  if (error instanceof TransitionRefused)
    return { problem: { field: null, message: refusalText(error.refusal) }, status: 409 };
  // Null means this was not a refusal; the callers then rethrow the error.
  return null;
}

export default async function applicationRoutes(app: FastifyInstance): Promise<void> {
  // Turns an unknown loan into a 404, so the callers can use the detail without checking.
  async function detailOf(loanId: number): Promise<ApplicationDetail> {
    const detail = await applicationDetail(app.db, loanId);
    if (!detail) throw new AdminError(404, NO_SUCH_APPLICATION);
    return detail;
  }

  app.get('/', { config: { staffAction: 'read' } }, async (_request, reply) =>
    reply.redirect('/admin/applications', 303),
  );

  app.get('/applications', { config: { staffAction: 'read' } }, async (request, reply) => {
    let read;
    try {
      read = readSearch(request.query ?? {});
    } catch (error) {
      // A search that cannot be read still gets the list page, with the fields as typed, the
      // problem beside them, no rows and no counts.
      if (!(error instanceof FormRefused)) throw error;
      const list: ApplicationList = {
        ...typedSearch(request.query),
        problem: { field: error.field, message: error.message },
        rows: [],
        counts: null,
        previous: null,
        next: null,
      };
      return showPage(request, reply, () => applicationsPage(list), 400);
    }
    // Null stands for no filter by status.
    const status = read.status === 'all' ? null : read.status;
    const from = await pageStart(app.db, request.query);
    // The counts get the search but neither the status nor the page start, so the tabs show the
    // same numbers whichever tab or page is open.
    const [rows, counts] = await Promise.all([
      listApplications(app.db, { ...read.search, status, from }),
      statusCounts(
        app.db,
        read.search,
        STATUS_TABS.map(([code]) => code),
      ),
    ]);
    // One row more than a page was read in the page's direction, to tell whether more follow.
    const newer = from?.direction === 'newer';
    // True when the extra row came back, so there is at least one more application in the
    // direction of travel.
    const moreThatWay = rows.length > PAGE_SIZE;
    // The extra row lies at the far end of the direction: last when going older, first when going
    // newer. With one row over a full page, going newer therefore drops the first row and going
    // older the last.
    const shown = newer ? rows.slice(-PAGE_SIZE) : rows.slice(0, PAGE_SIZE);
    const first = shown[0];
    const last = shown.at(-1);
    // The side the reader came from is known to have rows; the other side depends on the extra
    // row. The first page has no previous link and has a next one if the extra row came. An older
    // page links back whenever it has rows, and a newer page links on to older ones in the same
    // way. The ids are those of the outermost rows shown, not of the extra one.
    const list: ApplicationList = {
      status: read.status,
      typed: read.typed,
      problem: null,
      rows: shown,
      counts,
      previous: first && (newer ? moreThatWay : from !== null) ? first.id : null,
      next: last && (newer || moreThatWay) ? last.id : null,
    };
    return showPage(request, reply, () => applicationsPage(list));
  });

  /** The application's page, with the approval form as typed and the problem of a refusal. */
  async function showApplication(
    request: FastifyRequest,
    reply: FastifyReply,
    loanId: number,
    refusal: { problem: FieldProblem | null; typing?: ApprovalTyping | null; status: number },
  ) {
    // Loaded again after a refusal, so staff see the loan as it is now and not as it was when they
    // sent the form. An unknown loan ends here in a 404.
    const detail = await detailOf(loanId);
    // The borrower's app shows no statement of a rejected loan, and neither does the console.
    const statement = REJECTED.includes(detail.loan.status)
      ? null
      : keyFactsOfLoan(detail.loan, detail.instalments, app.services.clock());
    const view = { detail, statement, typing: refusal.typing ?? null, problem: refusal.problem };
    return showPage(request, reply, (ctx) => applicationPage(ctx, view), refusal.status);
  }

  app.get('/applications/:id', { config: { staffAction: 'read' } }, async (request, reply) => {
    const { id } = readAdminForm(loanParams, request.params);
    const done = takeNotice(request, reply, DONE);
    const detail = await detailOf(id);
    // The same rule as in showApplication: a rejected loan has no statement, and the others get
    // one worked out at the current time.
    const statement = REJECTED.includes(detail.loan.status)
      ? null
      : keyFactsOfLoan(detail.loan, detail.instalments, app.services.clock());
    return showPage(request, reply, (ctx) => ({
      ...applicationPage(ctx, { detail, statement }),
      notice: done,
    }));
  });

  app.get(
    '/applications/:id/reject',
    { config: { staffAction: 'reject' } },
    async (request, reply) => {
      const { id } = readAdminForm(loanParams, request.params);
      const detail = await detailOf(id);
      // The confirmation is not offered for a loan that can no longer be rejected; the application
      // is shown instead, with the reason and status 409. The cast is needed because the list's
      // element type is narrower than a loan's status.
      if (!(REJECTABLE as readonly string[]).includes(detail.loan.status))
        return showApplication(request, reply, id, {
          problem: { field: null, message: NOT_REJECTABLE },
          status: 409,
        });
      return showPage(request, reply, (ctx) =>
        confirmationPage(`Reject application ${id}`, rejectConfirmation(ctx, detail)),
      );
    },
  );

  app.get(
    '/applications/:id/payments/:paymentId/refuse',
    { config: { staffAction: 'refuse-payment' } },
    async (request, reply) => {
      const { id, paymentId } = readAdminForm(paymentParams, request.params);
      const detail = await detailOf(id);
      // Looked up among this loan's own payments, so the number of another loan's payment is
      // answered like an unknown one.
      const payment = detail.payments.find((p) => p.id === paymentId);
      if (!payment || payment.status !== 'pending') {
        const message = 'This loan has no payment waiting for review with that number.';
        return showApplication(request, reply, id, {
          problem: { field: null, message },
          status: 409,
        });
      }
      return showPage(request, reply, (ctx) =>
        confirmationPage(`Refuse payment ${paymentId}`, refuseConfirmation(ctx, detail, paymentId)),
      );
    },
  );

  /**
   * Runs one status change, then goes back to the application with its notice; a refusal shows
   * the application again with the reason (and `typing`, the approval form as typed).
   */
  async function act(
    request: FastifyRequest,
    reply: FastifyReply,
    loanId: number,
    done: keyof typeof DONE,
    decision: () => Promise<unknown>,
    typing?: () => ApprovalTyping['typed'],
  ) {
    // The decision reads its form in here as well, so a badly filled form and a refused status
    // change are handled alike.
    try {
      await decision();
    } catch (error) {
      const refusal = problemOf(error);
      if (!refusal) throw error;
      // Called only after a refusal, so the typed values are not gathered for a step that
      // succeeds.
      const typed = typing?.();
      return showApplication(request, reply, loanId, {
        ...refusal,
        typing: typed ? { typed, problem: refusal.problem } : null,
      });
    }
    // Reached only when the decision has finished without an error. The redirect keeps a reload
    // from repeating the step.
    return redirectWithNotice(request, reply, `/admin/applications/${loanId}`, done);
  }

  /** The terms staff typed, as the form holds them, for showing the form again. */
  const typedTermsOf = (request: FastifyRequest) => typedValues(request.body, APPROVE_FIELDS);

  app.post(
    '/applications/:id/approve',
    { config: { staffAction: 'approve' } },
    async (request, reply) => {
      const { id } = readAdminForm(loanParams, request.params);
      return act(
        request,
        reply,
        id,
        'approved',
        async () => {
          // Read inside the decision and not before act, so that a refused field brings the
          // application back with the approval form as typed.
          const form = readAdminForm(approveForm, request.body);
          // The same limit on the yearly rate as in the preview is handed on, so both work from
          // one setting.
          return approveApplication(useCaseOfRequest(request), memberOf(request), id, {
            terms: typedTerms(form),
            maxAprPercent: app.config.maxAprPercent,
          });
        },
        () => typedTermsOf(request),
      );
    },
  );

  /**
   * The Key Fact Statement of typed terms before approving; nothing is written. Its form posts
   * here, and goes on to the statement's own page (so that the browser's back works).
   */
  app.post(
    '/applications/:id/preview',
    { config: { staffAction: 'approve' } },
    async (request, reply) => {
      const { id } = readAdminForm(loanParams, request.params);
      const checked = await checkedPreview(request, reply, id, request.body);
      if (checked.reply) return checked.reply;
      // The checked form holds strings only, which is why it can become a query as it is. The
      // address then carries all the terms the next page needs.
      const query = new URLSearchParams(checked.form as unknown as Record<string, string>);
      return reply.redirect(`/admin/applications/${id}/preview?${query.toString()}`, 303);
    },
  );

  app.get(
    '/applications/:id/preview',
    { config: { staffAction: 'approve' } },
    async (request, reply) => {
      const { id } = readAdminForm(loanParams, request.params);
      // Checked again and not taken over from the post: the address can be opened later or edited,
      // and the loan may have left the pending state meanwhile.
      const checked = await checkedPreview(request, reply, id, request.query);
      if (checked.reply) return checked.reply;
      const { detail, statement, form } = checked;
      return showPage(request, reply, (ctx) => previewPage(ctx, detail, statement, form));
    },
  );

  /** The preview's terms and their statement; or the refusal's page, already sent. */
  async function checkedPreview(
    request: FastifyRequest,
    reply: FastifyReply,
    id: number,
    fields: unknown,
  ) {
    const detail = await detailOf(id);
    // The reply inside the object is a promise, so awaiting checkedPreview does not wait for the
    // page to be sent. The route does that by returning it, which is why both callers must return
    // checked.reply.
    const refused = (problem: FieldProblem, status: number) => ({
      reply: showApplication(request, reply, id, {
        problem,
        typing: { typed: typedValues(fields, APPROVE_FIELDS), problem },
        status,
      }),
    });
    // Comes before the terms are read, so a loan past approval gives a 409 even if the typed terms
    // are wrong too.
    if (detail.loan.status !== transitionOf('staff', 'approve').from)
      return refused({ field: null, message: 'Only a pending application can be approved.' }, 409);
    // Field problems, terms the rules refuse and an offer refused under the yearly rate limit are
    // all caught below, where the typed values are kept.
    try {
      const form = readAdminForm(approveForm, fields);
      const terms = computeLoanTerms(typedTerms(form));
      const statement = offerWithinApr(terms, app.services.clock(), app.config.maxAprPercent);
      // The null reply tells the callers that they have a statement to show; in a refusal it is
      // set.
      return { reply: null, detail, statement, form };
    } catch (error) {
      const refusal = problemOf(error);
      if (!refusal) throw error;
      return refused(refusal.problem, refusal.status);
    }
  }

  /**
   * A reasoned step (a rejection, a cancellation) refused for its form: back to its confirmation,
   * which says what is missing (the reason, as a rule) and keeps what was typed.
   */
  async function reasonRefused(
    request: FastifyRequest,
    reply: FastifyReply,
    id: number,
    error: unknown,
    title: string,
    confirmation: typeof rejectConfirmation,
  ) {
    // Errors that are not about the form do not belong on a confirmation page and are passed on.
    if (!(error instanceof FormRefused)) throw error;
    const detail = await detailOf(id);
    const problem = { field: error.field, message: error.message };
    const reason = typedValues(request.body, ['reason']).reason;
    // The problem is given both to the confirmation, which keeps the typed reason beside it, and
    // to the page around it.
    return showPage(
      request,
      reply,
      (ctx) => confirmationPage(title, confirmation(ctx, detail, { reason, problem }), problem),
      error.statusCode,
    );
  }

  app.post(
    '/applications/:id/reject',
    { config: { staffAction: 'reject' } },
    async (request, reply) => {
      const { id } = readAdminForm(loanParams, request.params);
      let form: v.InferOutput<typeof rejectForm>;
      // Read before act and not inside it, because a refused form goes back to the confirmation
      // and not to the application's page.
      try {
        form = readAdminForm(rejectForm, request.body);
      } catch (error) {
        return reasonRefused(
          request,
          reply,
          id,
          error,
          `Reject application ${id}`,
          rejectConfirmation,
        );
      }
      // The status sent with the form picks the service function. A form loaded while the
      // application was pending calls rejectApplication even if an offer has been made since; it
      // does not silently turn into a withdrawal.
      const end =
        form.expected_status === transitionOf('staff', 'reject').from
          ? rejectApplication
          : withdrawOffer;
      return act(request, reply, id, 'rejected', () =>
        end(useCaseOfRequest(request), memberOf(request), id, form.reason),
      );
    },
  );

  app.get(
    '/applications/:id/cancel',
    { config: { staffAction: 'cancel' } },
    async (request, reply) => {
      const { id } = readAdminForm(loanParams, request.params);
      const detail = await detailOf(id);
      // The state that allows a cancellation comes from the lifecycle's transition, so this page
      // follows a change made there.
      if (detail.loan.status !== transitionOf('staff', 'cancel').from)
        return showApplication(request, reply, id, {
          problem: { field: null, message: NOT_CANCELLABLE },
          status: 409,
        });
      return showPage(request, reply, (ctx) =>
        confirmationPage(`Cancel loan ${id}`, cancelConfirmation(ctx, detail)),
      );
    },
  );

  app.post(
    '/applications/:id/cancel',
    { config: { staffAction: 'cancel' } },
    async (request, reply) => {
      const { id } = readAdminForm(loanParams, request.params);
      let form: v.InferOutput<typeof cancelForm>;
      // Handled as for a rejection: a missing reason leads back to the confirmation, and a refused
      // status change to the application.
      try {
        form = readAdminForm(cancelForm, request.body);
      } catch (error) {
        return reasonRefused(request, reply, id, error, `Cancel loan ${id}`, cancelConfirmation);
      }
      return act(request, reply, id, 'cancelled', () =>
        cancelLoan(useCaseOfRequest(request), memberOf(request), id, form.reason),
      );
    },
  );

  // The disbursement is registered on the instance that withUploads hands over and not on app, as
  // it is the one route here that takes a file.
  await withUploads(app, (uploads) => {
    uploads.post(
      '/applications/:id/disburse',
      { config: { csrfInMultipart: true, staffAction: 'disburse' } },
      async (request, reply) => {
        const { id } = readAdminForm(loanParams, request.params);
        // Thrown outside act, so a post that is not multipart ends as a plain 400 and does not
        // bring the application's page back.
        if (!request.isMultipart())
          throw new AdminError(400, 'Upload the transfer proof with the form.');
        return act(request, reply, id, 'disbursed', async () => {
          // The image is read before disburseLoan is called, so a refused upload leaves the loan
          // untouched, and act shows the reason on the application.
          const { image } = await readImageUpload(app, request, 'payment_image', 'loan_user');
          return disburseLoan(useCaseOfRequest(request), memberOf(request), id, image);
        });
      },
    );
  });

  app.post(
    '/applications/:id/payments/:paymentId/verify',
    { config: { staffAction: 'verify-payment' } },
    async (request, reply) => {
      const { id, paymentId } = readAdminForm(paymentParams, request.params);
      return act(request, reply, id, 'verified', async () => {
        const form = readAdminForm(verifyForm, request.body);
        // The amount goes on as the text that was checked, while the tick box becomes true only
        // for 'yes' and false when it was not sent.
        const change = await verifyPayment(
          useCaseOfRequest(request),
          memberOf(request),
          id,
          paymentId,
          {
            amount: form.received_amount,
            bankReference: form.bank_reference,
            asPartPayment: form.as_part_payment === 'yes',
          },
        );
        // Counted after verifyPayment has finished, so a refused verification is not counted.
        app.telemetry.count('payment-verified');
        return change;
      });
    },
  );

  app.post(
    '/applications/:id/payments/:paymentId/refuse',
    { config: { staffAction: 'refuse-payment' } },
    async (request, reply) => {
      const { id, paymentId } = readAdminForm(paymentParams, request.params);
      // Form and service call both run inside act, so a reason that is too long and a payment no
      // longer waiting are both reported on the application's page.
      return act(request, reply, id, 'refused', async () => {
        const form = readAdminForm(refuseForm, request.body);
        return refusePayment(
          useCaseOfRequest(request),
          memberOf(request),
          id,
          paymentId,
          form.reason,
        );
      });
    },
  );
}
