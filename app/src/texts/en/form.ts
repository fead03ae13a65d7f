/** The loan application form: its three panels, checks, dialogs and the submission. */
export const form = {
  title: 'Pravola Loan Form',
  next: 'NEXT ➡',
  // The trailing space is part of the button's text.
  back: '⬅ BACK ',
  basic: {
    subtitle: 'Fill The Details For Processing Your Loan',
    section: 'BASIC DETAILS',
    loanAmountCaption: '₹ Loan Amount(Rupees Only) *',
    loanAmount: '{{amount}} Rs',
    reference1: 'Reference 1 Details',
    reference2: 'Reference 2 Details',
    leave: 'Back',
  },
  /** Each field's caption above it and the label inside it. */
  fields: {
    email: { caption: '📧 Enter Email *', label: 'Email' },
    // The birth date shares the e-mail's envelope.
    birthDate: { caption: '📧 Enter DOB *', label: 'Birth Date' },
    aadhaarNumber: { caption: '🔢 Aadhaar Card Number', label: 'Aadhaar Card Number' },
    panNumber: { caption: '🔢 Pan Card Number', label: 'Pan Card Number' },
    city: { caption: '📍 Your City', label: 'Your City' },
    address: { caption: '📍 Your Address', label: 'Your Address' },
    reference1Name: { caption: '👤 Name', label: 'Enter Name' },
    reference1Mobile: { caption: '📱 Mobile Number', label: 'Mobile Number' },
    reference2Name: { caption: '👤 Name', label: 'Name' },
    reference2Mobile: { caption: '📱 Mobile Number', label: 'Mobile Number' },
    bankName: { caption: 'Bank Name *', label: 'Bank Name' },
    accountHolderName: { caption: '📧 Account Holder Name *', label: 'Name' },
    accountNumber: { caption: '🔢 Account Number', label: 'Bank Account Number' },
    // The trailing space is part of the label.
    ifscCode: { caption: '🔢 IFSC Code', label: 'IFSC Code ' },
  },
  documents: {
    subtitle: 'Attach All Documents For Loan Verification',
    section: 'ATTACH DOCUMENTS',
    /** Each photo tile's caption, and the name of the photo it shows once captured. */
    tiles: {
      selfie: { caption: 'Your Selfie *', photo: 'Your Selfie * photo' },
      aadhaarFront: {
        caption: 'Aadhaar Card Front Image *',
        photo: 'Aadhaar Card Front Image * photo',
      },
      aadhaarBack: {
        caption: 'Aadhaar Card Back Image *',
        photo: 'Aadhaar Card Back Image * photo',
      },
      panCard: { caption: 'Pan Card Image *', photo: 'Pan Card Image * photo' },
      // No space before the star.
      passbook: {
        caption: 'Bank PassBook OR Cheque Photo*',
        photo: 'Bank PassBook OR Cheque Photo* photo',
      },
    },
    video: 'Your Video *',
    player: 'Your video',
    // The consent is in Hindi whatever the language.
    consent:
      'मैं pravola App से लोन अपनी मर्जी से ले रहा हूं और pravola App कि सभी शर्तो को स्वीकार करता हूं/ करती हूं',
  },
  bank: {
    subtitle: 'Fill The Bank Details For Your Loan',
    section: 'BANK DETAILS',
    submit: 'SUBMIT DETAILS ➡',
  },
  /** Where a document photo comes from. */
  source: {
    // The trailing space is part of the title.
    title: 'Attach Document * ',
    gallery: '🖼️ Photo Gallery',
    camera: '📷 Camera',
  },
  /** The first missing detail of a panel, as its snack bar says it. */
  checks: {
    emailMissing: 'Email Is required',
    birthDateMissing: 'DOB Required',
    aadhaarNumberMissing: 'Aadhaar Number Required',
    panNumberMissing: 'Pan Card Is Required',
    cityMissing: 'City Required',
    addressMissing: 'Address Required',
    reference1NameMissing: 'Reference 1 Name Required',
    reference1MobileMissing: 'Reference 1 Phone Required',
    reference2NameMissing: 'Reference 2 Name Required',
    reference2MobileMissing: 'Reference 2 Phone Required',
    noPosition: 'Check Your GPS',
    selfieMissing: 'Capture Your Selfie',
    videoMissing: 'Capture Your Video',
    aadhaarFrontMissing: 'Aadhaar Front Image Required',
    aadhaarBackMissing: 'Aadhaar Back Image Required',
    panCardMissing: 'Pan Card Image Required',
    passbookMissing: 'Bank Pass Image Required',
    consentMissing: 'Accept Terms & Conditions',
    bankNameMissing: 'Bank Name Required',
    accountHolderNameMissing: 'Account Holder Name Required',
    accountNumberMissing: 'Bank Account Number Required',
    ifscCodeMissing: 'Bank IFSC Code Required',
  },
  birthDate: {
    title: 'Birth Date',
    loading: 'Loading the calendar',
    /** The calendar's own texts. */
    picker: {
      toolbarTitle: 'Select date',
      ok: 'OK',
      cancel: 'Cancel',
      previousMonth: 'Previous month',
      nextMonth: 'Next month',
      openYears: 'calendar view is open, switch to year view',
      openCalendar: 'year view is open, switch to calendar view',
      days: 'pick date',
    },
  },
  exit: {
    title: 'Exit',
    question: 'Do you want to Close Loan Form ?',
  },
  submission: {
    uploading: 'Uploading',
    // Two full stops.
    validating: 'Validating Document..',
    inReview: 'In Review',
    submitted: 'Your Loan In Review',
  },
};
