/*
 * Serves one borrower's page under the 'read' staff action. The borrower is looked up first, and
 * the applications, instalments and payments are read only once that succeeds. Each application
 * then gains its outstanding amount, worked out from its own instalments, before the view is
 * drawn.
 */
import type { FastifyInstance } from 'fastify';
import * as v from 'valibot';
import { outstandingOfSchedule } from '../../domain/principal.js';
import {
  applicationsOfBorrower,
  borrowerById,
  instalmentsOfBorrower,
  paymentsOfBorrower,
} from '../../repositories/borrowers.js';
import { AdminError } from '../errors.js';
import { idParam, readAdminForm } from '../forms.js';
import { showPage } from '../page.js';
import { borrowerPage } from '../views/borrower.js';

const borrowerParams = v.object({ id: idParam('The borrower') });

export default async function borrowerRoutes(app: FastifyInstance): Promise<void> {
  app.get('/borrowers/:id', { config: { staffAction: 'read' } }, async (request, reply) => {
    const { id } = readAdminForm(borrowerParams, request.params);
    const borrower = await borrowerById(app.db, id);
    if (!borrower) throw new AdminError(404, 'There is no such borrower.');
    // None of these reads needs another's result, so they run together; if one fails, the request
    // fails.
    const [applications, instalments, payments] = await Promise.all([
      applicationsOfBorrower(app.db, id),
      instalmentsOfBorrower(app.db, id),
      paymentsOfBorrower(app.db, id),
    ]);
    // The instalments arrive in one list for the borrower, so each application picks out its own
    // by loan_id. An application without instalments passes an empty list on.
    const withOutstanding = applications.map((a) => ({
      ...a,
      outstanding: outstandingOfSchedule(
        a.approved_amount,
        instalments.filter((i) => i.loan_id === a.id),
      ),
    }));
    return showPage(request, reply, () =>
      borrowerPage({ borrower, applications: withOutstanding, payments }),
    );
  });
}
