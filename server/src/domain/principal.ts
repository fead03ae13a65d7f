import { Money } from './money.js';
import { InstalmentStatus } from './instalments.js';

/**
 * The principal that each instalment repays: the sanctioned amount ÷ the number of instalments,
 * rounded half up to the paisa, the last one taking the remainder, so that they add up to the
 * sanctioned amount exactly.
 */
export function principalParts(sanctioned: string, count: number): Money[] {
  if (!Number.isInteger(count) || count < 1) throw new RangeError('count must be at least 1');
  const total = new Money(sanctioned);
  const each = total.dividedBy(count).toDecimalPlaces(2, Money.ROUND_HALF_UP);
  return [...Array.from({ length: count - 1 }, () => each), total.minus(each.times(count - 1))];
}

/**
 * A loan's outstanding principal: the sanctioned amount less the principal part of each
 * instalment paid (`paid` holds their numbers, 1 to `count`).
 */
export function outstandingPrincipal(
  sanctioned: string,
  count: number,
  paid: readonly number[],
): Money {
  const parts = principalParts(sanctioned, count);
  const repaid = [...new Set(paid)].reduce((sum, number) => {
    const part = parts[number - 1];
    if (!part) throw new RangeError(`instalment ${number} is not one of ${count}`);
    return sum.plus(part);
  }, new Money(0));
  return new Money(sanctioned).minus(repaid);
}

/**
 * The outstanding principal of a loan from its schedule: null for one not disbursed (no
 * instalments, or no sanctioned amount).
 */
export function outstandingOfSchedule(
  sanctioned: string | null,
  instalments: readonly { installment_number: number; status: string }[],
): Money | null {
  if (sanctioned === null || instalments.length === 0) return null;
  const paid = instalments
    .filter((i) => i.status === InstalmentStatus.paid)
    .map((i) => i.installment_number);
  return outstandingPrincipal(sanctioned, instalments.length, paid);
}
