import { LoanStatus } from './loan_status.js';
import type { LoanStatusCode } from './loan_status.js';

/**
 * A loan's life: every change of its status, who may make it, from which status to which, and
 * what must hold first. The use cases of `src/services/` consult this table before they write;
 * a change that is not in it is never made.
 */

/** Who moves a loan: the borrower through the app, or the lender's staff in the back office. */
export type LoanActor = 'borrower' | 'staff';

/** Where an application starts: before its borrower applies it has no status at all. */
export const NEW_APPLICATION = 'new';

/** A status a transition starts from: a loan's status, or none yet. */
export type LoanOrigin = LoanStatusCode | typeof NEW_APPLICATION;

export type LoanAction =
  // The borrower's, through the app.
  | 'apply'
  | 'reapply'
  | 'accept-offer'
  | 'pay-instalment'
  | 'pay-early-end'
  // The staff's, in the back office.
  | 'approve'
  | 'reject'
  | 'withdraw-offer'
  | 'disburse'
  | 'verify-payment'
  | 'refuse-payment'
  | 'cancel';

/**
 * What must hold for a transition, besides the loan still being in the status it starts from
 * (every change is a conditional update on that status: one made meanwhile by someone else is
 * refused and nothing is written). A use case checks each one of its transition's checks and
 * refuses the change, writing nothing, when one fails.
 */
export type TransitionCheck =
  /** The borrower holds no active loan (see `ACTIVE_STATUSES`), decided in the borrower's turn. */
  | 'no-active-loan'
  /** The chosen product is still offered. */
  | 'product-offered'
  /** The amount the borrower sent is the chosen product's own. */
  | 'amount-of-product'
  /** Every document of the application has arrived (its second step). */
  | 'documents-attached'
  /** The service holds the borrower's details from an earlier complete application. */
  | 'saved-details'
  /** The loan is the borrower's own. */
  | 'own-loan'
  /** What the borrower asked for is this transition's status (the app sends it). */
  | 'status-asked-for'
  /** The loan has an instalment the borrower may pay now (`payableInstalment`). */
  | 'instalment-payable'
  /** The amount sent is what paying that instalment takes now (`instalmentDue`). */
  | 'amount-of-instalment'
  /** A photo of the transfer comes with the payment. */
  | 'payment-proof'
  /** The transfer's reference number, when the borrower typed one, is letters and digits. */
  | 'payment-reference'
  /** The typed terms are sound loan terms (`computeLoanTerms`). */
  | 'terms-sound'
  /** The terms' APR can be worked out and is at most `MAX_APR_PERCENT`. */
  | 'apr-within-limit'
  /** Staff say why; the reason goes to the audit log, and the borrower reads it. */
  | 'reason-given'
  /** The loan holds the terms of an approval. */
  | 'terms-approved'
  /** The loan has no instalments yet. */
  | 'no-instalments-yet'
  /** Staff upload the proof of their transfer. */
  | 'transfer-proof'
  /** The member of staff who pays a loan out is not the one who approved it. */
  | 'not-the-approver'
  /** The payment reviewed belongs to the loan and still waits for review. */
  | 'payment-pending'
  /** The loan may be ended early this way today (`closeOptionOf`). */
  | 'early-end-open'
  /** The amount sent is that day's quote of the early end (`quoteOf`). */
  | 'amount-of-quote'
  /**
   * Staff typed the amount the bank statement shows received (above zero) and the bank's
   * reference; the bank statement's row, when one is named, settles no other payment.
   */
  | 'amount-received';

/** Of an action that may end in more than one status: what leads to this one. */
export type TransitionCondition =
  /** The verified instalment was not the last one unpaid. */
  | 'instalment-left-unpaid'
  /** Every instalment of the loan is paid now. */
  | 'every-instalment-paid'
  /** A cooling-off exit or an early closure, received in full: the open instalments close. */
  | 'ended-early';

interface Transition {
  action: LoanAction;
  from: LoanOrigin;
  to: LoanStatusCode;
  /** What must hold first, besides the loan being at `from`. */
  checks: readonly TransitionCheck[];
  /** Of an action with more than one end: when this one is taken. */
  when?: TransitionCondition;
}

export interface BorrowerTransition extends Transition {
  by: 'borrower';
}

export interface StaffTransition extends Transition {
  by: 'staff';
  /** The audit log's name of the change, written in the change's own transaction. */
  audit: string;
}

export type LoanTransition = BorrowerTransition | StaffTransition;

/** Every change of a loan's status there is; everything else is refused. */
export const LOAN_TRANSITIONS: readonly LoanTransition[] = [
  // The three steps of the form (basic details, documents, bank details); the application is
  // pending from the first step and submitted with the third.
  {
    action: 'apply',
    by: 'borrower',
    from: NEW_APPLICATION,
    to: LoanStatus.pending,
    checks: ['product-offered', 'amount-of-product', 'no-active-loan', 'documents-attached'],
  },
  // A new application, submitted at once from the details of the last complete one.
  {
    action: 'reapply',
    by: 'borrower',
    from: NEW_APPLICATION,
    to: LoanStatus.pending,
    checks: ['saved-details', 'no-active-loan', 'product-offered'],
  },
  {
    action: 'accept-offer',
    by: 'borrower',
    from: LoanStatus.approvedByAdmin,
    to: LoanStatus.approvedByUser,
    checks: ['status-asked-for', 'own-loan'],
  },
  {
    action: 'pay-instalment',
    by: 'borrower',
    from: LoanStatus.disbursed,
    to: LoanStatus.paymentVerification,
    checks: [
      'payment-proof',
      'payment-reference',
      'own-loan',
      'instalment-payable',
      'amount-of-instalment',
    ],
  },
  // A cooling-off exit or an early closure, paid with that day's quote; the proof waits for
  // staff's verification as an instalment's does.
  {
    action: 'pay-early-end',
    by: 'borrower',
    from: LoanStatus.disbursed,
    to: LoanStatus.paymentVerification,
    checks: ['payment-proof', 'payment-reference', 'own-loan', 'early-end-open', 'amount-of-quote'],
  },
  {
    action: 'approve',
    by: 'staff',
    from: LoanStatus.pending,
    to: LoanStatus.approvedByAdmin,
    checks: ['terms-sound', 'apr-within-limit'],
    audit: 'loan.approve',
  },
  {
    action: 'reject',
    by: 'staff',
    from: LoanStatus.pending,
    to: LoanStatus.rejectedByAdmin,
    checks: ['reason-given'],
    audit: 'loan.reject',
  },
  // Only an offer that the borrower has not accepted yet.
  {
    action: 'withdraw-offer',
    by: 'staff',
    from: LoanStatus.approvedByAdmin,
    to: LoanStatus.rejectedByAdmin,
    checks: ['reason-given'],
    audit: 'loan.withdraw-offer',
  },
  // The instalments are created with it, one a month from the day in India. A second pair of
  // eyes: whoever approved the loan does not pay it out.
  {
    action: 'disburse',
    by: 'staff',
    from: LoanStatus.approvedByUser,
    to: LoanStatus.disbursed,
    checks: ['terms-approved', 'no-instalments-yet', 'transfer-proof', 'not-the-approver'],
    audit: 'loan.disburse',
  },
  // An accepted loan not yet paid out, ended by staff; the borrower may apply again.
  {
    action: 'cancel',
    by: 'staff',
    from: LoanStatus.approvedByUser,
    to: LoanStatus.cancelled,
    checks: ['reason-given'],
    audit: 'loan.cancel',
  },
  // The money received goes to the open instalments in order (a shortfall leaves one part-paid,
  // an excess goes on to the next, beyond the last it is owed back); the loan is complete once
  // none is left unpaid. An early end received in full closes the open instalments (an excess
  // is owed back); one short of its quote is refused, or taken as instalment payments.
  {
    action: 'verify-payment',
    by: 'staff',
    from: LoanStatus.paymentVerification,
    to: LoanStatus.disbursed,
    when: 'instalment-left-unpaid',
    checks: ['payment-pending', 'amount-received'],
    audit: 'payment.verify',
  },
  {
    action: 'verify-payment',
    by: 'staff',
    from: LoanStatus.paymentVerification,
    to: LoanStatus.complete,
    when: 'every-instalment-paid',
    checks: ['payment-pending', 'amount-received'],
    audit: 'payment.verify',
  },
  {
    action: 'verify-payment',
    by: 'staff',
    from: LoanStatus.paymentVerification,
    to: LoanStatus.complete,
    when: 'ended-early',
    checks: ['payment-pending', 'amount-received'],
    audit: 'payment.verify',
  },
  // The payment's instalment is unpaid again, and the borrower may pay it anew.
  {
    action: 'refuse-payment',
    by: 'staff',
    from: LoanStatus.paymentVerification,
    to: LoanStatus.disbursed,
    checks: ['payment-pending'],
    audit: 'payment.refuse',
  },
];

/** The actions that `by` may take to move a loan from `from` to `to`; none when refused. */
export function actionsAllowed(by: LoanActor, from: string, to: string): LoanAction[] {
  const actions = LOAN_TRANSITIONS.filter((t) => t.by === by && t.from === from && t.to === to);
  return [...new Set(actions.map((t) => t.action))];
}

/** Whether `by` may take `action` from `from` to `to`. */
export function isAllowed(by: LoanActor, action: LoanAction, from: string, to: string): boolean {
  return actionsAllowed(by, from, to).includes(action);
}

/**
 * The transition of `action`, which `by` takes (its end `when` it has more than one). Asking
 * for one that the table does not hold is a fault of the caller.
 */
export function transitionOf<A extends LoanActor>(
  by: A,
  action: LoanAction,
  when?: TransitionCondition,
): Extract<LoanTransition, { by: A }> {
  const found = LOAN_TRANSITIONS.filter(
    (t): t is Extract<LoanTransition, { by: A }> =>
      t.by === by && t.action === action && t.when === when,
  );
  const [transition] = found;
  if (found.length !== 1 || !transition)
    throw new Error(`The loan lifecycle has no single ${by} transition ${action} ${when ?? ''}`);
  return transition;
}

/**
 * A borrower has an active loan, and may not apply for another, while an application of theirs
 * is pending, offered, accepted, disbursed or has a payment being verified. Rejected (by either
 * side) and completed loans are not active.
 */
export const ACTIVE_STATUSES: readonly LoanStatusCode[] = [
  LoanStatus.pending,
  LoanStatus.approvedByAdmin,
  LoanStatus.approvedByUser,
  LoanStatus.disbursed,
  LoanStatus.userPaid,
  LoanStatus.paymentVerification,
];

export function isActiveStatus(status: string): boolean {
  return (ACTIVE_STATUSES as readonly string[]).includes(status);
}

/** A committed change of a loan's status, of which the borrower is told. */
export interface LoanStatusChange {
  loanId: number;
  userId: number;
  /** The new status code. */
  status: string;
  /** Why the status changed, where the status alone does not say: an instalment payment reviewed. */
  reason?: 'payment-verified' | 'payment-refused';
}
