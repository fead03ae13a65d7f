/*
 * Answers three borrower requests about a single loan: its details with the lender's terms, the
 * acceptance of an offer, and its instalment schedule. Each handler reads the form, identifies the
 * user and passes that user's id along with the loan's, so a loan is looked up or changed on
 * behalf of its owner. A failed lookup or a refused acceptance becomes a refusal message in the
 * reader's language. Figures that depend on the date are worked out per request, from the injected
 * clock's day in India.
 */
import type { FastifyInstance } from 'fastify';
import { Endpoints, routePath } from '@pravola/contract';
import { requireSameUser, requireUser } from '../auth/current_user.js';
import { InstalmentStatus, instalmentDue, payableInstalment } from '../domain/instalments.js';
import { indiaDate, indiaDay } from '../domain/loan_terms.js';
import { LoanStatus } from '../domain/loan_status.js';
import type { Loan } from '../domain/records.js';
import { clientAddress } from '../http/client_address.js';
import { closeOptionOf } from '../domain/early_end.js';
import type { CloseOptionText } from '../domain/early_end.js';
import { keyFactSettings } from '../repositories/key_facts.js';
import { penaltiesOfLoan } from '../repositories/penalties.js';
import type { Messages } from '../domain/messages/index.js';
import { repaymentModeText } from '../domain/repayment_modes.js';
import { accepted, refused } from '../http/envelope.js';
import { formOf, idField, readForm } from '../http/form.js';
import { instalmentsOf } from '../repositories/instalments.js';
import { ownedLoan, ownedLoanWithProductPeriod } from '../repositories/loans.js';
import { refusalsOfLatestProofs } from '../repositories/payments.js';
import { acceptOffer } from '../services/borrower_loans.js';
import { useCaseOf } from '../services/use_case.js';
import { answering } from '../http/reply_form.js';

/**
 * The applied period and the close option are passed in because the loan row alone does not settle
 * them. A missing reject reason is sent as an empty text, while the other nullable columns go out
 * as stored.
 */
function loanDetails(loan: Loan, appliedPeriod: string | null, closeOption: CloseOptionText) {
  return {
    user_loan_id: String(loan.id),
    loan_amount: loan.loan_amount,
    loan_issued_date: loan.loan_issued_date,
    email: loan.email,
    loan_request_status: loan.status,
    repayment_period: appliedPeriod,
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
  };
}

/** The lender's terms, the repayment mode as the reader's language names it. */
function lenderTerms(loan: Loan, messages: Messages) {
  // `loan_amount` here is the approved amount, whereas `loanDetails` sends the loan's own amount
  // under the same key, so the two can differ in one reply. A null frequency stays null instead of
  // being looked up among the mode names.
  return {
    loan_amount: loan.approved_amount,
    final_payable_amount: loan.final_payable_amount,
    repayment_amount: loan.repayment_amount,
    interest_rate: loan.interest_rate,
    processing_fee: loan.processing_fee,
    platform_fee: loan.platform_fee,
    penalty_value: loan.penalty_value,
    repayment_frequency:
      loan.repayment_frequency === null
        ? null
        : repaymentModeText(messages.repaymentMode, loan.repayment_frequency),
    repayment_period: loan.repayment_period,
  };
}

const detailForm = formOf(Endpoints.userLoanDetailByLoanID, { loan_id: idField });
const statusForm = formOf(Endpoints.statusManagement, { user_loan_id: idField });
const instalmentForm = formOf(Endpoints.installmentDetail, { loan_id: idField });

const LoanDetailsReply = Endpoints.userLoanDetailByLoanID.reply;

const AcceptanceReply = Endpoints.statusManagement.reply;

const InstalmentsReply = Endpoints.installmentDetail.reply;

export default async function routes(app: FastifyInstance): Promise<void> {
  app.post(
    routePath(Endpoints.userLoanDetailByLoanID),
    answering(LoanDetailsReply, async (request) => {
      // The user comes from the request alone here. The other two routes also take the form's
      // `user_id`, which is why they read the form first.
      const user = await requireUser(request);
      const form = readForm(detailForm, request.body);
      const found = await ownedLoanWithProductPeriod(app.db, Number(form.loan_id), user.id);
      if (!found) return refused(request.messages.noSuchLoan);
      const { loan, productPeriod } = found;
      const { coolingOffDays } = await keyFactSettings(app.db);
      // The option is worked out again for each request, since it depends on the cooling-off days
      // now set and on today's date in India.
      const closeOption = closeOptionOf(loan, coolingOffDays, indiaDay(app.services.clock()));
      // The product's period wins over the loan's: with none on the product and '6' on the loan,
      // '6' is sent. A pending loan has no lender's terms yet, so the `admin_approved_loan` key is
      // left out altogether, not sent as null.
      return accepted(request.messages.loanDetails, {
        data: loanDetails(loan, productPeriod ?? loan.repayment_period, closeOption),
        ...(loan.status === LoanStatus.pending
          ? {}
          : { admin_approved_loan: lenderTerms(loan, request.messages) }),
      });
    }),
  );

  app.post(
    routePath(Endpoints.statusManagement),
    answering(AcceptanceReply, async (request) => {
      const form = readForm(statusForm, request.body);
      const user = await requireSameUser(request, form.user_id);
      const outcome = await acceptOffer(useCaseOf(app, request.log), {
        userId: user.id,
        loanId: Number(form.user_loan_id),
        status: form.status,
        address: clientAddress(request),
      });
      // The refusal is itself a key of the messages, so a new kind of refusal in the use case
      // needs a message of the same name.
      if (!outcome.ok) return refused(request.messages[outcome.refusal]);
      // Counted after the refusal check, so refused attempts do not add to the figure.
      app.telemetry.count('offer-accepted');
      return accepted(request.messages.offerAccepted);
    }),
  );

  app.post(
    routePath(Endpoints.installmentDetail),
    answering(InstalmentsReply, async (request) => {
      const form = readForm(instalmentForm, request.body);
      const user = await requireSameUser(request, form.user_id);
      const loan = await ownedLoan(app.db, Number(form.loan_id), user.id);
      if (!loan) return refused(request.messages.noSuchLoan);
      // This and the next two reads take the loan's id alone, so they must stay below the
      // ownership check.
      const instalments = await instalmentsOf(app.db, loan.id);
      const refusals = await refusalsOfLatestProofs(app.db, loan.id);
      const penalties = await penaltiesOfLoan(app.db, loan.id);
      // Chosen once over the whole schedule, so the rows agree on which instalment may be paid.
      // With ids 11, 12 and 13 and 12 payable, `pay` is 0, 1, 0; with none payable, each row gets
      // 0.
      const payable = payableInstalment(loan, instalments);
      // Read once, before the rows are built, so a request around midnight measures each of them
      // against the same day.
      const today = indiaDay(app.services.clock());
      return accepted(request.messages.instalments, {
        data: {
          installments: instalments.map((i) => {
            // An instalment without a recorded penalty has no entry in the map and is passed as
            // null.
            const due = instalmentDue(i, today, penalties.get(i.id) ?? null);
            // `paid_date` appears on paid rows only, and is empty if the payment time yields no
            // date. `refuse_reason` is present on each row, empty when no refusal was found for
            // it.
            return {
              installment_number: i.installment_number,
              installment_amount: i.installment_amount,
              due_date: i.due_date,
              status: i.status,
              pay: i.id === payable?.id ? 1 : 0,
              ...(i.status === InstalmentStatus.paid
                ? { paid_date: indiaDate(i.paid_at) ?? '' }
                : {}),
              amount_due: due.amountDue,
              overdue_days: due.overdueDays,
              penalty_due: due.penaltyDue,
              refuse_reason: refusals.get(i.id) ?? '',
              balance_due: due.balanceDue,
            };
          }),
        },
      });
    }),
  );
}
