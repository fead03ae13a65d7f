/** Texts of the app as a whole: failures every screen may show, dialogs' answers, the language. */
export const common = {
  checkConnection: 'Check Connection And Try Again',
  /** Loads a list again after its load failed. */
  tryAgain: 'TRY AGAIN',
  somethingWentWrong: 'Something Went Wrong',
  /** A failed action: the status code follows the text without a space. */
  failedWithStatus: 'SomeThing Went Wrong{{status}}',
  sessionEnded: 'Your session has ended. Please sign in again.',
  /** Why a request failed, where a message names the reason. */
  failure: {
    noConnection: 'The server could not be reached.',
    unreadableReply: "The server's reply could not be read.",
    notSignedIn: 'This phone has no signed-in borrower.',
    unexpected: 'Something unexpected went wrong.',
  },
  loading: 'Loading',
  uploadProgress: 'Upload progress',
  /** A picked file whose bytes are not of the kind asked for. */
  notAPhoto: 'This file is not a photo.',
  notAVideo: 'This file is not a video.',
  no: 'No',
  yes: 'Yes',
  language: {
    label: 'Language',
    english: 'English',
    hindi: 'हिन्दी',
    marathi: 'मराठी',
    bengali: 'বাংলা',
    tamil: 'தமிழ்',
    telugu: 'తెలుగు',
    gujarati: 'ગુજરાતી',
    kannada: 'ಕನ್ನಡ',
  },
};
