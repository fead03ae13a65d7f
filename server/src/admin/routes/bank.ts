/*
 * Shows the repayment details in force beside any pending change, and lets staff propose, confirm
 * or withdraw a change. The text fields and the QR image arrive through separate forms, but both
 * end in the same proposal call. The services decide whether a step is allowed; the routes turn
 * input into their arguments and the result into a response. A step that succeeds redirects to the
 * page with a notice, and a refused one renders the page again with the problem on it.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import * as v from 'valibot';
import { pendingBankChange, repaymentDetailsInForce } from '../../repositories/bank_changes.js';
import {
  confirmRepaymentChange,
  proposeRepaymentDetails,
  withdrawRepaymentChange,
} from '../../services/bank_details.js';
import type { BankChangeOutcome } from '../../services/bank_details.js';
import { AdminError, FormRefused } from '../errors.js';
import { idParam, readAdminForm, textField, typedValues } from '../forms.js';
import { redirectWithNotice, takeNotice } from '../notices.js';
import { memberOf, showPage, useCaseOfRequest } from '../page.js';
import { readImageUpload } from '../upload_form.js';
import { BANK_FIELDS, bankPage, bankRefusalText } from '../views/bank.js';
import type { BankField, BankTyped } from '../views/bank.js';
import type { FieldProblem } from '../views/fields.js';
import type { Notice } from '../views/layout.js';
import { withUploads } from '../../http/upload_scope.js';

/**
 * Built from the view's own field list, so a field added there is also read and checked here.
 * Object.fromEntries loses the key names, and the cast restores them for the compiler.
 */
const bankForm = v.object(
  Object.fromEntries(BANK_FIELDS.map(([name, label]) => [name, textField(label, 100)])) as Record<
    BankField,
    ReturnType<typeof textField>
  >,
);
const changeParams = v.object({ id: idParam('The change') });

/**
 * The keys are what outcome() hands to the redirect and what GET /bank looks up through
 * takeNotice, so a key has to be renamed in both places at once.
 */
const DONE: Record<string, string> = {
  proposed:
    'The change waits for another admin to confirm it; borrowers see the details in force until then.',
  confirmed: 'The change was confirmed: borrowers see the new repayment details.',
  withdrawn: 'The change was withdrawn.',
};

const FIELD_NAMES = BANK_FIELDS.map(([name]) => name);

export default async function bankRoutes(app: FastifyInstance): Promise<void> {
  // Reads the current state afresh for each rendering, so a refusal appears beside the details as
  // they are now. Without a refusal the status is 200 and the form gets no typed values.
  async function show(
    request: FastifyRequest,
    reply: FastifyReply,
    refusal: { problem: FieldProblem; typed?: BankTyped; status: number } | null,
    done: Notice | null = null,
  ) {
    const [inForce, pending] = await Promise.all([
      repaymentDetailsInForce(app.db),
      pendingBankChange(app.db),
    ]);
    const view = {
      inForce,
      pending: pending ?? null,
      typed: refusal?.typed ?? null,
      problem: refusal?.problem ?? null,
    };
    return showPage(
      request,
      reply,
      (ctx) => ({ ...bankPage(ctx, view), ...(done ? { notice: done } : {}) }),
      refusal?.status ?? 200,
    );
  }

  /** After a step of a change: its notice, or the page again with the refusal. */
  function outcome(
    request: FastifyRequest,
    reply: FastifyReply,
    result: BankChangeOutcome,
    done: keyof typeof DONE,
    typed?: BankTyped,
  ) {
    // Redirecting after success means that reloading the page repeats a GET, not the change
    // itself.
    if (result.ok) return redirectWithNotice(request, reply, '/admin/bank', done);
    // Proposing what is already there is a fault of the input, hence 400; the other refusals count
    // as conflicts with the current state, hence 409. Neither belongs to a single field, so the
    // problem's field is null.
    const status = result.refusal === 'no-change' ? 400 : 409;
    const problem = { field: null, message: bankRefusalText(result.refusal) };
    return show(request, reply, { problem, status, ...(typed ? { typed } : {}) });
  }

  app.get('/bank', { config: { staffAction: 'read' } }, async (request, reply) => {
    return show(request, reply, null, takeNotice(request, reply, DONE));
  });

  app.post('/bank', { config: { staffAction: 'change-bank-details' } }, async (request, reply) => {
    // Taken from the raw body before validation, so that both a form error and a refusal by the
    // service can give the admin back what was typed.
    const typed = typedValues(request.body, FIELD_NAMES);
    let form;
    try {
      form = readAdminForm(bankForm, request.body);
    } catch (error) {
      if (!(error instanceof FormRefused)) throw error;
      const problem = { field: error.field, message: error.message };
      return show(request, reply, { problem, typed, status: error.statusCode });
    }
    const result = await proposeRepaymentDetails(
      useCaseOfRequest(request),
      memberOf(request),
      form,
    );
    return outcome(request, reply, result, 'proposed', typed);
  });

  await withUploads(app, (uploads) => {
    uploads.post(
      '/bank/qr',
      { config: { csrfInMultipart: true, staffAction: 'change-bank-details' } },
      async (request, reply) => {
        let image: string;
        try {
          // Thrown inside the try on purpose: the catch below then shows it on the page at the
          // image field, like a refusal from the upload reader.
          if (!request.isMultipart())
            throw new FormRefused('Upload the image with the form.', 'qr_image');
          image = (await readImageUpload(app, request, 'qr_image', 'banner')).image;
        } catch (error) {
          // Wider than the text form's catch, because reading an upload can also fail with an
          // AdminError that names no field; that one is shown for the page as a whole. Anything
          // else goes on to the app's error handling.
          if (!(error instanceof AdminError)) throw error;
          const field = error instanceof FormRefused ? error.field : null;
          return show(request, reply, {
            problem: { field, message: error.message },
            status: error.statusCode,
          });
        }
        // The proposal holds the image alone, under the key barcode; the text fields are not part
        // of this form and are not sent along.
        const result = await proposeRepaymentDetails(useCaseOfRequest(request), memberOf(request), {
          barcode: image,
        });
        return outcome(request, reply, result, 'proposed');
      },
    );
  });

  app.post(
    '/bank/changes/:id/confirm',
    { config: { staffAction: 'confirm-bank-details' } },
    async (request, reply) => {
      // A bad id is not caught here, so it leaves the handler as an error instead of showing the
      // bank page.
      const { id } = readAdminForm(changeParams, request.params);
      const result = await confirmRepaymentChange(useCaseOfRequest(request), memberOf(request), id);
      return outcome(request, reply, result, 'confirmed');
    },
  );

  // Withdrawing needs the same permission as proposing, while confirming has a permission of its
  // own.
  app.post(
    '/bank/changes/:id/withdraw',
    { config: { staffAction: 'change-bank-details' } },
    async (request, reply) => {
      const { id } = readAdminForm(changeParams, request.params);
      const result = await withdrawRepaymentChange(
        useCaseOfRequest(request),
        memberOf(request),
        id,
      );
      return outcome(request, reply, result, 'withdrawn');
    },
  );
}
