import { Endpoints, partNames } from '@pravola/contract';

/** The six document files of an application, in the order the app uploads them. */
export const DOCUMENT_PARTS = partNames(Endpoints.loan_details_step_2, 'file');
export type DocumentPart = (typeof DOCUMENT_PARTS)[number];

export type DocumentFiles = Record<DocumentPart, string>;
