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
/** A step of ln(1 + r) below this leaves the rate known far beyond the two decimals shown. */
const PRECISION = 1e-13;
const MAX_STEPS = 200;

interface Flow {
  amount: number;
  years: number;
}

function presentValue(flows: readonly Flow[], rate: number) {
  const base = 1 + rate;
  let sum = 0;
  for (const f of flows) sum += f.amount / base ** f.years;
  return sum;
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

/**
 * ln(1 + r) of the rate at which `flows` are worth `principal`, given `low` and `high` between
 * which the excess changes sign. In x = ln(1 + r) the excess Σ a·e^(−t·x) − P is decreasing and
 * convex on the whole line, so Newton's steps cannot leave the domain; a step that would leave
 * the bracket, or that does not halve the one before it, is a bisection instead (Numerical
 * Recipes' rtsafe), so the rate is found even where Newton's steps would crawl.
 */
function logRate(flows: readonly Flow[], principal: number, low: number, high: number): number {
  let x = 0;
  let step = high - low;
  let stepBefore = step;
  for (let i = 0; i < MAX_STEPS; i++) {
    let value = -principal;
    let slope = 0;
    for (const f of flows) {
      const discounted = f.amount * Math.exp(-f.years * x);
      value += discounted;
      slope -= f.years * discounted;
    }
    if (value === 0) return x;
    if (value > 0) low = x;
    else high = x;
    const outside = ((x - high) * slope - value) * ((x - low) * slope - value) > 0;
    stepBefore = step;
    if (outside || !Number.isFinite(slope) || Math.abs(2 * value) > Math.abs(stepBefore * slope)) {
      step = (high - low) / 2;
      x = low + step;
    } else {
      step = value / slope;
      x -= step;
    }
    if (Math.abs(step) < PRECISION) return x;
  }
  return x;
}

/** The APR in percent with two decimals, e.g. "26.82"; throws when the flows have no rate. */
export function annualPercentageRate(received: string, payments: readonly DatedPayment[]): string {
  const principal = Number(received);
  const flows = payments.map((p) => ({ amount: Number(p.amount), years: p.days / 365 }));
  if (!(principal > 0) || flows.length === 0 || flows.some((f) => !(f.years > 0 && f.amount >= 0)))
    throw new RangeError('An APR needs a received amount and instalments due after disbursal');
  // The present value falls as the rate rises: bound the rate by decades, then find it.
  const excess = (rate: number) => presentValue(flows, rate) - principal;
  let high = 1;
  while (excess(high) > 0) {
    high *= 10;
    if (high > HIGHEST_RATE) throw new RangeError('The APR is beyond any sound rate');
  }
  if (excess(LOWEST_RATE) < 0) throw new RangeError('The instalments repay less than was received');
  const percent =
    Math.expm1(logRate(flows, principal, Math.log1p(LOWEST_RATE), Math.log1p(high))) * 100;
  // Rounded half away from zero at two decimals; a tiny negative from rounding error is zero.
  const rounded = Math.round(Math.abs(percent) * 100) / 100;
  return (percent < 0 && rounded !== 0 ? -rounded : rounded).toFixed(2);
}
