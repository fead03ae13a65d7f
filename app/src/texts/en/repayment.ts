/** The repayment screens: a loan's instalment schedule and the payment of one instalment. */
export const repayment = {
  header: {
    title: 'Greeting From Pravola',
    subtitle: 'If You Like Our Service Rate Us',
    amount: '₹ Loan Amount - Rs {{amount}}/-',
    date: '📅 Loan Date -{{date}}',
    /** Two blanks before the dash. */
    period: '📅 Loan Repayment  - {{months}} Month',
  },
  schedule: {
    title: 'Your Loan Installment',
    empty: 'No Loan Type Found',
    emi: 'EMI',
    number: 'Installment No- {{number}}',
    status: 'Installment Status - {{status}}',
    /** The statuses the server keeps, shown in capitals; any other is shown as sent. */
    statuses: {
      unpaid: 'UNPAID',
      inVerification: 'IN VERIFICATION',
      paid: 'PAID',
    },
    settled: 'Settled',
    amount: '₹ Amount - Rs {{amount}} /-',
    dueDate: 'Due Date -{{date}}',
    paidOn: 'Paid on {{date}}',
    receipt: 'Receipt',
    /** The pay buttons are written in capitals. */
    payNow: 'PAY {{number}} INSTALLMENT NOW 🟢',
    payLater: 'PAY {{number}} INSTALLMENT 🔴',
    payInOrder: 'Pay Installment In Order',
    openingReceipt: 'Opening Receipt..',
    receiptNotSaved: 'The receipt could not be saved on this phone.',
  },
  pay: {
    bankTitle: 'Pravola DETAILS',
    loadingBank: 'Loading bank details',
    upi: 'UPI ID -{{value}} 📋',
    bankName: 'Bank Name- {{value}} 📋',
    accountHolder: 'Account Holder Name- {{value}} 📋',
    accountNumber: 'Account Number - {{value}} 📋',
    ifsc: 'IFSC Code - {{value}} 📋',
    copied: {
      upi: 'Upi Id Copied',
      bankName: 'Bank Name Copied',
      accountHolder: 'Name Copied',
      accountNumber: 'Account Number Copied',
      ifsc: 'IFSC Number Copied',
    },
    /** Ends in a blank. */
    qrCode: 'Qr Code ',
    qrCodeAlt: 'Payment QR code',
    process: 'Repayment Process',
    step1: 'Step 1.',
    step1Text: 'Transfer Complete Loan Amount To Above Mention Details.',
    step2: 'Step 2.',
    step2Text:
      'After Successfully Transfer Loan Amount To Above Mention Details,Attach Transaction ScreenShot For Verification.',
    step3: 'Step 3.',
    step3Text: 'Hit The Submit Button For Loan Repayment Verification.',
    proof: 'Transaction Proof *',
    chosenProof: 'Chosen payment proof',
    submit: 'Submit Details',
    proofRequired: 'Payment Proof Required',
    updating: 'Updating Loan..',
    updated: 'Loan Transaction Update Successfully,Updating After Admin Verification',
  },
};
