/**
 * The annual percentage rate of a loan: the annual rate r at which the amount the borrower
 * receives on the disbursal day equals the sum of every instalment discounted by
 * (1 + r) ^ (days from the disbursal day to its due date / 365), every fee counted because the
 * borrower receives the amount less its fees. This is the XIRR of the borrower's cash flows.
 */
export interface DatedPayment {
  /** Rupees, as text. */
  amount: string;
  /** Calendar days from the disbursal day to the due date, at least 1. */
  days: number;
}

const LOWEST_RATE = -0.999999;
const HIGHEST_RATE = 1e7;

function presentValue(payments: readonly { amount: number; years: number }[], rate: number) {
  const base = 1 + rate;
  return payments.reduce((sum, p) => sum + p.amount / base ** p.years, 0);
}

/**
 * The APR as `annualPercentageRate` gives it, or null when it cannot be computed: no rate makes
 * the flows match, or only one beyond any sound rate does.
 */
export function aprOrNull(received: string, payments: readonly DatedPayment[]): string | null {
  try {
    return annualPercentageRate(received, payments);
  } catch (error) {
    if (error instanceof RangeError) return null;
    throw error;
  }
}

/** The APR in percent with two decimals, e.g. "26.82"; throws when the flows have no rate. */
export function annualPercentageRate(received: string, payments: readonly DatedPayment[]): string {
  const principal = Number(received);
  const flows = payments.map((p) => ({ amount: Number(p.amount), years: p.days / 365 }));
  if (!(principal > 0) || flows.length === 0 || flows.some((f) => !(f.years > 0 && f.amount >= 0)))
    throw new RangeError('An APR needs a received amount and instalments due after disbursal');
  // The present value falls as the rate rises, so the rate is found by bisection between bounds.
  const excess = (rate: number) => presentValue(flows, rate) - principal;
  let low = LOWEST_RATE;
  let high = 1;
  while (excess(high) > 0) {
    high *= 10;
    if (high > HIGHEST_RATE) throw new RangeError('The APR is beyond any sound rate');
  }
  if (excess(low) < 0) throw new RangeError('The instalments repay less than was received');
  for (let step = 0; step < 200 && high - low > 1e-13; step++) {
    const middle = (low + high) / 2;
    if (excess(middle) > 0) low = middle;
    else high = middle;
  }
  const percent = ((low + high) / 2) * 100;
  // Rounded half away from zero at two decimals; a tiny negative from rounding error is zero.
  const rounded = Math.round(Math.abs(percent) * 100) / 100;
  return (percent < 0 && rounded !== 0 ? -rounded : rounded).toFixed(2);
}
