/*
 * Holds the English wording of what the service sends a borrower: replies to requests, the labels
 * and lines of its PDF documents, and its notifications. Fixed wording is a plain string; wording
 * with values in it is a function that returns the finished sentence, so the caller picks the
 * entry and passes values already formatted. Nothing here keeps state or checks a condition. The
 * `satisfies` clauses make a document part or repayment mode without wording a compile error.
 * `Messages` is derived from the object, with its texts widened to `string`, so another language
 * can differ in words but must keep the keys and accept the same arguments.
 */
import type { DocumentPart } from '../documents.js';
import { MAX_PAYMENT_REFERENCE } from '../payment_reference.js';
import type { RepaymentMode } from '../repayment_modes.js';

/**
 * What the service tells a borrower, in English: refusals and limits, outcomes, and the texts
 * of its notifications. Keyed by meaning; every other language has the same keys.
 */
export const en = {
  // Sign-in
  enterMobile: 'Please enter your mobile number',
  invalidMobile: 'Please enter a valid 10 digit mobile number',
  unsupportedOtpAction: 'This OTP action is not supported',
  otpSent: 'OTP sent to your mobile number',
  otpNotSent: 'We could not send the OTP right now. Please try again',
  // The number is shown as passed, with no rounding, so it should be whole seconds: 30 gives
  // "Please wait 30 seconds before asking for a new OTP".
  waitBeforeNewOtp: (seconds: number) =>
    `Please wait ${seconds} seconds before asking for a new OTP`,
  tooManyOtpsForNumber: 'Too many OTPs were asked for this number. Please try again in an hour',
  tooManyOtpsFromNetwork: 'Too many OTPs were asked from this network. Please try again later',
  enterOtp: 'Please enter the OTP',
  nameTooLong: (max: number) => `Please enter a name of at most ${max} characters`,
  tooManyWrongOtpsFromNetwork:
    'Too many wrong OTPs were entered from this network. Please try again later',
  askForOtpFirst: 'Please ask for an OTP first',
  otpNoLongerValid: 'This OTP is no longer valid. Please ask for a new OTP',
  otpExpired: 'This OTP has expired. Please ask for a new OTP',
  otpWrongTooOften: 'Wrong OTP entered too many times. Please ask for a new OTP',
  // Only exactly 1 takes the singular: 1 gives "1 try left", while 2 and 0 give "2 tries left" and
  // "0 tries left".
  wrongOtp: (triesLeft: number) =>
    `Wrong OTP. ${triesLeft} ${triesLeft === 1 ? 'try' : 'tries'} left`,
  otpVerified: 'OTP verified',
  signedOut: 'You have signed out.',

  // Home and the loan lists
  hasActiveLoan: 'You have an active loan.',
  hasNoActiveLoan: 'You have no active loan.',
  loansFound: 'Loans found.',
  noLoansFound: 'No loans found.',
  notAStatusFilter: 'The filter is not a loan status.',
  deviceTokenSaved: 'Device token saved.',

  // Applying
  loanProducts: 'Loan products',
  noLoanProducts: 'No loan products',
  activeLoan: 'You Have An Active Loan',
  productGone: 'This loan is not offered any more.',
  noApplicationForStep:
    'No such application is waiting for this step. Please submit the form again.',
  noSavedDetails: 'We do not have your details yet. Please fill the loan form.',
  amountNotOfLoan: 'The loan amount does not match the chosen loan.',
  loanRequestSubmitted: 'Your Loan Request Submitted Successfully',
  basicDetailsSaved: 'Basic details saved',
  documentsReceived: 'Documents received',
  loanInReview: 'Your Loan In Review',

  // The documents upload
  document: {
    user_image: 'Your selfie',
    user_video: 'Your video',
    aadhar_front_image: 'The Aadhaar card front image',
    aadhar_back_image: 'The Aadhaar card back image',
    pan_card_image: 'The PAN card image',
    passbook_or_cheque_image: 'The passbook or cheque photo',
  } satisfies Record<DocumentPart, string>,
  // `document` is the wording from the `document` table above, not its key: a key such as
  // user_image is also a string, so it would compile and be shown to the borrower. `limit` must
  // carry its own unit, as none is added: "Your selfie" and "5 MB" give "Your selfie is larger
  // than 5 MB."
  documentLargerThan: (document: string, limit: string) => `${document} is larger than ${limit}.`,
  // The verb is singular in this group of texts, so every name in the `document` table has to be
  // singular too.
  documentEmpty: (document: string) => `${document} is empty.`,
  documentNotAVideo: (document: string) => `${document} is not a video.`,
  documentNotAnImage: (document: string) => `${document} is not an image.`,
  documentSentTwice: (document: string) => `${document} was sent twice.`,
  documentMissing: (document: string) => `${document} is missing.`,
  applicationIdFirst: 'The application id must come first.',
  applicationIdMissing: 'The application id is missing.',
  // Takes a raw field name, since a field nobody expected has no wording in the `document` table.
  unexpectedField: (name: string) => `Unexpected field ${name}.`,
  unexpectedFile: (name: string) => `Unexpected file ${name}.`,
  fileTooLarge: 'A file is larger than allowed.',
  tooManyParts: 'The upload holds more parts than the six documents.',
  documentsBeingUploaded: 'The documents of this application are already being uploaded.',

  // A loan and its offer
  noSuchLoan: 'No loan of yours was found with this id.',
  loanDetails: 'Loan details',
  onlyAcceptance: 'You can only accept an offer of the lender.',
  notAnOffer: 'This loan has no offer waiting for your acceptance.',
  offerAccepted: 'You accepted the loan offer.',
  instalments: 'Instalments',
  keyFacts: 'Key facts',
  // How often an instalment falls due, as the loan's terms show it.
  repaymentMode: { Monthly: 'Monthly' } satisfies Record<RepaymentMode, string>,
  keyFactsNotYet: 'The key facts are ready once the lender has made an offer.',
  keyFactsAprNotComputable:
    'The key facts of this loan cannot be shown, as its annual percentage rate cannot be worked out. Please contact the lender.',

  // Repaying
  bankDetails: 'Bank details',
  oneProofOnly: 'Only one payment proof photo can be sent.',
  // `why` should be a whole sentence with its own full stop, because none is added here. With
  // `fileEmpty` it reads "The payment proof was refused: The file is empty."
  proofRefused: (why: string) => `The payment proof was refused: ${why}`,
  proofRequired: 'Please attach a photo of your transfer as payment proof.',
  nothingToPay: 'This loan has no instalment to pay now.',
  amountNotDue: 'The amount does not match the instalment due.',
  paymentRecorded: 'Your payment proof was received and will be checked by the lender.',
  noReceiptYet: 'This instalment has no verified payment yet, so there is no receipt for it.',
  loanQuote: 'Loan quote',
  exitNotOpen:
    'This loan cannot be exited now: the cooling-off period is over, or the loan is not disbursed.',
  closureNotOpen:
    'This loan cannot be closed early now: it is still in its cooling-off period, or it is not disbursed.',
  quoteWhileVerifying:
    'A payment of this loan is being verified. Please ask for a quote once it has been checked.',
  amountNotQuote:
    "The amount does not match today's quote to end this loan. Please ask for the quote again.",
  unknownPaymentPurpose: 'The payment purpose is not one this service knows.',
  paymentReferenceMalformed: `The UTR / Reference No may hold only letters and digits, at most ${MAX_PAYMENT_REFERENCE} of them.`,

  // The receipt of a verified payment (a PDF)
  receipt: {
    title: 'Payment receipt',
    // Repeats the wording of `title` because a property cannot read its sibling while the object
    // literal is being built; change the two together.
    documentTitle: (number: string) => `Payment receipt ${number}`,
    receiptNumber: 'Receipt number',
    date: 'Date',
    amountReceived: 'Amount received',
    loan: 'Loan',
    loanId: (loan: string) => `Loan ID -${loan}`,
    instalment: 'Instalment',
    // The instalment number is text here, whereas `statement.instalment` takes a number.
    instalmentDue: (instalment: string, dueDate: string) =>
      `Instalment ${instalment}, due on ${dueDate}`,
    borrower: 'Borrower',
    borrowerMobile: "Borrower's mobile",
    paymentReference: 'UTR / Reference No',
    receivedBy: 'Received by',
    verified: 'The lender has verified this payment and credited it to the instalment above.',
  },

  // The statement of account and the no dues letter of a loan (PDFs)
  noStatementYet: 'This loan is not disbursed, so it has no statement of account yet.',
  noDuesNotYet: 'This loan is not repaid in full yet, so there is no No Dues Letter for it.',
  statement: {
    title: 'Statement of account',
    documentTitle: (loan: string) => `Statement of account, loan ${loan}`,
    asOn: (date: string) => `As on ${date}`,
    loan: 'Loan',
    loanId: (loan: string) => `Loan ID -${loan}`,
    borrower: 'Borrower',
    borrowerMobile: "Borrower's mobile",
    disbursedOn: 'Disbursed on',
    amountPaidOut: 'Amount paid out',
    totalToRepay: 'Total to repay',
    schedule: 'Instalments',
    // "Rs" and "/-" are added here, so `amount` must be the bare figure: 2, "05-03-2025" and
    // "766.66" give "Instalment 2, due on 05-03-2025: Rs 766.66/-".
    instalment: (number: number, dueDate: string, amount: string) =>
      `Instalment ${number}, due on ${dueDate}: Rs ${amount}/-`,
    paidOn: (date: string) => `Paid on ${date}`,
    // Both arguments are strings, so swapping them still compiles: the amount already paid comes
    // first, the amount still due second.
    partPaid: (paid: string, due: string) => `Rs ${paid}/- paid, Rs ${due}/- due`,
    unpaid: (due: string) => `Unpaid, Rs ${due}/- due`,
    inVerification: 'Payment in verification',
    closed: 'Closed',
    // The statement holds "" as the penalty of an instalment that has none, so use this line only
    // for a non-empty amount; "" would read "Rs /-".
    penalty: (amount: string) => `Penalty charged: Rs ${amount}/-`,
    payments: 'Payments',
    // For a verified payment: the statement dates it by its review and prefers the amount received
    // over the amount the borrower stated.
    received: (date: string, amount: string) => `Received on ${date}: Rs ${amount}/-`,
    // For a payment still waiting for review: the day is the one it was created on, and the amount
    // is the one stated with it.
    sent: (date: string, amount: string) => `Sent on ${date}: Rs ${amount}/-`,
    receipt: (receipt: string) => `Receipt ${receipt}`,
    awaitingVerification: 'Waiting for verification',
    // For a verified payment the statement puts the bank's reference before the payment's own; it
    // is "" when neither exists, which this text does not handle.
    reference: (reference: string) => `UTR / Reference No ${reference}`,
    noPayments: 'No payment received yet.',
    refunds: 'Refunds',
    // Fits a refund whose `refundedOn` is "" in the statement, as there is no day to name;
    // `refunded` below needs one.
    refundOwed: (amount: string) => `Rs ${amount}/- to be refunded to you`,
    refunded: (amount: string, date: string) => `Rs ${amount}/- refunded on ${date}`,
    balance: 'Balance due',
  },
  noDues: {
    title: 'No Dues Letter',
    documentTitle: (loan: string) => `No Dues Letter, loan ${loan}`,
    date: 'Date',
    loan: 'Loan',
    loanId: (loan: string) => `Loan ID -${loan}`,
    borrower: 'Borrower',
    borrowerMobile: "Borrower's mobile",
    disbursedOn: 'Disbursed on',
    amountPaidOut: 'Amount paid out',
    lastPayment: 'Last payment received on',
    // Only words the confirmation; whether the loan is repaid must be settled before this is
    // called, with `noDuesNotYet` as the refusal. `date` is the day the confirmation holds for,
    // not the day of the last payment.
    certify: (name: string, loan: string, date: string) =>
      `This is to confirm that ${name} has repaid loan ${loan} in full. Nothing is due from the borrower on this loan as on ${date}.`,
    issuedBy: 'Issued by',
  },

  // An upload refused by the store
  fileLargerThanBytes: (bytes: number) => `The file is larger than ${bytes} bytes.`,
  fileEmpty: 'The file is empty.',
  // The article depends on the kind, so the whole phrase is chosen: "image" gives "The file is not
  // an image." The last branch takes whatever is neither "image" nor "video", so a kind added to
  // the union needs its own branch or it would read "an image or a video".
  fileNotOfKind: (kinds: 'image' | 'video' | 'image or video') =>
    `The file is not ${kinds === 'image' ? 'an image' : kinds === 'video' ? 'a video' : 'an image or a video'}.`,

  // A service the server depends on (its database, the file storage) cannot be reached
  serviceUnavailable: 'The service is unavailable right now. Please try again in a few minutes.',

  // The profile
  appInformation: 'App information',
  profileFound: 'Profile found',
  noProfileYet: 'No profile found yet. Your profile is created with your first loan application.',

  // Notifications
  notice: {
    paymentVerified: 'Payment verified',
    // Loan ids are numbers in the notices, while the PDF texts above take them as strings.
    loanRepaid: (loan: number) => `Loan #${loan} is fully repaid. Thank you!`,
    instalmentVerified: (loan: number) =>
      `Your instalment payment for Loan #${loan} has been verified.`,
    paymentNotVerified: 'Payment not verified',
    instalmentNotVerified: (loan: number) =>
      `Your instalment payment for Loan #${loan} could not be verified. Open the app to pay it again.`,
    loanApproved: 'Loan approved',
    loanApprovedBody: (loan: number) =>
      `Loan #${loan} was approved. Open the app to see and accept the offer.`,
    loanUpdate: 'Loan application update',
    loanNotApproved: (loan: number) => `Loan #${loan} was not approved this time.`,
    loanDisbursed: 'Loan disbursed',
    loanDisbursedBody: (loan: number) => `Loan #${loan} has been disbursed to your bank account.`,
    dueInThreeDays: 'Instalment due in 3 days',
    dueToday: 'Instalment due today',
    overdue: 'Instalment overdue',
    // Names the due date instead of the days left, so the same sentence holds three days ahead and
    // on the day itself. `loan` and `instalment` are both numbers, so the compiler does not catch
    // them in the wrong order.
    instalmentDue: (loan: number, instalment: number, amount: string, dueDate: string) =>
      `Loan ID -${loan}: instalment ${instalment} of Rs ${amount}/- is due on ${dueDate}.`,
    // The past-tense twin of `instalmentDue`, for a due date that has gone by; keep the arguments
    // of both in the same order.
    instalmentWasDue: (loan: number, instalment: number, amount: string, dueDate: string) =>
      `Loan ID -${loan}: instalment ${instalment} of Rs ${amount}/- was due on ${dueDate}.`,
  },
};

/** The shape every language's table has. */
export type Messages = typeof en;
