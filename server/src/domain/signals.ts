/**
 * Reply values that the app compares rather than shows. They are the same in every language, so
 * none of them lives in the message tables (`messages/`); the loan status codes
 * (`loan_status.ts`) and the instalment statuses (`instalments.ts`) are signals of the same kind.
 */
export const Signal = {
  /** getAllSlider's `message`: the app shows the banners only when it is exactly this. */
  bannersListed: 'Successful',
  /** getUserActiveLoan's `already_apply_loan`: whether the borrower's details are on file. */
  detailsOnFile: 'yes',
  noDetailsOnFile: 'not',
} as const;
