import type * as v from 'valibot';
import { Refusal } from './reply_keys.js';
import {
  ActiveLoanReply,
  AppInfoReply,
  ApplicationIdReply,
  BankDetailsReply,
  BannersReply,
  EnvelopeReply,
  InstalmentsReply,
  KeyFactsReply,
  LoanDetailsReply,
  LoanListReply,
  LoanQuoteReply,
  ProductsReply,
  ProfileReply,
  StepOneReply,
  VerifyOtpReply,
} from './replies.js';
import { Requests } from './requests.js';
import type { EndpointName, Part } from './requests.js';

/**
 * How the app sends a request and what the server answers: a form-encoded POST with its fields
 * in order (an empty body when there are none), a GET without a body, or a multipart POST with
 * its parts in order; each answered in the form `reply` (a file endpoint answers JSON only to
 * refuse).
 */
export type EndpointSpec =
  | {
      readonly method: 'POST';
      readonly shape: 'form';
      readonly fields: readonly string[];
      readonly reply: v.GenericSchema;
      readonly answers: 'json' | 'file';
    }
  | { readonly method: 'GET'; readonly shape: 'plain'; readonly reply: v.GenericSchema }
  | {
      readonly method: 'POST';
      readonly shape: 'multipart';
      readonly parts: readonly Part[];
      readonly reply: v.GenericSchema;
    };

/** The form of each endpoint's replies. */
const REPLIES = {
  sendOtp: EnvelopeReply,
  verifyOtp: VerifyOtpReply,
  signOut: EnvelopeReply,
  getUserActiveLoan: ActiveLoanReply,
  getUserLoan: LoanListReply,
  getAllSlider: BannersReply,
  update_device_token: EnvelopeReply,
  getAllLoan: ProductsReply,
  nextTimeLoanApply: ApplicationIdReply,
  loan_details_step_1: StepOneReply,
  loan_details_step_2: EnvelopeReply,
  loan_details_step_3: ApplicationIdReply,
  userLoanDetailByLoanID: LoanDetailsReply,
  statusManagement: EnvelopeReply,
  installmentDetail: InstalmentsReply,
  loanKeyFacts: KeyFactsReply,
  // A PDF, or the refusal in JSON.
  paymentReceipt: Refusal,
  loanExitQuote: LoanQuoteReply,
  foreclosureQuote: LoanQuoteReply,
  // PDFs, or the refusal in JSON.
  loanAccountStatement: Refusal,
  noDuesLetter: Refusal,
  repaymentBankDetail: BankDetailsReply,
  payLoan: EnvelopeReply,
  appInfo: AppInfoReply,
  getProfile: ProfileReply,
} satisfies Record<EndpointName, v.GenericSchema>;

type WithReplies = {
  readonly [N in EndpointName]: (typeof Requests)[N] & { readonly reply: (typeof REPLIES)[N] };
};

// Each endpoint, its request with its reply, is one of the shapes above.
export type CheckedEndpoints =
  WithReplies extends Record<EndpointName, EndpointSpec> ? WithReplies : never;

function withReplies(requests: typeof Requests, replies: typeof REPLIES): WithReplies {
  return Object.fromEntries(
    Object.entries(requests).map(([path, request]) => [
      path,
      { ...request, reply: replies[path as EndpointName] },
    ]),
  ) as WithReplies;
}

/**
 * Every endpoint of the API by its path under `API_PREFIX`, with the form of its replies. Made
 * only where it is used: the app's code, which reads replies by their keys, carries none of it.
 */
export const Endpoints = /* @__PURE__ */ withReplies(Requests, REPLIES);

export type Endpoint = (typeof Endpoints)[EndpointName];
export type FormEndpoint = Extract<Endpoint, { shape: 'form' }>;
export type MultipartEndpoint = Extract<Endpoint, { shape: 'multipart' }>;
