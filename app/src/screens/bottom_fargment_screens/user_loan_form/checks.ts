/*
 * Finds what is still missing on each of the form's three panels. Every panel has an ordered table
 * of conditions with message names, and one shared function walks it and returns the text of the
 * first that fails, or null when none does. The functions only read the state they are given.
 */
import type { PickedFile } from '../../../platform/picker';
import '../../../texts/english_form';
import { t } from '../../../texts/texts';
import type { Texts } from '../../../texts/tables';
import type { FieldValues, PhotoSlot } from './fields';

/**
 * Taken from the keys of the text table, so a message name without a text does not compile.
 */
type Gap = keyof Texts['form']['checks'];

/** A failing condition and the message shown for it; the first failing one is reported. */
type Check<S> = readonly [fails: (state: S) => boolean, message: Gap];

/** The message of the first failing check, in the language chosen when it is asked. */
function firstGap<S>(checks: readonly Check<S>[], state: S): string | null {
  // The order of a table is the order of reporting: with the email filled and the rest empty, the
  // birth date is named and nothing after it is tested.
  for (const [fails, message] of checks) if (fails(state)) return t(`form.checks.${message}`);
  return null;
}

// Only a text of length zero is a gap: a field holding a space passes.
const empty = (key: keyof FieldValues) => (s: { fields: FieldValues }) =>
  s.fields[key].length === 0;

export interface BasicState {
  fields: FieldValues;
  /**
   * A 0 in either coordinate counts as no position.
   */
  latitude: number;
  longitude: number;
}

const BASIC_CHECKS: readonly Check<BasicState>[] = [
  [empty('email'), 'emailMissing'],
  [empty('birthDate'), 'birthDateMissing'],
  [empty('aadhaarNumber'), 'aadhaarNumberMissing'],
  [empty('panNumber'), 'panNumberMissing'],
  [empty('city'), 'cityMissing'],
  [empty('address'), 'addressMissing'],
  [empty('reference1Name'), 'reference1NameMissing'],
  [empty('reference1Mobile'), 'reference1MobileMissing'],
  [empty('reference2Name'), 'reference2NameMissing'],
  [empty('reference2Mobile'), 'reference2MobileMissing'],
  [(s) => s.latitude === 0 || s.longitude === 0, 'noPosition'],
];

export interface DocumentsState {
  photos: Readonly<Record<PhotoSlot, PickedFile | null>>;
  video: PickedFile | null;
  consent: boolean;
}

/**
 * Consent comes last, so it is asked for only once all files are there. The slot keys do not
 * mirror the messages: gstImage is reported as the PAN card and ownerImage as the passbook.
 */
const DOCUMENT_CHECKS: readonly Check<DocumentsState>[] = [
  [(s) => !s.photos.userSelfie, 'selfieMissing'],
  [(s) => !s.video, 'videoMissing'],
  [(s) => !s.photos.aadhaarCardFrontImage, 'aadhaarFrontMissing'],
  [(s) => !s.photos.aadhaarCardBackImage, 'aadhaarBackMissing'],
  [(s) => !s.photos.gstImage, 'panCardMissing'],
  [(s) => !s.photos.ownerImage, 'passbookMissing'],
  [(s) => !s.consent, 'consentMissing'],
];

const BANK_CHECKS: readonly Check<{ fields: FieldValues }>[] = [
  [empty('bankName'), 'bankNameMissing'],
  [empty('accountHolderName'), 'accountHolderNameMissing'],
  [empty('accountNumber'), 'accountNumberMissing'],
  [empty('ifscCode'), 'ifscCodeMissing'],
];

/**
 * Null means that the panel has no gap; this holds for all three functions.
 */
export const basicDetailsGap = (state: BasicState) => firstGap(BASIC_CHECKS, state);
export const documentsGap = (state: DocumentsState) => firstGap(DOCUMENT_CHECKS, state);
export const bankDetailsGap = (state: { fields: FieldValues }) => firstGap(BANK_CHECKS, state);
