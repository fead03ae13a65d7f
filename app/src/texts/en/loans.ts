import { LOAN_STATUS_LABELS } from '@pravola/contract';

/** The loans: the history tab, the loan cards, a loan's details, its offer and its Key Fact Statement. */
export const loans = {
  /** The contract's English labels, the same that staff see; `other` for any code the app does not know. */
  status: LOAN_STATUS_LABELS,
  heading: {
    loanId: 'Loan ID -{{loanId}}',
    brand: 'Pravola Loan',
  },
  history: {
    title: 'Pravola Loan Form',
    subtitle: 'Check Out Your All Loan At One Place',
    noLoanFound: 'No Loan Found',
    filterGroup: 'Loan status filter',
    /** The blanks around some labels are deliberate: they widen those toggles. */
    filter: {
      all: 'All ',
      pending: 'Pending ',
      approvedByAdmin: ' Admin Approved ',
      rejectedByAdmin: ' Admin Rejected',
      approvedByUser: ' User Approved ',
      rejectedByUser: ' User Reject ',
      disbursed: 'Disbursed',
      paymentVerification: ' Payment Verification ',
      complete: 'Complete',
    },
  },
  card: {
    amount: '₹ Loan Amount - Rs {{amount}}/-',
    approveDate: '📅 Loan Approve Date -{{date}}',
    repaymentTime: {
      home: '📅 Repayment Time -{{months}} Month',
      /** The history card's line ends in a blank. */
      history: '📅 Repayment Time -{{months}} Month ',
    },
    approveAmount: '₹ Loan Approve Amount - Rs {{amount}}/-',
    receivedAmount: '₹ Loan Received Amount - Rs {{amount}}/-',
    viewDetails: 'View Loan details',
    payNow: 'Pay Now',
    acceptNow: 'Accept Now',
    overdueOne: '1 Installment Overdue',
    overdueMany: '{{count}} Installments Overdue',
  },
  details: {
    amount: '₹ Loan Amount - Rs {{amount}}/-',
    date: '📅 Loan Date -{{date}}',
    repayment: '📅 Loan Repayment - {{months}} Month',
    /** Why staff rejected the application or cancelled the loan. */
    rejectReason: 'Reason - {{reason}}',
    viewInstallments: 'View Installment Details',
    basicDetails: 'BASIC DETAILS',
    amountLabel: '₹ Loan Amount(Rupees Only) *',
    amountValue: '₹ {{amount}} Rs/Only ',
    email: '📧 Email ',
    aadhaar: '🔢 Aadhaar Card Number',
    pan: '🔢 Pan Card Number',
    city: '📍 Your City',
    address: '📍 Your Address',
    reference1: '👤 Reference 1',
    reference2: '👤 Reference 2',
    lenderSummary: 'Admin Approved Details',
    loanAmount: '₹ Loan Amount',
    receivedAmount: '₹ Loan Received Amount',
    repayAmount: '₹ Loan Repay Amount',
    /** The first of the lender's amounts ends in a blank. */
    rupeesWithBlank: '₹ {{amount}} /- Rs ',
    rupees: '₹ {{amount}} /- Rs',
    paymentProof: 'Payment Proof Image',
    paymentProofAlt: "Lender's payment proof",
    paymentProofCaption: 'Admin Payment Image',
  },
  /** Ending a disbursed loan early: its quote, and the confirmation before paying it. */
  close: {
    coolingOffExit: 'EXIT LOAN (COOLING-OFF)',
    foreclosure: 'CLOSE LOAN EARLY',
    gettingQuote: 'Getting Quote..',
    exitTitle: 'Exit Loan',
    closeTitle: 'Close Loan',
    principal: 'Principal - Rs {{amount}} /-',
    interest: 'Interest - Rs {{amount}} /-',
    /** The interest parts of instalments already due and not paid. */
    overdue: 'Overdue Interest - Rs {{amount}} /-',
    penalty: 'Penalty - Rs {{amount}} /-',
    charges: 'Charges - Rs {{amount}} /-',
    total: 'Total - Rs {{amount}} /-',
    validTill: 'Valid Till -{{date}}',
    /** A blank before the question mark. */
    confirm: 'Pay Rs {{total}}/- By {{date}} To Close This Loan ?',
  },
  /** The loan's documents as PDFs: its statement of account and, once repaid, its no-dues letter. */
  documents: {
    statement: 'Statement Of Account',
    noDues: 'No Dues Letter',
    openingStatement: 'Opening Statement..',
    openingNoDues: 'Opening Letter..',
    savedInDocuments: 'Saved in Documents as {{name}}',
    downloaded: 'Downloaded as {{name}}',
    notSaved: 'The document could not be saved on this phone.',
  },
  offer: {
    label: 'Loan offer',
    rupeesOnly: '₹ {{amount}} Rs / Only ',
    platformFee: '₹ Platform Fees - Rs {{amount}} /-',
    processingFee: '₹ Processing Fees - Rs {{amount}} /-',
    interestRate: '📅 Interest Rate - {{rate}} %',
    duration: 'Time Duration- {{months}} Month',
    penalty: 'Penalty - Rs {{amount}} /-',
    mode: 'Repayment Mode - {{mode}}',
    /** Two blanks after the dash. */
    repayAmount: '₹ Loan Repay Amount -  {{amount}} Rs',
    agree: 'Are you agree with ours Terms & Conditions?',
    acceptNow: 'Accept Now',
    accepting: 'Accepting Loan',
    accepted: 'Loan Approved By You',
    acceptTermsFirst: 'Accept Terms & Conditions',
  },
  keyFacts: {
    title: 'Key Fact Statement',
    apr: 'Annual Percentage Rate (APR)',
    totalPayable: '₹ Total Amount Payable',
    receivedAmount: '₹ Loan Received Amount',
    view: 'View Key Fact Statement',
    loading: 'Loading Key Fact Statement',
    lender: '🏦 Lender - {{name}}',
    charges: 'Loan and charges',
    sanctionedAmount: '₹ Sanctioned Amount',
    processingFee: '₹ Processing Fees',
    platformFee: '₹ Platform Fees',
    totalInterest: '₹ Total Interest',
    aprExplained:
      'The APR is the yearly cost of the loan with every fee counted: the rate at which what you receive equals your instalments on their due dates.',
    penalty: 'Penalty',
    penaltyValue: 'Rs {{amount}} /-',
    rupees: '₹ {{amount}} /- Rs',
    schedule: 'Repayment schedule',
    scheduleNotFixed:
      'Due dates as if the loan were paid out today; they are fixed on the day it is paid out.',
    number: 'No.',
    dueDate: 'Due Date',
    amount: 'Amount',
    coolingOff: 'Cooling-off period',
    coolingOffOneDay:
      'Within {{days}} day of the loan being paid out you may leave it by repaying the principal and the proportionate cost, without any penalty.',
    coolingOffDays:
      'Within {{days}} days of the loan being paid out you may leave it by repaying the principal and the proportionate cost, without any penalty.',
    grievance: 'Grievance redressal',
  },
};
