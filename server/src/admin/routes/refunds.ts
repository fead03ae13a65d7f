/*
 * Lists refunds and lets staff mark one as refunded by entering its bank reference. A valid form
 * is recorded and leads back to the list with a notice. A refused form, or a refund that is not
 * owed, shows the list again with the typed reference and the problem tied to that refund's id.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import * as v from 'valibot';
import { refundsToShow } from '../../repositories/refunds.js';
import { RefundNotOwed, recordRefundMade } from '../../services/refunds.js';
import { FormRefused } from '../errors.js';
import { idParam, readAdminForm, textField, typedValues } from '../forms.js';
import { redirectWithNotice, takeNotice } from '../notices.js';
import { memberOf, showPage, useCaseOfRequest } from '../page.js';
import { refundsPage } from '../views/refunds.js';
import type { RefundList } from '../views/refunds.js';

/** How many of the refunds made the page shows. */
const MADE_SHOWN = 50;

const refundParams = v.object({ id: idParam('The refund') });
/**
 * The pattern covers the whole value and needs at least one character, so AB1234 passes while
 * AB12-34 is refused for its hyphen.
 */
const refundForm = v.object({
  refund_reference: v.pipe(
    textField("The refund's bank reference (UTR)", 35),
    v.regex(/^[A-Za-z0-9]+$/, "The refund's bank reference (UTR) has letters and digits only."),
  ),
});

const DONE = { refunded: 'The refund was marked refunded.' };

export default async function refundRoutes(app: FastifyInstance): Promise<void> {
  // Shows the list again after a refusal. The typing value carries the refund's id, so the page
  // can tell which of the listed refunds the problem belongs to.
  async function show(
    request: FastifyRequest,
    reply: FastifyReply,
    typing: RefundList['typing'] = null,
    status = 200,
  ) {
    const list = { ...(await refundsToShow(app.db, MADE_SHOWN)), typing };
    return showPage(request, reply, (ctx) => refundsPage(ctx, list), status);
  }

  app.get('/refunds', { config: { staffAction: 'read' } }, async (request, reply) => {
    const done = takeNotice(request, reply, DONE);
    const list = { ...(await refundsToShow(app.db, MADE_SHOWN)), typing: null };
    return showPage(request, reply, (ctx) => ({ ...refundsPage(ctx, list), notice: done }));
  });

  app.post(
    '/refunds/:id/refunded',
    { config: { staffAction: 'mark-refunded' } },
    async (request, reply) => {
      const { id } = readAdminForm(refundParams, request.params);
      // Taken before validation, because a refused form gives no parsed value and both refusals
      // below need to put back what was typed.
      const reference = typedValues(request.body, ['refund_reference']).refund_reference;
      try {
        const form = readAdminForm(refundForm, request.body);
        await recordRefundMade(
          useCaseOfRequest(request),
          memberOf(request),
          id,
          form.refund_reference,
        );
      } catch (error) {
        if (error instanceof FormRefused)
          return show(
            request,
            reply,
            { refundId: id, reference, problem: { field: error.field, message: error.message } },
            error.statusCode,
          );
        // The reference itself was well formed here, so the problem names no field. The 409 says
        // that the refund's state did not allow the change, as when it was marked a second time.
        if (error instanceof RefundNotOwed)
          return show(
            request,
            reply,
            {
              refundId: id,
              reference,
              problem: {
                field: null,
                message:
                  'This refund is not owed: it was marked refunded already, or does not exist.',
              },
            },
            409,
          );
        throw error;
      }
      return redirectWithNotice(request, reply, '/admin/refunds', 'refunded');
    },
  );
}
