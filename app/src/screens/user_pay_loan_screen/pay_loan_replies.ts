import * as v from 'valibot';
import type { PickedFile } from '../../platform/picker';
import { getPlain, postMultipart } from '../../server/http';
import { callServer } from '../../server/outcome';
import type { Outcome } from '../../server/outcome';
import { envelope, jsonObject, parseJson, readAs, textOr } from '../../server/read';
import type { Reply } from '../../server/read';

const text = textOr('');

const bankData = jsonObject({
  account_number: text,
  upi: text,
  account_holder: text,
  ifsc: text,
  bank_name: text,
  barcode: text,
});

export type BankDetails = v.InferOutput<typeof bankData>;

const refusal = jsonObject({ message: v.string() });

/** The repaymentBankDetail reply: the details when `success` is true, else its message. */
export function readBankDetailsReply(body: string): Reply<BankDetails> {
  const json = parseJson(body);
  if (readAs(envelope, json).success) {
    return { success: true, value: readAs(jsonObject({ data: bankData }), json).data };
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
  return callServer(() => getPlain('repaymentBankDetail', { signal }), readBankDetailsReply);
}

export interface Payment {
  proof: PickedFile;
  loanId: string;
  userId: string;
  amount: string;
}

/** Uploads the proof of one instalment's transfer, reporting the sent fraction. */
export function payLoan(
  { proof, loanId, userId, amount }: Payment,
  signal: AbortSignal,
  onProgress: (fraction: number) => void,
): Promise<Outcome<Reply<true>>> {
  return callServer(
    () =>
      postMultipart(
        'payLoan',
        [
          { kind: 'file', name: 'user_payment_image', file: proof },
          { kind: 'text', name: 'loan_id', value: loanId },
          { kind: 'text', name: 'user_id', value: userId },
          { kind: 'text', name: 'amount', value: amount },
        ],
        { signal, onProgress },
      ),
    readPaymentReply,
  );
}
