// The requests of the API as the app sends them; the replies' forms are in `endpoints.ts`.

/** Where the API lives on the server's origin: every endpoint's path is under it. */
export const API_PREFIX = '/api/v1';

/** A part of a multipart request: a text field or a file. */
export interface Part {
  readonly name: string;
  readonly kind: 'text' | 'file';
}

/**
 * How the app sends a request: a form-encoded POST with its fields in order (an empty body when
 * there are none) answered in JSON or with a file (and JSON only to refuse), a GET without a
 * body, or a multipart POST with its parts in order.
 */
export type RequestKind =
  | {
      readonly method: 'POST';
      readonly shape: 'form';
      readonly fields: readonly string[];
      readonly answers: 'json' | 'file';
    }
  | { readonly method: 'GET'; readonly shape: 'plain' }
  | { readonly method: 'POST'; readonly shape: 'multipart'; readonly parts: readonly Part[] };

const form = <const F extends readonly string[]>(fields: F) =>
  ({ method: 'POST', shape: 'form', fields, answers: 'json' }) as const;

const formForFile = <const F extends readonly string[]>(fields: F) =>
  ({ method: 'POST', shape: 'form', fields, answers: 'file' }) as const;

const plainGet = () => ({ method: 'GET', shape: 'plain' }) as const;

const multipart = <const P extends readonly Part[]>(parts: P) =>
  ({ method: 'POST', shape: 'multipart', parts }) as const;

const textPart = <const N extends string>(name: N) => ({ name, kind: 'text' }) as const;
const filePart = <const N extends string>(name: N) => ({ name, kind: 'file' }) as const;

const REQUESTS = {
  sendOtp: form(['mobile_no', 'otp_action']),
  verifyOtp: form(['mobile_no', 'otp', 'otp_action', 'user_name']),
  signOut: form([]),
  getUserActiveLoan: form(['user_id']),
  getUserLoan: form(['user_id', 'filter_id']),
  getAllSlider: plainGet(),
  update_device_token: form(['user_id', 'device_token']),
  getAllLoan: form([]),
  nextTimeLoanApply: form(['user_id', 'loan_id']),
  loan_details_step_1: form([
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
  ]),
  // The application's id first, then the six documents in this order (each one when taken).
  loan_details_step_2: multipart([
    textPart('id'),
    filePart('user_image'),
    filePart('user_video'),
    filePart('aadhar_front_image'),
    filePart('aadhar_back_image'),
    filePart('pan_card_image'),
    filePart('passbook_or_cheque_image'),
  ]),
  loan_details_step_3: form([
    'id',
    'bank_name',
    'account_holder_name',
    'account_number',
    'ifsc_code',
  ]),
  userLoanDetailByLoanID: form(['loan_id']),
  statusManagement: form(['user_loan_id', 'user_id', 'status']),
  installmentDetail: form(['loan_id', 'user_id']),
  loanKeyFacts: form(['loan_id']),
  // A PDF, or the refusal in JSON.
  paymentReceipt: formForFile(['loan_id', 'installment_number']),
  loanExitQuote: form(['loan_id']),
  foreclosureQuote: form(['loan_id']),
  // PDFs, or the refusal in JSON.
  loanAccountStatement: formForFile(['loan_id']),
  noDuesLetter: formForFile(['loan_id']),
  repaymentBankDetail: plainGet(),
  // The proof photo first, so that a refused photo ends the reading before the fields.
  payLoan: multipart([
    filePart('user_payment_image'),
    textPart('loan_id'),
    textPart('user_id'),
    textPart('amount'),
    textPart('payment_reference'),
    textPart('payment_purpose'),
  ]),
  appInfo: form([]),
  getProfile: form(['user_id']),
} satisfies Record<string, RequestKind>;

type Named<T> = { readonly [N in keyof T]: T[N] & { readonly path: N } };

/**
 * How the app sends each request of the API, by its path under `API_PREFIX`: no reply form, so
 * that the app's first screen carries none of them (`Endpoints` adds them).
 */
export const Requests = Object.fromEntries(
  Object.entries(REQUESTS).map(([path, request]) => [path, { ...request, path }]),
) as Named<typeof REQUESTS>;

export type EndpointName = keyof typeof REQUESTS;
export type EndpointRequest = (typeof Requests)[EndpointName];
export type FormRequest = Extract<EndpointRequest, { shape: 'form' }>;
export type MultipartRequest = Extract<EndpointRequest, { shape: 'multipart' }>;

/** The field names of a form endpoint. */
export type FieldName<E extends { readonly fields: readonly string[] }> = E['fields'][number];

/** The names of the parts of a multipart endpoint that are of `kind`. */
export type PartName<
  E extends { readonly parts: readonly Part[] },
  K extends Part['kind'] = Part['kind'],
> = Extract<E['parts'][number], { readonly kind: K }>['name'];

/** The names of the parts of `endpoint` that are of `kind`, in their order. */
export function partNames<E extends MultipartRequest, K extends Part['kind']>(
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
