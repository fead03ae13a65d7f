/** The six document files of an application, in the order the app uploads them. */
export const DOCUMENT_PARTS = [
  'user_image',
  'user_video',
  'aadhar_front_image',
  'aadhar_back_image',
  'pan_card_image',
  'passbook_or_cheque_image',
] as const;
export type DocumentPart = (typeof DOCUMENT_PARTS)[number];

export type DocumentFiles = Record<DocumentPart, string>;
