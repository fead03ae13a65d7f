import { LoanStatus } from '@pravola/contract';
import type { LoanStatusCode } from '@pravola/contract';

// The status codes are the contract's, the same that the app reads.
export { LoanStatus };
export type { LoanStatusCode };

/** A submitted application: all three submission steps have arrived. */
export const COMPLETE_STAGE = 3;
