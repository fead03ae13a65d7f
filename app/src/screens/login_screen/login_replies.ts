import type * as v from 'valibot';
import { Requests, VerifyOtpReplyKeys } from '@pravola/contract';
import { postFields } from '../../server/requests';
import { callServer } from '../../server/outcome';
import type { Outcome } from '../../server/outcome';
import { envelopeWithMessage, parseJson, readAs, readerOf } from '../../server/read';
import type { Reply } from '../../server/read';

/** The reply of sendOtp: only `success` and `message` are read. */
export function readSendOtpReply(text: string): Reply<true> {
  const { success, message } = readAs(envelopeWithMessage, parseJson(text));
  return success ? { success, value: true } : { success, message };
}

const SignedInUserData = readerOf(VerifyOtpReplyKeys);

export type SignedInUser = v.InferOutput<typeof SignedInUserData>['data'];

/** The reply of verifyOtp: `data` is read, and must be whole, only when `success` is true. */
export function readVerifyOtpReply(text: string): Reply<SignedInUser> {
  const json = parseJson(text);
  const { success, message } = readAs(envelopeWithMessage, json);
  if (!success) return { success, message };
  return { success, value: readAs(SignedInUserData, json).data };
}

const OTP_ACTION = 'login';

/** Asks the server to send a code to `mobile`. */
export function sendOtp(mobile: string, signal: AbortSignal): Promise<Outcome<Reply<true>>> {
  return callServer(
    () => postFields(Requests.sendOtp, { mobile_no: mobile, otp_action: OTP_ACTION }, { signal }),
    readSendOtpReply,
  );
}

/** Checks the code; the server answers with the signed-in user. */
export function verifyOtp(
  { mobile, otp, name }: { mobile: string; otp: string; name: string },
  signal: AbortSignal,
): Promise<Outcome<Reply<SignedInUser>>> {
  return callServer(
    () =>
      postFields(
        Requests.verifyOtp,
        { mobile_no: mobile, otp, otp_action: OTP_ACTION, user_name: name },
        { signal },
      ),
    readVerifyOtpReply,
  );
}
