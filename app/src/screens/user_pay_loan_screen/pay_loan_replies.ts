import * as v from 'valibot';
import { BankDetailsReplyKeys, Requests } from '@pravola/contract';
import type { PickedFile } from '../../platform/picker';
import { getFrom, postParts } from '../../server/requests';
import { callServer } from '../../server/outcome';
import type { Outcome } from '../../server/outcome';
import { envelope, jsonObject, parseJson, readAs, readerOf } from '../../server/read';
import type { Reply } from '../../server/read';

const bankReply = readerOf(BankDetailsReplyKeys);

export type BankDetails = v.InferOutput<typeof bankReply>['data'];

const refusal = jsonObject({ message: v.string() });

/** The repaymentBankDetail reply: the details when `success` is true, else its message. */
export function readBankDetailsReply(body: string): Reply<BankDetails> {
  const json = parseJson(body);
  if (readAs(envelope, json).success) {
    return { success: true, value: readAs(bankReply, json).data };
  }
  return { success: false, message: readAs(refusal, json).message };
}

/** The payLoan reply: success, or the message to show. */
export function readPaymentReply(body: string): Reply<true> {
  const json = parseJson(body);
  if (readAs(envelope, json).success) return { success: true, value: true };
  return { success: false, message: readAs(refusal, json).message };
}

/** The lender's account and QR image that a repayment goes to. */
export function repaymentBankDetail(signal: AbortSignal): Promise<Outcome<Reply<BankDetails>>> {
  return callServer(() => getFrom(Requests.repaymentBankDetail, { signal }), readBankDetailsReply);
}

export interface Payment {
  proof: PickedFile;
  loanId: string;
  userId: string;
  amount: string;
  /** The UTR or reference the borrower typed, as typed; empty when none. */
  paymentReference: string;
  /** What it pays: one of `PaymentPurpose`. */
  paymentPurpose: string;
}

/** Uploads the proof of a transfer, reporting the sent fraction. */
export function payLoan(
  { proof, loanId, userId, amount, paymentReference, paymentPurpose }: Payment,
  signal: AbortSignal,
  onProgress: (fraction: number) => void,
): Promise<Outcome<Reply<true>>> {
  return callServer(
    () =>
      postParts(
        Requests.payLoan,
        {
          user_payment_image: proof,
          loan_id: loanId,
          user_id: userId,
          amount,
          payment_reference: paymentReference,
          payment_purpose: paymentPurpose,
        },
        { signal, onProgress },
      ),
    readPaymentReply,
  );
}
