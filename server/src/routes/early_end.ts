/*
 * Quotes what a borrower would pay to end a loan early, either as a cooling-off exit or as a
 * foreclosure. One loop registers both routes, which differ only in the option passed to
 * quoteToday and in the message for a quote that is not open.
 */
import type { FastifyInstance } from 'fastify';
import { CloseOption, Endpoints, routePath } from '@pravola/contract';
import { requireUser } from '../auth/current_user.js';
import { accepted, refused } from '../http/envelope.js';
import { formOf, idField, readForm } from '../http/form.js';
import { answering } from '../http/reply_form.js';
import { ownedLoan } from '../repositories/loans.js';
import { quoteToday } from '../services/early_end_quotes.js';
import type { EarlyEnd } from '../services/early_end_quotes.js';

/**
 * Pairs an endpoint with the option it quotes. The loop builds the form, the path and the reply
 * shape from the endpoint, so the pairing decides which figures a route returns.
 */
const QUOTES = [
  [Endpoints.loanExitQuote, CloseOption.coolingOffExit],
  [Endpoints.foreclosureQuote, CloseOption.foreclosure],
] as const;

/** The quotes to end a disbursed loan of the borrower's early, valid for the India day. */
export default async function routes(app: FastifyInstance): Promise<void> {
  for (const [endpoint, option] of QUOTES) {
    const quoteForm = formOf(endpoint, { loan_id: idField });
    app.post(
      routePath(endpoint),
      answering(endpoint.reply, async (request) => {
        const user = await requireUser(request);
        const form = readForm(quoteForm, request.body);
        // The lookup takes the user's id along with the loan's, and finding nothing gives the
        // single answer noSuchLoan.
        const loan = await ownedLoan(app.db, Number(form.loan_id), user.id);
        if (!loan) return refused(request.messages.noSuchLoan);
        // The result is either one of two words or a set of figures. Both words must be ruled out
        // before the amounts below can be read.
        const quote = await quoteToday(app.db, loan, option as EarlyEnd, app.services.clock());
        if (quote === 'verifying') return refused(request.messages.quoteWhileVerifying);
        if (quote === 'not-open')
          return refused(
            option === CloseOption.coolingOffExit
              ? request.messages.exitNotOpen
              : request.messages.closureNotOpen,
          );
        return accepted(request.messages.loanQuote, {
          data: {
            principal: quote.principal,
            interest: quote.interest,
            overdue: quote.overdue,
            penalty: quote.penalty,
            charge: quote.charge,
            total: quote.total,
            valid_until: quote.validUntil,
          },
        });
      }),
    );
  }
}
