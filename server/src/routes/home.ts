/*
 * Answers what the app's home screens ask: whether the borrower has an active loan, the borrower's
 * loans by status, the banners to show, and the saving of a device's push token. Apart from the
 * banners, the routes read a form and then match its user_id to the signed-in user before they
 * touch the database. A loan has one stored status, and three small functions derive from it the
 * separate views of the lender's decision, the borrower's decision and the repayment.
 */
import type { FastifyInstance } from 'fastify';
import * as v from 'valibot';
import { Endpoints, routePath } from '@pravola/contract';
import { requireSameUser } from '../auth/current_user.js';
import { indiaDay } from '../domain/loan_terms.js';
import { LoanStatus } from '../domain/loan_status.js';
import { Signal } from '../domain/signals.js';
import { accepted, refused } from '../http/envelope.js';
import { formOf, readForm } from '../http/form.js';
import { shownBannerImages } from '../repositories/content.js';
import { hasActiveLoan, loansOfBorrower } from '../repositories/loans.js';
import type { LoanListEntry } from '../repositories/loans.js';
import { hasSavedDetails, saveDeviceToken } from '../repositories/users.js';
import type { SignedInUser } from '../repositories/users.js';
import { answering } from '../http/reply_form.js';

const userForm = formOf(Endpoints.getUserActiveLoan);

const loanListForm = formOf(Endpoints.getUserLoan);

/** "" lists every loan; otherwise one status code. */
const FILTER_PATTERN = /^[0-8]?$/;

/**
 * Registration tokens of FCM (and APNs, in hex) are long runs of URL-safe characters; anything
 * else is not a token a push service could have issued.
 */
const deviceTokenForm = formOf(Endpoints.update_device_token, {
  device_token: v.pipe(v.string(), v.regex(/^[A-Za-z0-9_:.-]{20,1024}$/)),
});

/**
 * Statuses a loan reaches only after the lender has approved it. The borrower's own rejection is
 * among them, because there was an approved offer to turn down.
 */
const ADMIN_DECIDED: readonly string[] = [
  LoanStatus.approvedByAdmin,
  LoanStatus.approvedByUser,
  LoanStatus.rejectedByUser,
  LoanStatus.disbursed,
  LoanStatus.userPaid,
  LoanStatus.paymentVerification,
  LoanStatus.complete,
];

/**
 * The same statuses without the two in which the borrower has not accepted: an offer still waiting
 * for an answer and an offer turned down.
 */
const USER_ACCEPTED: readonly string[] = [
  LoanStatus.approvedByUser,
  LoanStatus.disbursed,
  LoanStatus.userPaid,
  LoanStatus.paymentVerification,
  LoanStatus.complete,
];

/**
 * A loan the borrower rejected reads 'approved' here and 'rejected' in userApproval, so the two
 * fields together show who ended it. A status in neither place counts as 'pending'.
 */
function adminApproval(status: string): string {
  if (status === LoanStatus.rejectedByAdmin) return 'rejected';
  return ADMIN_DECIDED.includes(status) ? 'approved' : 'pending';
}

/**
 * A loan the lender rejected reads 'pending' here, since the borrower never had an offer to
 * answer.
 */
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
    // Covers the statuses before disbursal and both rejections. A status added later would also
    // land here unless it gets a case of its own.
    default:
      return 'not disbursed';
  }
}

/** A loan of the borrower's lists as the app reads it. */
function loanListReply(row: LoanListEntry, user: SignedInUser) {
  // Values that are still null, such as the approved amount before approval, are sent as empty
  // text. The overdue count passes through Number first, so a null would come out as "0" and not
  // as "null".
  return {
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
    overdue_installments: String(Number(row.overdue_installments)),
  };
}

const ActiveLoanReply = Endpoints.getUserActiveLoan.reply;

const LoanListReply = Endpoints.getUserLoan.reply;

const BannersReply = Endpoints.getAllSlider.reply;

const DeviceTokenReply = Endpoints.update_device_token.reply;

export default async function routes(app: FastifyInstance): Promise<void> {
  app.post(
    routePath(Endpoints.getUserActiveLoan),
    answering(ActiveLoanReply, async (request) => {
      const form = readForm(userForm, request.body);
      const user = await requireSameUser(request, form.user_id);
      // The two lookups do not depend on each other, so they run side by side; if either fails,
      // the request fails.
      const [active, holdsDetails] = await Promise.all([
        hasActiveLoan(app.db, user.id),
        hasSavedDetails(app.db, user.id),
      ]);
      // The signal depends on saved details and not on the active loan, so a borrower whose loans
      // are all over can still have details on file.
      return accepted(active ? request.messages.hasActiveLoan : request.messages.hasNoActiveLoan, {
        active_loan: active,
        already_apply_loan: holdsDetails ? Signal.detailsOnFile : Signal.noDetailsOnFile,
      });
    }),
  );

  app.post(
    routePath(Endpoints.getUserLoan),
    answering(LoanListReply, async (request) => {
      const form = readForm(loanListForm, request.body);
      const user = await requireSameUser(request, form.user_id);
      // One digit from 0 to 8 or nothing at all: "9" and "12" are refused. The refusal still
      // carries an empty data list.
      if (!FILTER_PATTERN.test(form.filter_id)) {
        return refused(request.messages.notAStatusFilter, { data: [] });
      }
      // The empty filter becomes null, which asks for all statuses. "0" stays a filter, because a
      // non-empty string is truthy in JavaScript even when it reads zero. The India day is passed
      // in, so what is overdue is judged by that calendar day and not by the server's.
      const rows = await loansOfBorrower(
        app.db,
        user.id,
        form.filter_id || null,
        indiaDay(app.services.clock()),
      );
      const loans = rows.map((row) => loanListReply(row, user));
      return accepted(
        loans.length > 0 ? request.messages.loansFound : request.messages.noLoansFound,
        {
          data: loans,
        },
      );
    }),
  );

  // Banners are the same for everyone, so no session is needed (the AuthKey still is).
  app.get(
    routePath(Endpoints.getAllSlider),
    answering(BannersReply, async (request) => {
      // The images depend on the request's language, the only thing about the reader that is used
      // here.
      const images = await shownBannerImages(app.db, request.language);
      return accepted(Signal.bannersListed, {
        data: images.map((image) => ({ banner_image: image })),
      });
    }),
  );

  app.post(
    routePath(Endpoints.update_device_token),
    answering(DeviceTokenReply, async (request) => {
      const form = readForm(deviceTokenForm, request.body);
      // The session id is stored with the token because endSession deletes device tokens by it.
      // The request's language is stored too, and later decides under which language
      // deviceTokensByLanguage lists the token.
      const user = await requireSameUser(request, form.user_id);
      // One row per device: a token seen before now belongs to whoever signed in on that device.
      await saveDeviceToken(app.db, {
        userId: user.id,
        sessionId: user.sessionId,
        token: form.device_token,
        language: request.language,
        now: app.services.clock(),
      });
      return accepted(request.messages.deviceTokenSaved);
    }),
  );
}
