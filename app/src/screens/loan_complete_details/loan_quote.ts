import type * as v from 'valibot';
import { CloseOption, Requests, LoanQuoteReplyKeys, PaymentPurpose } from '@pravola/contract';
import { callServer } from '../../server/outcome';
import type { Outcome } from '../../server/outcome';
import { dataReplyReader, readerOf } from '../../server/read';
import type { Reply } from '../../server/read';
import { postFields } from '../../server/requests';
import type { ClosurePurpose } from '../screen_registry';

const quoteReply = readerOf(LoanQuoteReplyKeys);

/** What ending the loan early takes today, every amount and the date the server's text. */
export type LoanQuote = v.InferOutput<typeof quoteReply>['data'];

/** The loanExitQuote and foreclosureQuote reply: the quote, or the server's reason for none. */
export const readQuoteReply: (text: string) => Reply<LoanQuote> = dataReplyReader(quoteReply);

/** A way to end the loan early: where its quote comes from, its texts and its payment's purpose. */
export interface CloseChoice {
  readonly endpoint: typeof Requests.loanExitQuote | typeof Requests.foreclosureQuote;
  readonly button: 'loans.close.coolingOffExit' | 'loans.close.foreclosure';
  readonly title: 'loans.close.exitTitle' | 'loans.close.closeTitle';
  readonly purpose: ClosurePurpose;
}

const CLOSE_CHOICES = new Map<string, CloseChoice>([
  [
    CloseOption.coolingOffExit,
    {
      endpoint: Requests.loanExitQuote,
      button: 'loans.close.coolingOffExit',
      title: 'loans.close.exitTitle',
      purpose: PaymentPurpose.coolingOffExit,
    },
  ],
  [
    CloseOption.foreclosure,
    {
      endpoint: Requests.foreclosureQuote,
      button: 'loans.close.foreclosure',
      title: 'loans.close.closeTitle',
      purpose: PaymentPurpose.foreclosure,
    },
  ],
]);

/** The way the server offers to end the loan now (its `close_option`), or null for none. */
export function closeChoiceOf(closeOption: string): CloseChoice | null {
  return CLOSE_CHOICES.get(closeOption) ?? null;
}

/** Asks for today's quote to end the loan by `choice`. */
export function requestQuote(
  choice: CloseChoice,
  loanId: string,
  signal: AbortSignal,
): Promise<Outcome<Reply<LoanQuote>>> {
  return callServer(
    () => postFields(choice.endpoint, { loan_id: loanId }, { signal }),
    readQuoteReply,
  );
}
