import { Requests } from '@pravola/contract';
import type { DocumentFile } from '../../platform/document_saver';
import type { Outcome } from '../../server/outcome';
import type { Reply } from '../../server/read';
import { postFieldsForFile } from '../../server/requests';
import { requestDocument } from '../shared/loan_document';
import type { KeptTexts } from '../shared/loan_document';

/** A document of the loan that the details screen offers, as a PDF. */
export interface LoanDocument {
  readonly endpoint: typeof Requests.loanAccountStatement | typeof Requests.noDuesLetter;
  readonly button: 'loans.documents.statement' | 'loans.documents.noDues';
  readonly opening: 'loans.documents.openingStatement' | 'loans.documents.openingNoDues';
  /** The name it is kept under on the device. */
  readonly fileName: (loanId: string) => string;
}

export const STATEMENT_OF_ACCOUNT: LoanDocument = {
  endpoint: Requests.loanAccountStatement,
  button: 'loans.documents.statement',
  opening: 'loans.documents.openingStatement',
  fileName: (loanId) => `statement-loan-${loanId}.pdf`,
};

export const NO_DUES_LETTER: LoanDocument = {
  endpoint: Requests.noDuesLetter,
  button: 'loans.documents.noDues',
  opening: 'loans.documents.openingNoDues',
  fileName: (loanId) => `no-dues-loan-${loanId}.pdf`,
};

/** What the borrower is told of a loan document kept. */
export const DOCUMENT_KEPT: KeptTexts = {
  inDocuments: 'loans.documents.savedInDocuments',
  downloaded: 'loans.documents.downloaded',
  notSaved: 'loans.documents.notSaved',
};

/** Asks for `document` of the loan. */
export function requestLoanDocument(
  document: LoanDocument,
  loanId: string,
  signal: AbortSignal,
): Promise<Outcome<Reply<DocumentFile>>> {
  return requestDocument(
    () => postFieldsForFile(document.endpoint, { loan_id: loanId }, { signal }),
    document.fileName(loanId),
  );
}
