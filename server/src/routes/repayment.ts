import type { FastifyInstance, FastifyRequest } from 'fastify';
import * as v from 'valibot';
import { BankDetailsKeys, Endpoints, partNames, routePath } from '@pravola/contract';
import type { SentRecord } from '@pravola/contract';
import { requireUser } from '../auth/current_user.js';
import { accepted, refused } from '../http/envelope.js';
import { ApiError, WRONG_USER } from '../http/errors.js';
import { field, formOf, idField, readForm } from '../http/form.js';
import { readParts } from '../http/multipart.js';
import { UploadRejected } from '../services/uploads.js';
import { payInstalment } from '../services/borrower_loans.js';
import { useCaseOf } from '../services/use_case.js';
import { settingValues } from '../repositories/content.js';
import { answering } from '../http/reply_form.js';
import { withUploads } from '../http/upload_scope.js';

/** The bank details' keys; each is kept as the setting `repayment_<key>`. */
const BANK_KEYS = Object.keys(BankDetailsKeys);

export const [PROOF_FIELD] = partNames(Endpoints.payLoan, 'file');

// An app from before the reference field sends none: it is the same as none typed.
const payForm = formOf(Endpoints.payLoan, {
  loan_id: idField,
  payment_reference: v.optional(field, ''),
  // An app from before early ends sends no purpose: it pays an instalment.
  payment_purpose: v.optional(field, ''),
});

interface PaymentUpload {
  fields: Record<string, string>;
  proof: string | null;
  rejection: string | null;
}

/**
 * Reads the multipart body, streaming the proof photo to disk as it arrives. A refused photo
 * ends the reading at once: the reply says why, and the rest of the body is discarded unread.
 */
async function readPaymentUpload(
  request: FastifyRequest,
  app: FastifyInstance,
): Promise<PaymentUpload> {
  const upload: PaymentUpload = { fields: {}, proof: null, rejection: null };
  try {
    upload.rejection = await readParts(request, async (part) => {
      if (part.type === 'file') {
        if (part.fieldname !== PROOF_FIELD) return request.messages.unexpectedFile(part.fieldname);
        if (upload.proof !== null) return request.messages.oneProofOnly;
        try {
          const stored = await app.services.uploads.store(part.file, {
            folder: 'loan_user',
            kinds: ['image'],
            maxBytes: app.config.maxPhotoBytes,
          });
          upload.proof = stored.fileName;
          return null;
        } catch (error) {
          if (!(error instanceof UploadRejected)) throw error;
          const { messages } = request;
          return messages.proofRefused(
            error.reason === 'too-large'
              ? messages.fileLargerThanBytes(app.config.maxPhotoBytes)
              : error.reason === 'empty'
                ? messages.fileEmpty
                : messages.fileNotOfKind('image'),
          );
        }
      }
      if (typeof part.value === 'string' && !(part.fieldname in upload.fields)) {
        upload.fields[part.fieldname] = part.value;
        return null;
      }
      throw new ApiError(400, `The field ${part.fieldname} is missing or invalid.`);
    });
  } catch (error) {
    await app.services.uploads.remove('loan_user', [upload.proof]);
    throw error;
  }
  return upload;
}

const BankDetailsReply = Endpoints.repaymentBankDetail.reply;

const PaymentReply = Endpoints.payLoan.reply;

export default async function routes(app: FastifyInstance): Promise<void> {
  app.get(
    routePath(Endpoints.repaymentBankDetail),
    answering(BankDetailsReply, async (request) => {
      const values = await settingValues(
        app.db,
        BANK_KEYS.map((k) => `repayment_${k}`),
      );
      const data = Object.fromEntries(
        BANK_KEYS.map((k) => [k, values.get(`repayment_${k}`) ?? null]),
      ) as SentRecord<typeof BankDetailsKeys>;
      return accepted(request.messages.bankDetails, { data });
    }),
  );

  await withUploads(app, (uploads) => {
    uploads.post(
      routePath(Endpoints.payLoan),
      answering(PaymentReply, async (request) => {
        const user = await requireUser(request);
        const upload = await readPaymentUpload(request, app);
        let handedOver = false;
        try {
          // A refused photo stopped the reading, so the fields after it never arrived.
          if (upload.rejection !== null) return refused(upload.rejection);
          const form = readForm(payForm, upload.fields);
          if (form.user_id !== String(user.id)) throw new ApiError(403, WRONG_USER);
          // The proof is the use case's from here: kept with the payment, or removed.
          handedOver = true;
          const outcome = await payInstalment(useCaseOf(app, request.log), {
            userId: user.id,
            loanId: Number(form.loan_id),
            amount: form.amount,
            proof: upload.proof,
            reference: form.payment_reference,
            purpose: form.payment_purpose,
          });
          if (!outcome.ok) return refused(request.messages[outcome.refusal]);
          app.telemetry.count('payment-sent');
          return accepted(request.messages.paymentRecorded);
        } finally {
          if (!handedOver) await app.services.uploads.remove('loan_user', [upload.proof]);
        }
      }),
    );
  });
}
