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
} as const;

export type InstalmentStatusText = (typeof InstalmentStatus)[keyof typeof InstalmentStatus];
