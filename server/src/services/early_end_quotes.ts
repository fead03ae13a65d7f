import { quoteOf } from '../domain/early_end.js';
import type { EarlyEndQuote, NoQuote } from '../domain/early_end.js';
import { indiaDay } from '../domain/loan_terms.js';
import type { Loan } from '../domain/records.js';
import type { Db } from '../repositories/db.js';
import { instalmentsOf } from '../repositories/instalments.js';
import { keyFactSettings } from '../repositories/key_facts.js';
import { penaltiesOfLoan } from '../repositories/penalties.js';

/** The two ways of ending a loan early that a quote is asked for. */
export type EarlyEnd = 'cooling_off_exit' | 'foreclosure';

/**
 * Today's quote (India's day at `now`) to end `loan` early by `option`, from its instalments and
 * penalties as `db` holds them; or why there is none. A loan accepted before its cooling-off
 * period was frozen with it takes the period set today.
 */
export async function quoteToday(
  db: Db,
  loan: Loan,
  option: EarlyEnd,
  now: Date,
): Promise<EarlyEndQuote | NoQuote> {
  const [instalments, penalties, settings] = await Promise.all([
    instalmentsOf(db, loan.id),
    penaltiesOfLoan(db, loan.id),
    keyFactSettings(db),
  ]);
  const withPenalties = instalments.map((i) => ({ ...i, penalty: penalties.get(i.id) ?? null }));
  return quoteOf(option, loan, withPenalties, {
    coolingOffFallback: settings.coolingOffDays,
    now,
    today: indiaDay(now),
  });
}
