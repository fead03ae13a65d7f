import * as v from 'valibot';
import { envelope, jsonObject, parseJson, readAs, textOr } from '../../server/read';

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

export type BankDetailsReply =
  | { readonly success: true; readonly details: BankDetails }
  | { readonly success: false; readonly message: string };

/** The repaymentBankDetail reply: the details when `success` is true, else its message. */
export function readBankDetailsReply(body: string): BankDetailsReply {
  const json = parseJson(body);
  if (readAs(envelope, json).success) {
    return { success: true, details: readAs(jsonObject({ data: bankData }), json).data };
  }
  return { success: false, message: readAs(jsonObject({ message: v.string() }), json).message };
}

/** The payLoan reply: success, or the message to show. */
export function readPaymentReply(
  body: string,
): { success: true } | { success: false; message: string } {
  const json = parseJson(body);
  if (readAs(envelope, json).success) return { success: true };
  return { success: false, message: readAs(jsonObject({ message: v.string() }), json).message };
}
