import * as v from 'valibot';
import { Requests, StepOneReplyKeys } from '@pravola/contract';
import type { PickedFile } from '../../../platform/picker';
import { postFields, postParts } from '../../../server/requests';
import type { FieldValues as SentFields, PartValues as SentParts } from '../../../server/requests';
import { callServer, checkConnection, failureReason } from '../../../server/outcome';
import { jsonObject, parseJson, readAs, readMessageReply, readerOf } from '../../../server/read';
import type { Reply } from '../../../server/read';
import { showSnackBar } from '../../../toolkit/snack_bar';
import '../../../texts/english_form';
import { t } from '../../../texts/texts';
import type { RunAction } from '../../../toolkit/use_action';
import { coordinateText } from './coordinate_text';
import type { FieldValues, PhotoSlot } from './fields';

/** Everything one submission sends, taken from the form when "SUBMIT DETAILS ➡" passed. */
export interface Application {
  userId: string;
  productId: string;
  loanAmount: string;
  fields: FieldValues;
  latitude: number;
  longitude: number;
  photos: Readonly<Record<PhotoSlot, PickedFile | null>>;
  video: PickedFile | null;
}

export interface SubmissionContext {
  /** The form's action runner: each step under its own loading dialog. */
  runAction: RunAction;
  application: Application;
  /** After the third step: the form gives way to a new main shell. */
  onSubmitted: () => void;
}

const stepOneReply = jsonObject({ success: v.boolean(), message: v.string() });
const applicationIdOf = readerOf(StepOneReplyKeys);

/** The reply of step 1, with the application id as text ("null" when the server gave none). */
function readStepOne(text: string): Reply<string> {
  const json = parseJson(text);
  const reply = readAs(stepOneReply, json);
  if (!reply.success) return { success: false, message: reply.message };
  const { id } = readAs(applicationIdOf, json).data;
  return { success: true, value: id === null || id === undefined ? 'null' : String(id) };
}

/** The reply of step 2, whose `message` is read only when the step did not succeed. */
function readStepTwo(text: string): Reply<true> {
  const json = parseJson(text);
  if (readAs(jsonObject({ success: v.boolean() }), json).success)
    return { success: true, value: true };
  return { success: false, message: readAs(jsonObject({ message: v.string() }), json).message };
}

function stepOneFields({
  userId,
  productId,
  loanAmount,
  fields,
  latitude,
  longitude,
}: Application): SentFields<typeof Requests.loan_details_step_1> {
  return {
    user_id: userId,
    loan_id: productId,
    loan_amount: loanAmount,
    email_address: fields.email,
    aadhar_no: fields.aadhaarNumber,
    pan_no: fields.panNumber,
    city: fields.city,
    address: fields.address,
    refrence_name_1: fields.reference1Name,
    refrence_number_1: fields.reference1Mobile,
    refrence_name_2: fields.reference2Name,
    refrence_number_2: fields.reference2Mobile,
    latitude: coordinateText(latitude),
    longitude: coordinateText(longitude),
  };
}

/** The application's id and the documents taken (a slot left empty is not sent). */
function stepTwoParts(
  id: string,
  { photos, video }: Application,
): SentParts<typeof Requests.loan_details_step_2> {
  return {
    id,
    user_image: photos.userSelfie,
    user_video: video,
    aadhar_front_image: photos.aadhaarCardFrontImage,
    aadhar_back_image: photos.aadhaarCardBackImage,
    pan_card_image: photos.gstImage,
    passbook_or_cheque_image: photos.ownerImage,
  };
}

/** Step 1: the basic details, which create the application and give its id. */
export async function sendLoanToDB(ctx: SubmissionContext): Promise<void> {
  await ctx.runAction({
    loadingText: t('form.submission.uploading'),
    request: (signal) =>
      callServer(
        () => postFields(Requests.loan_details_step_1, stepOneFields(ctx.application), { signal }),
        readStepOne,
      ),
    onSuccess: (id) => void hit_second_api_for_loan(ctx, id),
  });
}

/** Step 2: the six files, streamed as a multipart upload tied to the application id. */
export async function hit_second_api_for_loan(ctx: SubmissionContext, id: string): Promise<void> {
  await ctx.runAction({
    loadingText: t('form.submission.validating'),
    request: (signal, onProgress) =>
      callServer(
        () =>
          postParts(Requests.loan_details_step_2, stepTwoParts(id, ctx.application), {
            signal,
            onProgress,
          }),
        readStepTwo,
      ),
    exceptionText: (error) => `${checkConnection()}${failureReason(error)}`,
    onSuccess: () => void hit_third_api_for_loan(ctx, id),
  });
}

/** Step 3: the bank details; success ends the form. */
export async function hit_third_api_for_loan(ctx: SubmissionContext, id: string): Promise<void> {
  const { fields } = ctx.application;
  await ctx.runAction({
    loadingText: t('form.submission.inReview'),
    request: (signal) =>
      callServer(
        () =>
          postFields(
            Requests.loan_details_step_3,
            {
              id,
              bank_name: fields.bankName,
              account_holder_name: fields.accountHolderName,
              account_number: fields.accountNumber,
              ifsc_code: fields.ifscCode,
            },
            { signal },
          ),
        readMessageReply,
      ),
    onSuccess: () => {
      showSnackBar(t('form.submission.submitted'));
      ctx.onSubmitted();
    },
  });
}
