import { useTexts } from '../../texts/texts';
import type { LoanQuote } from './loan_quote';

/** An amount the quote may leave at nought: not sent, or zero ("0", "0.00"). */
const isNought = (amount: string) => /^0*(\.0*)?$/.test(amount.trim());

/**
 * A quote's lines and the question whether to pay it. The overdue interest and the penalty are
 * lines of their own, only when they are owed, so that the lines shown add up to the total.
 */
export function QuoteLines({ quote }: { quote: LoanQuote }) {
  const texts = useTexts();
  const lines = [
    texts('loans.close.principal', { amount: quote.principal }),
    texts('loans.close.interest', { amount: quote.interest }),
    ...(isNought(quote.overdue) ? [] : [texts('loans.close.overdue', { amount: quote.overdue })]),
    ...(isNought(quote.penalty) ? [] : [texts('loans.close.penalty', { amount: quote.penalty })]),
    texts('loans.close.charges', { amount: quote.charge }),
  ];
  return (
    <>
      {lines.map((line) => (
        <p key={line} style={{ margin: '2px 0' }}>
          {line}
        </p>
      ))}
      <p style={{ margin: '6px 0 2px', fontWeight: 'bold' }}>
        {texts('loans.close.total', { amount: quote.total })}
      </p>
      <p style={{ margin: '2px 0' }}>
        {texts('loans.close.validTill', { date: quote.valid_until })}
      </p>
      <p style={{ margin: '10px 0 0', fontWeight: 'bold' }}>
        {texts('loans.close.confirm', { total: quote.total, date: quote.valid_until })}
      </p>
    </>
  );
}
