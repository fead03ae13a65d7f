/*
 * Shows staff the statement stored with a loan's acceptance, read from the record and not computed
 * again from the loan.
 */
import type { FastifyInstance } from 'fastify';
import * as v from 'valibot';
import { acceptanceOf } from '../../repositories/acceptance.js';
import { AdminError } from '../errors.js';
import { idParam, readAdminForm } from '../forms.js';
import { showPage } from '../page.js';
import { acceptedStatementPage } from '../views/acceptance.js';
import { NO_SUCH_APPLICATION } from '../views/decision_refusals.js';

const loanParams = v.object({ id: idParam('The application') });

/** The Key Fact Statement a borrower accepted, as it was kept at that moment. */
export default async function acceptanceRoutes(app: FastifyInstance): Promise<void> {
  app.get(
    '/applications/:id/accepted-statement',
    { config: { staffAction: 'read' } },
    async (request, reply) => {
      const { id } = readAdminForm(loanParams, request.params);
      // A missing record and a record without a statement both give a 404, but with different
      // messages.
      const record = await acceptanceOf(app.db, id);
      if (!record) throw new AdminError(404, NO_SUCH_APPLICATION);
      // Kept in its own constant so that, after the null check, its type is a plain string;
      // spreading the record alone would keep the nullable one.
      const text = record.accepted_statement;
      if (text === null)
        throw new AdminError(404, 'This loan keeps no statement of its acceptance.');
      return showPage(request, reply, () =>
        acceptedStatementPage({ ...record, accepted_statement: text }),
      );
    },
  );
}
