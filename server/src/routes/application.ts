/*
 * Serves the borrower's side of applying for a loan: the list of active products, an application
 * in three steps, and a shorter repeat application for borrowers who apply again. Step one starts
 * the application from typed details, step two receives its documents, and step three adds the
 * bank account and submits it. The handlers check the input, settle who the user is and hand the
 * work to the applying services. Those answer with an outcome that holds either a value or a
 * refusal key, and the key is looked up in request.messages for the text to send.
 */
import type { FastifyInstance } from 'fastify';
import * as v from 'valibot';
import { Endpoints, routePath } from '@pravola/contract';
import type { ProductKeys, SentRecord } from '@pravola/contract';
import { requireSameUser, requireUser } from '../auth/current_user.js';
import { productTerms } from '../domain/loan_terms.js';
import type { LoanProduct } from '../domain/records.js';
import { receiveDocuments } from '../http/document_upload.js';
import { activeProducts } from '../repositories/content.js';
import { productNamesIn } from '../repositories/translations.js';
import { repaymentModeText } from '../domain/repayment_modes.js';
import type { Messages } from '../domain/messages/index.js';
import {
  reapply,
  startApplication,
  submitApplication,
  uploadDocuments,
} from '../services/applying.js';
import { useCaseOf } from '../services/use_case.js';
import { parseRowId } from '../domain/row_id.js';
import { accepted, refused } from '../http/envelope.js';
import { ApiError } from '../http/errors.js';
import { field, formOf, idField, readForm } from '../http/form.js';
import { answering } from '../http/reply_form.js';
import { withUploads } from '../http/upload_scope.js';

/** A typed text of reasonable length; the app checks only that it is not empty. */
const text = (max: number) =>
  v.pipe(
    field,
    v.minLength(1, 'must not be empty'),
    v.maxLength(max, `must have at most ${max} characters`),
  );

/** A coordinate in degrees as decimal text, within its range. */
const coordinate = (limit: number) =>
  v.pipe(
    v.string(),
    v.regex(/^-?\d{1,3}(\.\d{1,20})?$/),
    v.check((value) => Math.abs(Number(value)) <= limit),
  );

/**
 * The coordinates pass two checks, first the decimal pattern and then the range. A latitude of
 * "90.5" fits the pattern but is refused because 90.5 is above 90, while a longitude of "-180"
 * passes because its absolute value equals the limit. They stay text after the checks, as the
 * amount does.
 */
const stepOneForm = formOf(Endpoints.loan_details_step_1, {
  loan_id: idField,
  loan_amount: text(20),
  email_address: text(254),
  aadhar_no: text(20),
  pan_no: text(20),
  city: text(100),
  address: text(500),
  refrence_name_1: text(100),
  refrence_number_1: text(20),
  refrence_name_2: text(100),
  refrence_number_2: text(20),
  latitude: coordinate(90),
  longitude: coordinate(180),
});

/**
 * The handler also reads form.id, which is not listed here: formOf adds the fields below to those
 * it takes from the endpoint.
 */
const stepThreeForm = formOf(Endpoints.loan_details_step_3, {
  bank_name: text(100),
  account_holder_name: text(100),
  account_number: text(34),
  ifsc_code: text(20),
});

const reapplyForm = formOf(Endpoints.nextTimeLoanApply, { loan_id: idField });

/** An application id as the app sends it; anything else (such as "null") names none. */
const applicationId = parseRowId;

/** One product as the app reads it, in the reader's language: every value text. */
function productReply(
  product: LoanProduct,
  name: string,
  messages: Messages,
): SentRecord<typeof ProductKeys> {
  // The final payable amount and the repayment amount are worked out from the product by
  // productTerms; the other figures are passed on as the product holds them.
  const terms = productTerms(product);
  return {
    id: String(product.id),
    loan_name: name,
    repayment_period: product.repayment_period,
    repayment_frequency: repaymentModeText(messages.repaymentMode, product.repayment_frequency),
    interest_rate: product.interest_rate,
    processing_fee: product.processing_fee,
    penalty_value: product.penalty_value,
    loan_amount: product.loan_amount,
    final_payable_amount: terms.finalPayableAmount,
    platform_fee: product.platform_fee,
    repayment_amount: terms.repaymentAmount,
  };
}

/**
 * The reply shapes come from the contract, and answering receives the one that belongs to its
 * route.
 */
const ProductsReply = Endpoints.getAllLoan.reply;

const ReapplyReply = Endpoints.nextTimeLoanApply.reply;

const StepOneReply = Endpoints.loan_details_step_1.reply;

const StepTwoReply = Endpoints.loan_details_step_2.reply;

const StepThreeReply = Endpoints.loan_details_step_3.reply;

export default async function routes(app: FastifyInstance): Promise<void> {
  app.post(
    routePath(Endpoints.getAllLoan),
    answering(ProductsReply, async (request) => {
      // No user is required here, so the list can be read before sign-in.
      const products = await activeProducts(app.db);
      // The map stays empty for English, which uses the product's own loan_name, and for an empty
      // list, which leaves nothing to look up. A product missing from the map falls back to
      // loan_name below, so an untranslated product is still listed.
      const names =
        request.language === 'en' || products.length === 0
          ? new Map<number, string>()
          : await productNamesIn(
              app.db,
              products.map((p) => p.id),
              request.language,
            );
      // An empty list is still an accepted reply, with its own message and an empty data array.
      return accepted(
        products.length > 0 ? request.messages.loanProducts : request.messages.noLoanProducts,
        {
          data: products.map((p) =>
            productReply(p, names.get(p.id) ?? p.loan_name, request.messages),
          ),
        },
      );
    }),
  );

  app.post(
    routePath(Endpoints.nextTimeLoanApply),
    answering(ReapplyReply, async (request) => {
      const form = readForm(reapplyForm, request.body);
      // The service gets the id of the user that requireSameUser returns, not the user_id the form
      // claims.
      const user = await requireSameUser(request, form.user_id);
      const outcome = await reapply(useCaseOf(app, request.log), {
        userId: user.id,
        productId: Number(form.loan_id),
      });
      if (!outcome.ok) return refused(request.messages[outcome.refusal]);
      // Counted only after the refusal check, and under the same event name as step three, so the
      // figure covers first and repeat applications together.
      app.telemetry.count('application-submitted');
      return accepted(request.messages.loanRequestSubmitted, { data: outcome.value });
    }),
  );

  app.post(
    routePath(Endpoints.loan_details_step_1),
    answering(StepOneReply, async (request) => {
      const form = readForm(stepOneForm, request.body);
      const user = await requireSameUser(request, form.user_id);
      // The typed details are grouped apart from the product and the amount, and email_address
      // becomes email on the way. Nothing is counted as submitted here, since step three does
      // that.
      const outcome = await startApplication(useCaseOf(app, request.log), {
        userId: user.id,
        productId: Number(form.loan_id),
        amount: form.loan_amount,
        details: {
          email: form.email_address,
          aadhar_no: form.aadhar_no,
          pan_no: form.pan_no,
          city: form.city,
          address: form.address,
          refrence_name_1: form.refrence_name_1,
          refrence_number_1: form.refrence_number_1,
          refrence_name_2: form.refrence_name_2,
          refrence_number_2: form.refrence_number_2,
          latitude: form.latitude,
          longitude: form.longitude,
        },
      });
      if (!outcome.ok) return refused(request.messages[outcome.refusal]);
      return accepted(request.messages.basicDetailsSaved, { data: outcome.value });
    }),
  );

  // The document route goes on the instance withUploads hands over, not on app, because it takes a
  // multipart body where the other routes read a form from request.body.
  await withUploads(app, (uploads) => {
    uploads.post(
      routePath(Endpoints.loan_details_step_2),
      answering(StepTwoReply, async (request) => {
        // The user is settled before any document is received. There is no form to read at this
        // point, so no user_id is compared as in step one.
        const user = await requireUser(request);
        if (!request.isMultipart())
          throw new ApiError(400, 'The documents must be sent as a multipart upload.');
        // Control passes back and forth here. uploadDocuments supplies admit, receiveDocuments
        // calls back with the application id it read as text, and admit decides whether that
        // application may take documents. A null answer lets the upload go on; a refusal key is
        // turned into its message, because receiveDocuments deals in texts and not in keys.
        const outcome = await uploadDocuments(
          useCaseOf(app, request.log),
          { userId: user.id, holdSeconds: app.config.requestTimeoutSeconds },
          (admit) =>
            receiveDocuments(request, async (idText) => {
              const refusal = await admit(applicationId(idText));
              return refusal === null ? null : request.messages[refusal];
            }),
        );
        // A failure has one of two shapes: a finished message, or a refusal key that still has to
        // be looked up. The test for the message property tells them apart.
        if (!outcome.ok)
          return refused(
            'message' in outcome ? outcome.message : request.messages[outcome.refusal],
          );
        return accepted(request.messages.documentsReceived);
      }),
    );
  });

  app.post(
    routePath(Endpoints.loan_details_step_3),
    answering(StepThreeReply, async (request) => {
      const form = readForm(stepThreeForm, request.body);
      const user = await requireUser(request);
      // The id goes through parseRowId, so a text such as "null" reaches the service as no
      // application instead of as a bad number.
      const outcome = await submitApplication(useCaseOf(app, request.log), {
        userId: user.id,
        applicationId: applicationId(form.id),
        bank: {
          bank_name: form.bank_name,
          account_holder_name: form.account_holder_name,
          account_number: form.account_number,
          ifsc_code: form.ifsc_code,
        },
      });
      if (!outcome.ok) return refused(request.messages[outcome.refusal]);
      app.telemetry.count('application-submitted');
      return accepted(request.messages.loanInReview, { data: outcome.value });
    }),
  );
}
