/**
 * Reply values that the app compares rather than shows. They are the same in every language, so
 * none of them lives in a table of texts or messages; the loan status codes (`loan_status.ts`)
 * are signals of the same kind.
 */
export const Signal = {
  /** getAllSlider's `message`: the app shows the banners only when it is exactly this. */
  bannersListed: 'Successful',
  /** getUserActiveLoan's `already_apply_loan`: whether the borrower's details are on file. */
  detailsOnFile: 'yes',
  noDetailsOnFile: 'not',
} as const;

/** The statuses of an instalment, sent as installmentDetail's `status`. */
export const InstalmentStatus = {
  unpaid: 'unpaid',
  inVerification: 'in verification',
  paid: 'paid',
  /** Left unpaid when the loan was ended early (a cooling-off exit or an early closure). */
  closed: 'closed',
} as const;

export type InstalmentStatusText = (typeof InstalmentStatus)[keyof typeof InstalmentStatus];

/** How a disbursed loan may be ended early now (userLoanDetailByLoanID's `close_option`). */
export const CloseOption = {
  coolingOffExit: 'cooling_off_exit',
  foreclosure: 'foreclosure',
  /** Neither: the loan is not disbursed, or a payment is in verification. */
  none: '',
} as const;

/** What a payment pays (payLoan's `payment_purpose`); an absent one is an instalment. */
export const PaymentPurpose = {
  installment: 'installment',
  coolingOffExit: 'cooling_off_exit',
  foreclosure: 'foreclosure',
} as const;
