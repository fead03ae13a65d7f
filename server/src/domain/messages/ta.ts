/*
 * Supplies the Tamil wording that `messagesIn` returns for 'ta', as one object checked by the
 * compiler against the `Messages` type that en.ts exports. Fixed sentences are plain strings,
 * while those that carry a run-time value are functions that insert their arguments into the text,
 * so amounts, dates and limits must arrive already formatted for display. The table holds no
 * changing state, and its functions can be called in any order. The text for a malformed payment
 * reference is built once, when the module loads, from the same constant that the reference check
 * uses, so the limit told to the borrower follows the limit enforced.
 */
import { MAX_PAYMENT_REFERENCE } from '../payment_reference.js';
import type { Messages } from './en.js';

/** What the service tells a borrower, in Tamil: plain words, amounts and dates as in English. */
export const ta: Messages = {
  enterMobile: 'உங்கள் மொபைல் எண்ணை உள்ளிடவும்',
  invalidMobile: 'சரியான 10 இலக்க மொபைல் எண்ணை உள்ளிடவும்',
  unsupportedOtpAction: 'இந்த OTP கோரிக்கை ஏற்கப்படாது',
  otpSent: 'உங்கள் மொபைல் எண்ணுக்கு OTP அனுப்பப்பட்டது',
  otpNotSent: 'இப்போது OTP அனுப்ப முடியவில்லை. மீண்டும் முயற்சிக்கவும்',
  // The number is inserted without rounding, so the caller must pass whole seconds: 42.5 would be
  // shown as "42.5".
  waitBeforeNewOtp: (seconds) => `புதிய OTP கேட்பதற்கு முன் ${seconds} விநாடிகள் காத்திருக்கவும்`,
  tooManyOtpsForNumber:
    'இந்த எண்ணுக்குப் பலமுறை OTP கேட்கப்பட்டுள்ளது. ஒரு மணி நேரம் கழித்து மீண்டும் முயற்சிக்கவும்',
  tooManyOtpsFromNetwork:
    'இந்த நெட்வொர்க்கிலிருந்து பலமுறை OTP கேட்கப்பட்டுள்ளது. சிறிது நேரம் கழித்து மீண்டும் முயற்சிக்கவும்',
  enterOtp: 'OTP-ஐ உள்ளிடவும்',
  // The limit comes in as an argument, so this sentence holds no number of its own that could
  // drift from it.
  nameTooLong: (max) => `அதிகபட்சம் ${max} எழுத்துகள் கொண்ட பெயரை உள்ளிடவும்`,
  tooManyWrongOtpsFromNetwork:
    'இந்த நெட்வொர்க்கிலிருந்து பலமுறை தவறான OTP உள்ளிடப்பட்டுள்ளது. சிறிது நேரம் கழித்து மீண்டும் முயற்சிக்கவும்',
  askForOtpFirst: 'முதலில் OTP கேட்கவும்',
  otpNoLongerValid: 'இந்த OTP இனி செல்லாது. புதிய OTP கேட்கவும்',
  otpExpired: 'இந்த OTP-யின் நேரம் முடிந்துவிட்டது. புதிய OTP கேட்கவும்',
  otpWrongTooOften: 'பலமுறை தவறான OTP உள்ளிடப்பட்டது. புதிய OTP கேட்கவும்',
  // Noun and verb both change with the number, so the choice covers the two together: 1 gives "1
  // வாய்ப்பு உள்ளது", 3 gives "3 வாய்ப்புகள் உள்ளன". Zero takes the plural form too.
  wrongOtp: (triesLeft) =>
    `தவறான OTP. இன்னும் ${triesLeft} ${triesLeft === 1 ? 'வாய்ப்பு உள்ளது' : 'வாய்ப்புகள் உள்ளன'}`,
  otpVerified: 'OTP சரிபார்க்கப்பட்டது',
  signedOut: 'நீங்கள் வெளியேறிவிட்டீர்கள்.',

  hasActiveLoan: 'உங்களிடம் ஒரு நடப்புக் கடன் உள்ளது.',
  hasNoActiveLoan: 'உங்களிடம் நடப்புக் கடன் எதுவும் இல்லை.',
  loansFound: 'கடன்கள் கிடைத்தன.',
  noLoansFound: 'கடன் எதுவும் இல்லை.',
  notAStatusFilter: 'இந்த வடிகட்டி ஒரு கடன் நிலை அல்ல.',
  deviceTokenSaved: 'சாதன டோக்கன் சேமிக்கப்பட்டது.',

  loanProducts: 'கடன் வகைகள்',
  noLoanProducts: 'கடன் வகை எதுவும் இல்லை',
  activeLoan: 'உங்களிடம் ஏற்கெனவே ஒரு நடப்புக் கடன் உள்ளது',
  productGone: 'இந்தக் கடன் இனி வழங்கப்படுவதில்லை.',
  noApplicationForStep: 'இந்தப் படிக்காகக் காத்திருக்கும் விண்ணப்பம் எதுவும் இல்லை. படிவத்தை மீண்டும் சமர்ப்பிக்கவும்.',
  noSavedDetails: 'உங்கள் விவரங்கள் இன்னும் எங்களிடம் இல்லை. கடன் படிவத்தை நிரப்பவும்.',
  amountNotOfLoan: 'கடன் தொகை தேர்ந்தெடுத்த கடனுடன் பொருந்தவில்லை.',
  loanRequestSubmitted: 'உங்கள் கடன் விண்ணப்பம் சமர்ப்பிக்கப்பட்டது',
  basicDetailsSaved: 'அடிப்படை விவரங்கள் சேமிக்கப்பட்டன',
  documentsReceived: 'ஆவணங்கள் கிடைத்தன',
  loanInReview: 'உங்கள் கடன் பரிசீலனையில் உள்ளது',

  document: {
    user_image: 'உங்கள் செல்ஃபி',
    user_video: 'உங்கள் வீடியோ',
    aadhar_front_image: 'ஆதார் அட்டையின் முன்பக்கப் படம்',
    aadhar_back_image: 'ஆதார் அட்டையின் பின்பக்கப் படம்',
    pan_card_image: 'பான் அட்டையின் படம்',
    passbook_or_cheque_image: 'பாஸ்புக் அல்லது காசோலையின் படம்',
  },
  // The limit must bring its own unit, since none is added here: "5 MB" reads "5 MB-ஐ விடப்
  // பெரியது". The document's name stands before a colon, so it needs no Tamil case ending and can
  // be inserted unchanged; the texts below rely on the same form.
  documentLargerThan: (document, limit) => `${document}: கோப்பு ${limit}-ஐ விடப் பெரியது.`,
  documentEmpty: (document) => `${document}: கோப்பு காலியாக உள்ளது.`,
  documentNotAVideo: (document) => `${document}: கோப்பு வீடியோ அல்ல.`,
  documentNotAnImage: (document) => `${document}: கோப்பு படம் அல்ல.`,
  documentSentTwice: (document) => `${document}: கோப்பு இருமுறை அனுப்பப்பட்டது.`,
  documentMissing: (document) => `${document}: கோப்பு கிடைக்கவில்லை.`,
  applicationIdFirst: 'விண்ணப்ப எண் முதலில் வர வேண்டும்.',
  applicationIdMissing: 'விண்ணப்ப எண் இல்லை.',
  // The name is shown exactly as given, not translated, so it keeps its own spelling inside the
  // Tamil sentence.
  unexpectedField: (name) => `எதிர்பாராத விவரம்: ${name}.`,
  unexpectedFile: (name) => `எதிர்பாராத கோப்பு: ${name}.`,
  fileTooLarge: 'ஒரு கோப்பு அனுமதிக்கப்பட்ட அளவை விடப் பெரியது.',
  tooManyParts: 'பதிவேற்றத்தில் ஆறு ஆவணங்களை விட அதிகமான பகுதிகள் உள்ளன.',

  noSuchLoan: 'இந்த எண்ணில் உங்கள் கடன் எதுவும் இல்லை.',
  loanDetails: 'கடன் விவரங்கள்',
  onlyAcceptance: 'கடன் வழங்குபவரின் ஆஃபரை மட்டுமே நீங்கள் ஏற்க முடியும்.',
  notAnOffer: 'இந்தக் கடனில் நீங்கள் ஏற்பதற்காகக் காத்திருக்கும் ஆஃபர் எதுவும் இல்லை.',
  offerAccepted: 'நீங்கள் கடன் ஆஃபரை ஏற்றுக்கொண்டீர்கள்.',
  instalments: 'தவணைகள்',
  keyFacts: 'முக்கிய உண்மைகள்',
  repaymentMode: { Monthly: 'மாதாந்திர' },
  keyFactsNotYet: 'கடன் வழங்குபவர் ஆஃபர் கொடுத்த பிறகே முக்கிய உண்மைகள் அறிக்கை தயாராகும்.',

  bankDetails: 'வங்கி விவரங்கள்',
  oneProofOnly: 'பணம் செலுத்திய ஆதாரத்தின் ஒரு படம் மட்டுமே அனுப்ப முடியும்.',
  // No full stop follows the reason, because texts such as `fileEmpty` and `fileNotOfKind` already
  // end with one.
  proofRefused: (why) => `பணம் செலுத்திய ஆதாரம் ஏற்கப்படவில்லை: ${why}`,
  proofRequired: 'பணம் செலுத்திய ஆதாரமாக, நீங்கள் பணம் அனுப்பியதன் படத்தை இணைக்கவும்.',
  nothingToPay: 'இந்தக் கடனில் இப்போது செலுத்த வேண்டிய தவணை எதுவும் இல்லை.',
  amountNotDue: 'இந்தத் தொகை செலுத்த வேண்டிய தவணையுடன் பொருந்தவில்லை.',
  paymentRecorded: 'நீங்கள் பணம் செலுத்திய ஆதாரம் கிடைத்தது. கடன் வழங்குபவர் அதைச் சரிபார்ப்பார்.',
  noReceiptYet: 'இந்தத் தவணைக்குச் சரிபார்க்கப்பட்ட பணம் செலுத்துதல் இன்னும் இல்லை, அதனால் ரசீது இல்லை.',

  // Takes a bare count, as the word for bytes is part of the sentence; a limit with a unit, as
  // `documentLargerThan` takes, would show two units.
  fileLargerThanBytes: (bytes) => `கோப்பு ${bytes} பைட்டுகளை விடப் பெரியது.`,
  fileEmpty: 'கோப்பு காலியாக உள்ளது.',
  // The last branch catches whatever is neither 'image' nor 'video' and says "neither an image nor
  // a video", so a further kind would need its own case here.
  fileNotOfKind: (kinds) =>
    `இந்தக் கோப்பு ${kinds === 'image' ? 'படம்' : kinds === 'video' ? 'வீடியோ' : 'படமோ வீடியோவோ'} அல்ல.`,

  documentsBeingUploaded: 'இந்த விண்ணப்பத்தின் ஆவணங்கள் ஏற்கெனவே பதிவேற்றப்படுகின்றன.',
  keyFactsAprNotComputable:
    'இந்தக் கடனின் முக்கிய உண்மைகளைக் காட்ட முடியவில்லை, ஏனெனில் அதன் ஆண்டு சதவீத விகிதத்தை (APR) கணக்கிட முடியவில்லை. கடன் வழங்குபவரைத் தொடர்புகொள்ளவும்.',
  paymentReferenceMalformed: `UTR / குறிப்பு எண்ணில் எழுத்துகளும் எண்களும் மட்டுமே இருக்கலாம், அதிகபட்சம் ${MAX_PAYMENT_REFERENCE}.`,
  receipt: {
    title: 'பணம் செலுத்திய ரசீது',
    // Repeats the words of `title` before the number, so a change to one wording has to be made in
    // both.
    documentTitle: (number) => `பணம் செலுத்திய ரசீது ${number}`,
    receiptNumber: 'ரசீது எண்',
    date: 'தேதி',
    amountReceived: 'பெற்ற தொகை',
    loan: 'கடன்',
    // The hyphen is part of the label and not a minus sign: loan 12 reads "கடன் ID -12".
    loanId: (loan) => `கடன் ID -${loan}`,
    instalment: 'தவணை',
    instalmentDue: (instalment, dueDate) => `தவணை ${instalment}, கடைசி தேதி ${dueDate}`,
    borrower: 'கடன் பெற்றவர்',
    borrowerMobile: 'கடன் பெற்றவரின் மொபைல் எண்',
    paymentReference: 'UTR / குறிப்பு எண்',
    receivedBy: 'பெற்றுக்கொண்டவர்',
    verified: 'கடன் வழங்குபவர் இந்தப் பணத்தைச் சரிபார்த்து, மேலே உள்ள தவணையில் வரவு வைத்துள்ளார்.',
  },
  serviceUnavailable: 'சேவை இப்போது கிடைக்கவில்லை. சில நிமிடங்கள் கழித்து மீண்டும் முயற்சிக்கவும்.',

  appInformation: 'செயலி பற்றிய தகவல்',
  profileFound: 'சுயவிவரம் கிடைத்தது',
  noProfileYet: 'இன்னும் சுயவிவரம் இல்லை. உங்கள் முதல் கடன் விண்ணப்பத்துடன் சுயவிவரம் உருவாகும்.',

  notice: {
    paymentVerified: 'பணம் செலுத்தியது சரிபார்க்கப்பட்டது',
    loanRepaid: (loan) => `கடன் #${loan} முழுவதும் திருப்பிச் செலுத்தப்பட்டது. நன்றி!`,
    // The hyphen joins the Tamil case ending to the number, so the ending stays the same for every
    // loan; the other notices that inflect the number do likewise.
    instalmentVerified: (loan) => `கடன் #${loan}-க்கான உங்கள் தவணைப் பணம் சரிபார்க்கப்பட்டது.`,
    paymentNotVerified: 'பணம் செலுத்தியது சரிபார்க்கப்படவில்லை',
    instalmentNotVerified: (loan) =>
      `கடன் #${loan}-க்கான உங்கள் தவணைப் பணத்தைச் சரிபார்க்க முடியவில்லை. மீண்டும் செலுத்த செயலியைத் திறக்கவும்.`,
    loanApproved: 'கடனுக்கு ஒப்புதல் கிடைத்தது',
    loanApprovedBody: (loan) =>
      `கடன் #${loan}-க்கு ஒப்புதல் கிடைத்தது. ஆஃபரைப் பார்த்து ஏற்க செயலியைத் திறக்கவும்.`,
    loanUpdate: 'கடன் விண்ணப்பம் பற்றிய தகவல்',
    loanNotApproved: (loan) => `இந்த முறை கடன் #${loan}-க்கு ஒப்புதல் கிடைக்கவில்லை.`,
    loanDisbursed: 'கடன் தொகை அனுப்பப்பட்டது',
    loanDisbursedBody: (loan) => `கடன் #${loan}-இன் தொகை உங்கள் வங்கிக் கணக்கிற்கு அனுப்பப்பட்டது.`,
    dueInThreeDays: '3 நாட்களில் தவணை செலுத்த வேண்டும்',
    dueToday: 'இன்று தவணை செலுத்த வேண்டும்',
    overdue: 'தவணை தேதி கடந்துவிட்டது',
    // Pass the amount as bare digits, because "Rs " and "/-" are added here: "1766.66" becomes "Rs
    // 1766.66/-". Unlike the receipt's entry of the same name, this one takes the loan first.
    instalmentDue: (loan, instalment, amount, dueDate) =>
      `கடன் ID -${loan}: தவணை ${instalment} (Rs ${amount}/-) செலுத்தக் கடைசி தேதி ${dueDate}.`,
    // Takes the same four arguments in the same order as `instalmentDue`, but the closing words
    // put the due date in the past, which suits only an instalment whose day has gone by.
    instalmentWasDue: (loan, instalment, amount, dueDate) =>
      `கடன் ID -${loan}: தவணை ${instalment} (Rs ${amount}/-) செலுத்தக் கடைசி தேதி ${dueDate} ஆக இருந்தது.`,
  },
};
