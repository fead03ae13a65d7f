/** The loan status codes the app knows; the server moves loans between them. */
export const LoanStatus = {
  pending: '0',
  approvedByAdmin: '1',
  rejectedByAdmin: '2',
  approvedByUser: '3',
  rejectedByUser: '4',
  disbursed: '5',
  userPaid: '6',
  paymentVerification: '7',
  complete: '8',
} as const;

export type LoanStatusCode = (typeof LoanStatus)[keyof typeof LoanStatus];

/** A submitted application: all three submission steps have arrived. */
export const COMPLETE_STAGE = 3;
