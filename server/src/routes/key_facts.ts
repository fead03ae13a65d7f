/*
 * Returns the key fact statement of one of the borrower's loans. The loan is looked up first, then
 * its instalments and the lender's settings, and from these the facts are computed and put into
 * the statement. The request is refused when the loan is not found, has no terms yet, or has no
 * APR that can be stated.
 */
import type { FastifyInstance } from 'fastify';
import { Endpoints, routePath } from '@pravola/contract';
import { requireUser } from '../auth/current_user.js';
import { keyFactStatement } from '../domain/key_fact_statement.js';
import { keyFactsOfLoan } from '../domain/key_facts.js';
import { LoanStatus } from '../domain/loan_status.js';
import { accepted, refused } from '../http/envelope.js';
import { formOf, idField, readForm } from '../http/form.js';
import { answering } from '../http/reply_form.js';
import { instalmentsOf } from '../repositories/instalments.js';
import { keyFactSettings } from '../repositories/key_facts.js';
import { ownedLoan } from '../repositories/loans.js';

const keyFactsForm = formOf(Endpoints.loanKeyFacts, { loan_id: idField });

const KeyFactsReply = Endpoints.loanKeyFacts.reply;

export default async function routes(app: FastifyInstance): Promise<void> {
  app.post(
    routePath(Endpoints.loanKeyFacts),
    answering(KeyFactsReply, async (request) => {
      const user = await requireUser(request);
      const form = readForm(keyFactsForm, request.body);
      const loan = await ownedLoan(app.db, Number(form.loan_id), user.id);
      if (!loan) return refused(request.messages.noSuchLoan);
      // Loaded together because neither needs the other, but only after the loan is known to
      // exist, since the instalments are fetched by its id.
      const [instalments, settings] = await Promise.all([
        instalmentsOf(app.db, loan.id),
        keyFactSettings(app.db, request.language),
      ]);
      // A pending loan, or one rejected before any offer, has no terms to state.
      const facts =
        loan.status === LoanStatus.pending
          ? null
          : keyFactsOfLoan(loan, instalments, app.services.clock());
      // Null arises in two ways: the pending status set it above, or keyFactsOfLoan found no terms
      // in the loan.
      if (!facts) return refused(request.messages.keyFactsNotYet);
      // Terms approved before their APR was checked may have none that can be stated.
      if (facts.apr === null) return refused(request.messages.keyFactsAprNotComputable);
      // An accepted loan keeps the cooling-off period of its acceptance.
      const frame = {
        ...settings,
        coolingOffDays: loan.cooling_off_days ?? settings.coolingOffDays,
      };
      // The loan's own cooling-off days win over the settings: with 3 on the loan and 5 in the
      // settings the statement uses 3, a stored 0 stays 0, and only a missing value takes the 5.
      // The apr is written after the spread, so the reply carries the value checked for null
      // above.
      return accepted(request.messages.keyFacts, {
        data: { ...keyFactStatement(loan.id, facts, frame), apr: facts.apr },
      });
    }),
  );
}
