import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import * as v from 'valibot';
import { Endpoints, routePath } from '@pravola/contract';
import type { ProductKeys, SentRecord } from '@pravola/contract';
import { requireSameUser, requireUser } from '../auth/current_user.js';
import { productTerms } from '../domain/loan_terms.js';
import type { Loan, LoanProduct } from '../domain/records.js';
import { receiveDocuments } from '../http/document_upload.js';
import { activeProduct, activeProducts } from '../repositories/content.js';
import { claimDocumentUpload, releaseDocumentUpload } from '../repositories/document_uploads.js';
import {
  attachDocuments,
  completeApplication,
  createApplication,
  deleteUnfinishedApplications,
  hasActiveLoan,
  inApplicationTurnOf,
  reapplyFromSavedDetails,
  unfinishedApplication,
} from '../repositories/loans.js';
import { hasSavedDetails } from '../repositories/users.js';
import { cleanUpQuietly } from '../services/clean_up.js';
import { removeUnusedDocuments } from '../services/document_files.js';
import { rupees } from '../domain/money.js';
import { parseRowId } from '../domain/row_id.js';
import { accepted, refused } from '../http/envelope.js';
import { ApiError } from '../http/errors.js';
import { field, formOf, idField, readForm } from '../http/form.js';
import { answering } from '../http/reply_form.js';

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

const stepThreeForm = formOf(Endpoints.loan_details_step_3, {
  bank_name: text(100),
  account_holder_name: text(100),
  account_number: text(34),
  ifsc_code: text(20),
});

const reapplyForm = formOf(Endpoints.nextTimeLoanApply, { loan_id: idField });

/** An application id as the app sends it; anything else (such as "null") names none. */
const applicationId = parseRowId;

/** One product as the app reads it: every value text. */
function productReply(product: LoanProduct): SentRecord<typeof ProductKeys> {
  const terms = productTerms(product);
  return {
    id: String(product.id),
    loan_name: product.loan_name,
    repayment_period: product.repayment_period,
    repayment_frequency: product.repayment_frequency,
    interest_rate: product.interest_rate,
    processing_fee: product.processing_fee,
    penalty_value: product.penalty_value,
    loan_amount: product.loan_amount,
    final_payable_amount: terms.finalPayableAmount,
    platform_fee: product.platform_fee,
    repayment_amount: terms.repaymentAmount,
  };
}

function sameAmount(sent: string, product: string): boolean {
  try {
    return rupees(sent).equals(rupees(product));
  } catch {
    return false;
  }
}

const ProductsReply = Endpoints.getAllLoan.reply;

const ReapplyReply = Endpoints.nextTimeLoanApply.reply;

const StepOneReply = Endpoints.loan_details_step_1.reply;

const StepTwoReply = Endpoints.loan_details_step_2.reply;

const StepThreeReply = Endpoints.loan_details_step_3.reply;

export default async function routes(app: FastifyInstance): Promise<void> {
  app.post(
    routePath(Endpoints.getAllLoan),
    answering(ProductsReply, async (request) => {
      const products = await activeProducts(app.db);
      return accepted(
        products.length > 0 ? request.messages.loanProducts : request.messages.noLoanProducts,
        {
          data: products.map(productReply),
        },
      );
    }),
  );

  app.post(
    routePath(Endpoints.nextTimeLoanApply),
    answering(ReapplyReply, async (request) => {
      const form = readForm(reapplyForm, request.body);
      const user = await requireSameUser(request, form.user_id);
      const outcome = await inApplicationTurnOf(app.db, user.id, async (trx) => {
        if (!(await hasSavedDetails(trx, user.id))) return refused(request.messages.noSavedDetails);
        if (await hasActiveLoan(trx, user.id)) return refused(request.messages.activeLoan);
        const product = await activeProduct(trx, Number(form.loan_id));
        if (!product) return refused(request.messages.productGone);
        const id = await reapplyFromSavedDetails(trx, user.id, product, app.services.clock());
        if (id === null) return refused(request.messages.noSavedDetails);
        return accepted(request.messages.loanRequestSubmitted, { data: { id } });
      });
      return outcome;
    }),
  );

  app.post(
    routePath(Endpoints.loan_details_step_1),
    answering(StepOneReply, async (request) => {
      const form = readForm(stepOneForm, request.body);
      const user = await requireSameUser(request, form.user_id);
      const product = await activeProduct(app.db, Number(form.loan_id));
      if (!product) return refused(request.messages.productGone);
      if (!sameAmount(form.loan_amount, product.loan_amount))
        return refused(request.messages.amountNotOfLoan);
      const details = {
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
      };
      const outcome = await inApplicationTurnOf(app.db, user.id, async (trx) => {
        if (await hasActiveLoan(trx, user.id)) return null;
        // A new first step starts over: an earlier unfinished application is dropped.
        const superseded = await deleteUnfinishedApplications(trx, user.id);
        const id = await createApplication(trx, user.id, product, details, app.services.clock());
        return { id, superseded };
      });
      if (outcome === null) return refused(request.messages.activeLoan);
      // The step is saved: the superseded application's files go now, or with the sweep.
      await cleanUpQuietly(
        request.log,
        'the superseded application’s documents stay until the upload sweep',
        () => removeUnusedDocuments(app.db, app.services.uploads, outcome.superseded),
      );
      return accepted(request.messages.basicDetailsSaved, { data: { id: outcome.id } });
    }),
  );

  /**
   * Takes the application's documents upload for this request, on every instance, for as long
   * as a request may take: the claim, or null when another upload holds it.
   */
  const holdDocumentUpload = async (loanId: number): Promise<string | null> => {
    const claim = randomBytes(16).toString('hex');
    const now = app.services.clock();
    const until = new Date(now.getTime() + app.config.requestTimeoutSeconds * 1000);
    return (await claimDocumentUpload(app.db, { loanId, claim, now, until })) ? claim : null;
  };

  app.post(
    routePath(Endpoints.loan_details_step_2),
    answering(StepTwoReply, async (request) => {
      const user = await requireUser(request);
      if (!request.isMultipart())
        throw new ApiError(400, 'The documents must be sent as a multipart upload.');
      let target: Loan | undefined;
      let held = null as { loanId: number; claim: string } | null;
      try {
        const upload = await receiveDocuments(request, async (idText) => {
          const id = applicationId(idText);
          target =
            id === null ? undefined : await unfinishedApplication(app.db, user.id, id, [1, 2]);
          if (!target) return request.messages.noApplicationForStep;
          // One upload at a time: a second one is refused before any of its files is read.
          const claim = await holdDocumentUpload(target.id);
          if (claim === null) return request.messages.documentsBeingUploaded;
          held = { loanId: target.id, claim };
          return null;
        });
        if (!upload.ok) return refused(upload.message);
        const application = target;
        const stored = Object.values(upload.files);
        let replaced: string[] | null = null;
        try {
          replaced = application
            ? await attachDocuments(app.db, application, upload.files, app.services.clock())
            : null;
        } finally {
          if (replaced === null)
            await cleanUpQuietly(
              request.log,
              'documents that were not attached stay until the upload sweep',
              () => app.services.uploads.remove('loan_user', stored),
            );
        }
        if (replaced === null) return refused(request.messages.noApplicationForStep);
        const superseded = replaced;
        await cleanUpQuietly(request.log, 'replaced documents stay until the upload sweep', () =>
          removeUnusedDocuments(app.db, app.services.uploads, superseded),
        );
        return accepted(request.messages.documentsReceived);
      } finally {
        const hold = held;
        if (hold)
          await cleanUpQuietly(
            request.log,
            'the documents upload stays held until its time is over',
            () => releaseDocumentUpload(app.db, hold.loanId, hold.claim),
          );
      }
    }),
  );

  app.post(
    routePath(Endpoints.loan_details_step_3),
    answering(StepThreeReply, async (request) => {
      const form = readForm(stepThreeForm, request.body);
      const user = await requireUser(request);
      const id = applicationId(form.id);
      const bank = {
        bank_name: form.bank_name,
        account_holder_name: form.account_holder_name,
        account_number: form.account_number,
        ifsc_code: form.ifsc_code,
      };
      const outcome = await inApplicationTurnOf(app.db, user.id, async (trx) => {
        const application =
          id === null ? undefined : await unfinishedApplication(trx, user.id, id, [2]);
        if (!application) return refused(request.messages.noApplicationForStep);
        if (await hasActiveLoan(trx, user.id)) return refused(request.messages.activeLoan);
        const done = await completeApplication(trx, application, bank, app.services.clock());
        if (!done) return refused(request.messages.noApplicationForStep);
        return accepted(request.messages.loanInReview, { data: { id: application.id } });
      });
      return outcome;
    }),
  );
}
