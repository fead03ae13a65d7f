/**
 * The repayment modes staff choose from: those the instalment schedule follows. The schedule has
 * one instalment a month (`instalmentSchedule` of `loan_terms.ts`), so a month is the only one.
 * A mode is stored as its English name, as modes were stored when staff typed them.
 */
export const REPAYMENT_MODES = ['Monthly'] as const;
export type RepaymentMode = (typeof REPAYMENT_MODES)[number];

export function isRepaymentMode(value: string): value is RepaymentMode {
  return REPAYMENT_MODES.some((mode) => mode === value);
}

/**
 * A stored mode as a reader of `labels`' language reads it: a mode of the choice by its label,
 * any other text (typed before modes were a choice) as it was stored.
 */
export function repaymentModeText(
  labels: Readonly<Record<RepaymentMode, string>>,
  stored: string,
): string {
  return isRepaymentMode(stored) ? labels[stored] : stored;
}
