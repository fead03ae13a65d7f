/*
 * Formats a `Money` amount for display with Indian digit grouping.
 */
import { Money } from '../../domain/money.js';

/** A rupee amount as staff in India read it: "₹ 12,34,567.50". */
export function rupeesText(amount: Money): string {
  const fixed = amount.toDecimalPlaces(2, Money.ROUND_HALF_UP).toFixed(2);
  const negative = fixed.startsWith('-');
  const [whole = '0', paise = '00'] = (negative ? fixed.slice(1) : fixed).split('.');
  const last = whole.slice(-3);
  // Pairs of digits are grouped to the left of the last three: "1234567" splits into "1234" and
  // "567", and "1234" becomes "12,34".
  const rest = whole.slice(0, -3).replace(/\B(?=(\d{2})+(?!\d))/g, ',');
  return `${negative ? '−' : ''}₹ ${rest ? `${rest},${last}` : last}.${paise}`;
}
