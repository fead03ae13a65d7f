import * as v from 'valibot';
import { envelopeWithMessage, jsonObject, parseJson, readAs } from '../../server/read';

/** The reply of sendOtp: only `success` and `message` are read. */
export function readSendOtpReply(text: string): v.InferOutput<typeof envelopeWithMessage> {
  return readAs(envelopeWithMessage, parseJson(text));
}

const SignedInUserData = jsonObject({
  data: jsonObject({
    user_name: v.string(),
    user_mobile: v.string(),
    id: v.string(),
    token: v.string(),
  }),
});

export type SignedInUser = v.InferOutput<typeof SignedInUserData>['data'];

export type VerifyOtpReply =
  { success: true; message: string; user: SignedInUser } | { success: false; message: string };

/** The reply of verifyOtp: `data` is read, and must be whole, only when `success` is true. */
export function readVerifyOtpReply(text: string): VerifyOtpReply {
  const json = parseJson(text);
  const { success, message } = readAs(envelopeWithMessage, json);
  if (!success) return { success, message };
  return { success, message, user: readAs(SignedInUserData, json).data };
}
