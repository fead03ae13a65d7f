/*
 * Builds form data for a loan application and posts its second step. documentFiles makes one
 * upload for each name in DOCUMENTS, and stepTwo packs the files it is given, with an id, into a
 * multipart request. stepOneFields and bankFields only return name and value pairs, which the
 * caller sends.
 */
import { SAMPLE_JPEG, SAMPLE_MP4, TEST_API_KEY, multipartBody } from './helpers.js';
import type { MultipartFile, TestApp } from './helpers.js';

// The three steps of an application as the app sends them.

export const DOCUMENTS = [
  'user_image',
  'user_video',
  'aadhar_front_image',
  'aadhar_back_image',
  'pan_card_image',
  'passbook_or_cheque_image',
] as const;

/**
 * The fill byte makes images differ: jpeg(2) is the sample followed by 64 bytes of value 2.
 */
export const jpeg = (fill: number) => Buffer.concat([SAMPLE_JPEG, Buffer.alloc(64, fill)]);

/**
 * An override replaces the content under its document name, even when its Buffer is empty. Keys
 * outside DOCUMENTS are ignored.
 */
export function documentFiles(overrides: Partial<Record<string, Buffer>> = {}): MultipartFile[] {
  return DOCUMENTS.map((name, i) => ({
    name,
    fileName: name === 'user_video' ? 'VID_1.mp4' : `IMG_${i}.jpg`,
    content: overrides[name] ?? (name === 'user_video' ? SAMPLE_MP4 : jpeg(i)),
  }));
}

export function stepOneFields(userId: number, loanId: string, amount: string): [string, string][] {
  return [
    ['user_id', String(userId)],
    ['loan_id', loanId],
    ['loan_amount', amount],
    ['email_address', 'asha@example.in'],
    ['aadhar_no', '123412341234'],
    ['pan_no', 'ABCDE1234F'],
    ['city', 'Pune'],
    ['address', '12 MG Road'],
    ['refrence_name_1', 'Ravi'],
    ['refrence_number_1', '9000000001'],
    ['refrence_name_2', 'Meena'],
    ['refrence_number_2', '9000000002'],
    ['latitude', '18.5204'],
    ['longitude', '73.0'],
  ];
}

export const bankFields = (id: string): [string, string][] => [
  ['id', id],
  ['bank_name', 'State Bank'],
  ['account_holder_name', 'Asha'],
  ['account_number', '001122334455'],
  ['ifsc_code', 'SBIN0001234'],
];

/**
 * Resolves to the raw reply without checking it, so a caller can expect a refusal as well as a
 * success.
 */
export function stepTwo(t: TestApp, token: string, id: string, files: MultipartFile[]) {
  const { payload, contentType } = multipartBody([['id', id]], files);
  return t.app.inject({
    method: 'POST',
    url: '/api/v1/loan_details_step_2',
    headers: {
      'content-type': contentType,
      authkey: TEST_API_KEY,
      authorization: `Bearer ${token}`,
    },
    payload,
  });
}
