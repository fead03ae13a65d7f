import type { PickedFile } from '../../../platform/picker';
import type { FieldValues, PhotoSlot } from './fields';

/** A failing condition and the message shown for it; the first failing one is reported. */
type Check<S> = readonly [fails: (state: S) => boolean, message: string];

function firstGap<S>(checks: readonly Check<S>[], state: S): string | null {
  for (const [fails, message] of checks) if (fails(state)) return message;
  return null;
}

// Only a text of length zero is a gap: a field holding a space passes.
const empty = (key: keyof FieldValues) => (s: { fields: FieldValues }) =>
  s.fields[key].length === 0;

export interface BasicState {
  fields: FieldValues;
  latitude: number;
  longitude: number;
}

const BASIC_CHECKS: readonly Check<BasicState>[] = [
  [empty('email'), 'Email Is required'],
  [empty('birthDate'), 'DOB Required'],
  [empty('aadhaarNumber'), 'Aadhaar Number Required'],
  [empty('panNumber'), 'Pan Card Is Required'],
  [empty('city'), 'City Required'],
  [empty('address'), 'Address Required'],
  [empty('reference1Name'), 'Reference 1 Name Required'],
  [empty('reference1Mobile'), 'Reference 1 Phone Required'],
  [empty('reference2Name'), 'Reference 2 Name Required'],
  [empty('reference2Mobile'), 'Reference 2 Phone Required'],
  [(s) => s.latitude === 0 || s.longitude === 0, 'Check Your GPS'],
];

export interface DocumentsState {
  photos: Readonly<Record<PhotoSlot, PickedFile | null>>;
  video: PickedFile | null;
  consent: boolean;
}

const DOCUMENT_CHECKS: readonly Check<DocumentsState>[] = [
  [(s) => !s.photos.userSelfie, 'Capture Your Selfie'],
  [(s) => !s.video, 'Capture Your Video'],
  [(s) => !s.photos.aadhaarCardFrontImage, 'Aadhaar Front Image Required'],
  [(s) => !s.photos.aadhaarCardBackImage, 'Aadhaar Back Image Required'],
  [(s) => !s.photos.gstImage, 'Pan Card Image Required'],
  [(s) => !s.photos.ownerImage, 'Bank Pass Image Required'],
  [(s) => !s.consent, 'Accept Terms & Conditions'],
];

const BANK_CHECKS: readonly Check<{ fields: FieldValues }>[] = [
  [empty('bankName'), 'Bank Name Required'],
  [empty('accountHolderName'), 'Account Holder Name Required'],
  [empty('accountNumber'), 'Bank Account Number Required'],
  [empty('ifscCode'), 'Bank IFSC Code Required'],
];

export const basicDetailsGap = (state: BasicState) => firstGap(BASIC_CHECKS, state);
export const documentsGap = (state: DocumentsState) => firstGap(DOCUMENT_CHECKS, state);
export const bankDetailsGap = (state: { fields: FieldValues }) => firstGap(BANK_CHECKS, state);
