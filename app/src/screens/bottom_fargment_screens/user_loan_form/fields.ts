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

/**
 * The Record type demands a value for every key, so an untouched field holds an empty string and
 * lookups by key need no undefined check.
 */
export type FieldValues = Readonly<Record<FieldKey, string>>;

/** A field; its caption and label are the texts `form.fields.<key>`. */
export interface FieldDefinition {
  readonly key: FieldKey;
  readonly numeric?: boolean;
  readonly maxLength?: number;
}

/**
 * Spreads the extras after the key, so a field made without them has no `numeric` or `maxLength`
 * property at all: `field('city')` gives just `{ key: 'city' }`.
 */
const field = (key: FieldKey, extra: { numeric?: boolean; maxLength?: number } = {}) => ({
  key,
  ...extra,
});

export const EMAIL = field('email');
export const BIRTH_DATE = field('birthDate');
export const IDENTITY_FIELDS: readonly FieldDefinition[] = [
  field('aadhaarNumber', { numeric: true, maxLength: 12 }),
  field('panNumber', { maxLength: 10 }),
  field('city'),
  field('address'),
];
export const REFERENCE_1: readonly FieldDefinition[] = [
  field('reference1Name'),
  field('reference1Mobile', { numeric: true, maxLength: 10 }),
];
export const REFERENCE_2: readonly FieldDefinition[] = [
  field('reference2Name'),
  field('reference2Mobile', { numeric: true, maxLength: 10 }),
];
/**
 * `accountNumber` is numeric yet kept as text, so leading zeros survive: 001122334455 is sent as
 * typed.
 */
export const BANK_FIELDS: readonly FieldDefinition[] = [
  field('bankName'),
  field('accountHolderName'),
  field('accountNumber', { numeric: true }),
  field('ifscCode'),
];

/**
 * A key added to `FieldKey` will not compile until it also has an entry here.
 */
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
/**
 * Derived from the list, so a slot added there joins the type as well.
 */
export type PhotoSlot = (typeof PHOTO_SLOTS)[number];

/**
 * The cast widens the tuple because `includes` on literal types would reject an arbitrary string;
 * a true result narrows `key` to a slot.
 */
export const isPhotoSlot = (key: string): key is PhotoSlot =>
  (PHOTO_SLOTS as readonly string[]).includes(key);
