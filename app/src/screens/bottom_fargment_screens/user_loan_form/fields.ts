/** The form's fourteen text fields. */
export type FieldKey =
  | 'email'
  | 'birthDate'
  | 'aadhaarNumber'
  | 'panNumber'
  | 'city'
  | 'address'
  | 'reference1Name'
  | 'reference1Mobile'
  | 'reference2Name'
  | 'reference2Mobile'
  | 'bankName'
  | 'accountHolderName'
  | 'accountNumber'
  | 'ifscCode';

export type FieldValues = Readonly<Record<FieldKey, string>>;

export interface FieldDefinition {
  readonly key: FieldKey;
  readonly caption: string;
  readonly label: string;
  readonly numeric?: boolean;
  readonly maxLength?: number;
}

const field = (
  key: FieldKey,
  caption: string,
  label: string,
  extra: { numeric?: boolean; maxLength?: number } = {},
): FieldDefinition => ({ key, caption, label, ...extra });

export const EMAIL = field('email', '📧 Enter Email *', 'Email');
export const BIRTH_DATE = field('birthDate', '📧 Enter DOB *', 'Birth Date');
export const IDENTITY_FIELDS: readonly FieldDefinition[] = [
  field('aadhaarNumber', '🔢 Aadhaar Card Number', 'Aadhaar Card Number', {
    numeric: true,
    maxLength: 12,
  }),
  field('panNumber', '🔢 Pan Card Number', 'Pan Card Number', { maxLength: 10 }),
  field('city', '📍 Your City', 'Your City'),
  field('address', '📍 Your Address', 'Your Address'),
];
export const REFERENCE_1: readonly FieldDefinition[] = [
  field('reference1Name', '👤 Name', 'Enter Name'),
  field('reference1Mobile', '📱 Mobile Number', 'Mobile Number', { numeric: true, maxLength: 10 }),
];
export const REFERENCE_2: readonly FieldDefinition[] = [
  field('reference2Name', '👤 Name', 'Name'),
  field('reference2Mobile', '📱 Mobile Number', 'Mobile Number', { numeric: true, maxLength: 10 }),
];
export const BANK_FIELDS: readonly FieldDefinition[] = [
  field('bankName', 'Bank Name *', 'Bank Name'),
  field('accountHolderName', '📧 Account Holder Name *', 'Name'),
  field('accountNumber', '🔢 Account Number', 'Bank Account Number', { numeric: true }),
  field('ifscCode', '🔢 IFSC Code', 'IFSC Code '),
];

export const EMPTY_FIELDS: FieldValues = {
  email: '',
  birthDate: '',
  aadhaarNumber: '',
  panNumber: '',
  city: '',
  address: '',
  reference1Name: '',
  reference1Mobile: '',
  reference2Name: '',
  reference2Mobile: '',
  bankName: '',
  accountHolderName: '',
  accountNumber: '',
  ifscCode: '',
};

/** The five photograph slots, by the keys the capture operations route pictures with. */
export const PHOTO_SLOTS = [
  'userSelfie',
  'aadhaarCardFrontImage',
  'aadhaarCardBackImage',
  'gstImage',
  'ownerImage',
] as const;
export type PhotoSlot = (typeof PHOTO_SLOTS)[number];

export const isPhotoSlot = (key: string): key is PhotoSlot =>
  (PHOTO_SLOTS as readonly string[]).includes(key);
