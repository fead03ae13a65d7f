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

/** Where the API lives on the server's origin: every endpoint's path is under it. */
export const API_PREFIX = '/api/v1';

/** A part of a multipart request: a text field or a file. */
export interface Part {
  readonly name: string;
  readonly kind: 'text' | 'file';
}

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

const form = <const F extends readonly string[], R extends v.GenericSchema>(fields: F, reply: R) =>
  ({ method: 'POST', shape: 'form', fields, reply, answers: 'json' }) as const;

const formForFile = <const F extends readonly string[]>(fields: F) =>
  ({ method: 'POST', shape: 'form', fields, reply: Refusal, answers: 'file' }) as const;

const plainGet = <R extends v.GenericSchema>(reply: R) =>
  ({ method: 'GET', shape: 'plain', reply }) as const;

const multipart = <const P extends readonly Part[], R extends v.GenericSchema>(
  parts: P,
  reply: R,
) => ({ method: 'POST', shape: 'multipart', parts, reply }) as const;

const textPart = <const N extends string>(name: N) => ({ name, kind: 'text' }) as const;
const filePart = <const N extends string>(name: N) => ({ name, kind: 'file' }) as const;

const ENDPOINTS = {
  sendOtp: form(['mobile_no', 'otp_action'], EnvelopeReply),
  verifyOtp: form(['mobile_no', 'otp', 'otp_action', 'user_name'], VerifyOtpReply),
  signOut: form([], EnvelopeReply),
  getUserActiveLoan: form(['user_id'], ActiveLoanReply),
  getUserLoan: form(['user_id', 'filter_id'], LoanListReply),
  getAllSlider: plainGet(BannersReply),
  update_device_token: form(['user_id', 'device_token'], EnvelopeReply),
  getAllLoan: form([], ProductsReply),
  nextTimeLoanApply: form(['user_id', 'loan_id'], ApplicationIdReply),
  loan_details_step_1: form(
    [
      'user_id',
      'loan_id',
      'loan_amount',
      'email_address',
      'aadhar_no',
      'pan_no',
      'city',
      'address',
      'refrence_name_1',
      'refrence_number_1',
      'refrence_name_2',
      'refrence_number_2',
      'latitude',
      'longitude',
    ],
    StepOneReply,
  ),
  // The application's id first, then the six documents in this order (each one when taken).
  loan_details_step_2: multipart(
    [
      textPart('id'),
      filePart('user_image'),
      filePart('user_video'),
      filePart('aadhar_front_image'),
      filePart('aadhar_back_image'),
      filePart('pan_card_image'),
      filePart('passbook_or_cheque_image'),
    ],
    EnvelopeReply,
  ),
  loan_details_step_3: form(
    ['id', 'bank_name', 'account_holder_name', 'account_number', 'ifsc_code'],
    ApplicationIdReply,
  ),
  userLoanDetailByLoanID: form(['loan_id'], LoanDetailsReply),
  statusManagement: form(['user_loan_id', 'user_id', 'status'], EnvelopeReply),
  installmentDetail: form(['loan_id', 'user_id'], InstalmentsReply),
  loanKeyFacts: form(['loan_id'], KeyFactsReply),
  // A PDF, or the refusal in JSON.
  paymentReceipt: formForFile(['loan_id', 'installment_number']),
  loanExitQuote: form(['loan_id'], LoanQuoteReply),
  foreclosureQuote: form(['loan_id'], LoanQuoteReply),
  // PDFs, or the refusal in JSON.
  loanAccountStatement: formForFile(['loan_id']),
  noDuesLetter: formForFile(['loan_id']),
  repaymentBankDetail: plainGet(BankDetailsReply),
  // The proof photo first, so that a refused photo ends the reading before the fields.
  payLoan: multipart(
    [
      filePart('user_payment_image'),
      textPart('loan_id'),
      textPart('user_id'),
      textPart('amount'),
      textPart('payment_reference'),
      textPart('payment_purpose'),
    ],
    EnvelopeReply,
  ),
  appInfo: form([], AppInfoReply),
  getProfile: form(['user_id'], ProfileReply),
} satisfies Record<string, EndpointSpec>;

type Named<T> = { readonly [N in keyof T]: T[N] & { readonly path: N } };

/** Every endpoint of the API by its path under `API_PREFIX`. */
export const Endpoints = Object.fromEntries(
  Object.entries(ENDPOINTS).map(([path, endpoint]) => [path, { ...endpoint, path }]),
) as Named<typeof ENDPOINTS>;

export type EndpointName = keyof typeof ENDPOINTS;
export type Endpoint = (typeof Endpoints)[EndpointName];
export type FormEndpoint = Extract<Endpoint, { shape: 'form' }>;
export type MultipartEndpoint = Extract<Endpoint, { shape: 'multipart' }>;

/** The field names of a form endpoint. */
export type FieldName<E extends { readonly fields: readonly string[] }> = E['fields'][number];

/** The names of the parts of a multipart endpoint that are of `kind`. */
export type PartName<
  E extends { readonly parts: readonly Part[] },
  K extends Part['kind'] = Part['kind'],
> = Extract<E['parts'][number], { readonly kind: K }>['name'];

/** The names of the parts of `endpoint` that are of `kind`, in their order. */
export function partNames<E extends MultipartEndpoint, K extends Part['kind']>(
  endpoint: E,
  kind: K,
): readonly PartName<E, K>[] {
  return endpoint.parts
    .filter((part) => part.kind === kind)
    .map((part) => part.name as PartName<E, K>);
}

type EndpointRef = EndpointName | { readonly path: EndpointName };
const pathOf = (endpoint: EndpointRef) => (typeof endpoint === 'string' ? endpoint : endpoint.path);

/** The endpoint's route below `API_PREFIX`, as the server registers it. */
export const routePath = (endpoint: EndpointRef) => `/${pathOf(endpoint)}` as const;

/** The endpoint's path on the server's origin. */
export const apiPath = (endpoint: EndpointRef) => `${API_PREFIX}/${pathOf(endpoint)}` as const;
