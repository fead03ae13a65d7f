/*
 * Lays out two PDF documents from a loan statement that has already been worked out: the full
 * statement of account on A4 and the no-dues letter on A5. Each function takes its texts in the
 * borrower's language, opens a writer, puts lines down from top to bottom and returns the promise
 * of the finished bytes from `end()`. Position on the page follows from the order of the calls, so
 * moving a call moves its text. Amounts and dates are printed as they arrive; nothing is
 * calculated or looked up here.
 */
import type { LoanStatement, StatedInstalmentState } from '../domain/loan_statement.js';
import type { Language } from '../domain/messages/index.js';
import { messagesIn } from '../domain/messages/index.js';
import { pdfWriter } from './pdf_document.js';
import type { PdfWriter } from './pdf_document.js';

/**
 * Taken from the message catalogue itself, so a text renamed or removed there fails to compile
 * here.
 */
type StatementTexts = ReturnType<typeof messagesIn>['statement'];

/** An amount as every document of the borrower writes it, in either language: "Rs 1766.66/-". */
const rupeesText = (amount: string) => `Rs ${amount}/-`;

const BLACK = '#000000';
const GREY = '#555555';

/**
 * There is no default case: under strict type checks a new kind of state stops this from compiling
 * until it gets a text. Only part-paid and unpaid instalments show what is still due.
 */
function stateText(texts: StatementTexts, state: StatedInstalmentState): string {
  switch (state.kind) {
    case 'paid':
      return texts.paidOn(state.on);
    case 'part-paid':
      return texts.partPaid(state.paid, state.due);
    case 'unpaid':
      return texts.unpaid(state.due);
    case 'in-verification':
      return texts.inVerification;
    case 'closed':
      return texts.closed;
  }
}

/** A heading of the document and the labelled values under it. */
function labelled(pdf: PdfWriter, rows: [string, string][]) {
  for (const [label, value] of rows) {
    pdf.line(label, 'regular', 9, GREY);
    pdf.line(value, 'bold', 11, BLACK);
    pdf.doc.moveDown(0.4);
  }
}

function heading(pdf: PdfWriter, text: string) {
  pdf.doc.moveDown(0.6);
  pdf.line(text, 'bold', 13, BLACK);
  pdf.doc.moveDown(0.3);
}

/**
 * A loan's statement of account as a PDF in `language`: the loan, its instalments with what is
 * paid and due of each, the payments with their receipts and references, refunds, the balance.
 */
export function statementPdf(
  statement: LoanStatement,
  lenderName: string,
  at: Date,
  language: Language,
): Promise<Buffer> {
  const texts = messagesIn(language).statement;
  // `at` goes only into the file's properties; the day the reader sees is `statement.date`.
  const pdf = pdfWriter(language, {
    size: 'A4',
    info: {
      Title: texts.documentTitle(statement.loanId),
      Author: lenderName,
      Subject: `${texts.loanId(statement.loanId)}, ${texts.asOn(statement.date)}`,
      CreationDate: at,
    },
  });
  pdf.line(texts.title, 'bold', 18, BLACK);
  pdf.doc.moveDown(0.3);
  pdf.line(lenderName, 'regular', 10, GREY);
  pdf.line(texts.asOn(statement.date), 'regular', 10, GREY);
  pdf.doc.moveDown(0.8);
  labelled(pdf, [
    [texts.loan, texts.loanId(statement.loanId)],
    [texts.borrower, statement.borrowerName],
    [texts.borrowerMobile, statement.borrowerMobile],
    [texts.disbursedOn, statement.disbursedOn],
    [texts.amountPaidOut, rupeesText(statement.amountPaidOut)],
    [texts.totalToRepay, rupeesText(statement.totalToRepay)],
  ]);

  heading(pdf, texts.schedule);
  for (const i of statement.instalments) {
    pdf.line(texts.instalment(i.number, i.dueDate, i.amount), 'bold', 10, BLACK);
    pdf.line(stateText(texts, i.state), 'regular', 9, GREY);
    // The penalty gets a line of its own, so it is not part of the instalment amount printed
    // above; without one the line is left out.
    if (i.penalty) pdf.line(texts.penalty(i.penalty), 'regular', 9, GREY);
    pdf.doc.moveDown(0.3);
  }

  heading(pdf, texts.payments);
  // An empty list keeps its heading and says so, unlike refunds below, whose whole section is
  // dropped when there are none.
  if (statement.payments.length === 0) pdf.line(texts.noPayments, 'regular', 10, GREY);
  for (const p of statement.payments) {
    pdf.line(
      p.verified ? texts.received(p.date, p.amount) : texts.sent(p.date, p.amount),
      'bold',
      10,
      BLACK,
    );
    // A payment still waiting for verification shows that in place of a receipt, and its amount
    // above is worded as sent, not received.
    pdf.line(
      p.verified ? texts.receipt(p.receipt) : texts.awaitingVerification,
      'regular',
      9,
      GREY,
    );
    if (p.reference) pdf.line(texts.reference(p.reference), 'regular', 9, GREY);
    pdf.doc.moveDown(0.3);
  }

  if (statement.refunds.length > 0) {
    heading(pdf, texts.refunds);
    for (const r of statement.refunds)
      pdf.line(
        r.refundedOn ? texts.refunded(r.amount, r.refundedOn) : texts.refundOwed(r.amount),
        'regular',
        10,
        BLACK,
      );
  }

  heading(pdf, texts.balance);
  pdf.line(rupeesText(statement.balance), 'bold', 14, BLACK);
  return pdf.end();
}

/** The letter that a loan repaid in full leaves nothing due, as a PDF in `language`. */
export function noDuesPdf(
  statement: LoanStatement,
  lenderName: string,
  at: Date,
  language: Language,
): Promise<Buffer> {
  // The balance is not checked here: the caller must ask for this letter only once the loan is
  // repaid.
  const texts = messagesIn(language).noDues;
  const pdf = pdfWriter(language, {
    size: 'A5',
    info: {
      Title: texts.documentTitle(statement.loanId),
      Author: lenderName,
      Subject: texts.loanId(statement.loanId),
      CreationDate: at,
    },
  });
  pdf.line(texts.title, 'bold', 18, BLACK);
  pdf.doc.moveDown(0.3);
  pdf.line(lenderName, 'regular', 10, GREY);
  pdf.doc.moveDown(1);
  // Takes the last verified payment in list order, so the list must run from oldest to newest.
  // With two verified payments followed by an unverified one, the second one's date is used; with
  // none verified the text is empty and the row below is left out.
  const lastPayment = statement.payments.filter((p) => p.verified).at(-1)?.date ?? '';
  labelled(pdf, [
    [texts.date, statement.date],
    [texts.loan, texts.loanId(statement.loanId)],
    [texts.borrower, statement.borrowerName],
    [texts.borrowerMobile, statement.borrowerMobile],
    [texts.disbursedOn, statement.disbursedOn],
    [texts.amountPaidOut, rupeesText(statement.amountPaidOut)],
    ...(lastPayment ? [[texts.lastPayment, lastPayment] satisfies [string, string]] : []),
  ]);
  pdf.doc.moveDown(0.6);
  pdf.line(
    texts.certify(statement.borrowerName, statement.loanId, statement.date),
    'regular',
    11,
    BLACK,
  );
  pdf.doc.moveDown(1);
  labelled(pdf, [[texts.issuedBy, lenderName]]);
  return pdf.end();
}
