import { Decimal } from 'decimal.js';

/** Rupee amounts are exact decimals, kept as text and computed with decimal arithmetic only. */
export const Money = Decimal.clone({ precision: 40, rounding: Decimal.ROUND_HALF_UP });
export type Money = InstanceType<typeof Money>;

/** A rupee amount as the app shows it: whole rupees without decimals, else two decimals. */
export function formatRupees(amount: Money): string {
  const rounded = amount.toDecimalPlaces(2, Decimal.ROUND_HALF_UP);
  return rounded.isInteger() ? rounded.toFixed(0) : rounded.toFixed(2);
}

/** Reads a stored amount; throws on anything that is not a plain decimal. */
export function rupees(text: string): Money {
  if (!/^-?\d+(\.\d+)?$/.test(text)) throw new Error(`Not an amount: ${text}`);
  return new Money(text);
}

/** The amounts are equal as decimals ("1500" and "1500.00" are); a malformed one is not equal. */
export function sameAmount(sent: string, expected: string): boolean {
  try {
    return rupees(sent).equals(rupees(expected));
  } catch {
    return false;
  }
}
