/** The loan products on offer, their cards and the dialogs on the way into an application. */
export const products = {
  header: {
    title: 'Pravola App',
    subtitle: 'Currently Available Loan',
  },
  heading: 'LOAN AVAILABLE DETAILS',
  nothingFound: 'No Loan Type Found',
  card: {
    brand: 'Pravola Loan',
    amount: '₹ Loan Amount - Rs {{amount}} /-',
    // No space before the dash, and "Month" whatever the count.
    duration: 'Time Duration- {{months}} Month',
    charges: 'Applicable Loan Charges',
    interestRate: 'Interest Rate',
    platformFees: 'Platform Fees',
    processingFees: 'Processing Fees',
    inRupees: '(In Rupees)',
    apply: 'Apply Now',
  },
  consent: {
    title: 'Apply',
    question: 'Are You Agree With All Service & Charges ?',
  },
  alreadyApplied: {
    title: 'Apply',
    // No space after the full stop.
    question: 'Your Details Is Already Save To Us.Submit this loan Request?',
    agree: 'Agree & Submit',
  },
  submitting: 'Submitting Details',
  refresh: 'Refresh Page & Try Again',
};
