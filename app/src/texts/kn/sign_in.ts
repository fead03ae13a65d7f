/*
 * Supplies the Kannada sign-in texts, from the details step through the code step to their
 * messages.
 */
import type { Texts } from '../tables';

/**
 * OTP may stay Latin, being among the kept words, and the closing blanks of otp.prompt and
 * otp.back must match English.
 */
export const signIn: Texts['signIn'] = {
  heading: 'Pravola ಸೈನ್ ಇನ್',
  details: {
    title: 'ಮುಂದುವರಿಯಲು ಸೈನ್ ಇನ್ ಮಾಡಿ',
    name: 'ನಿಮ್ಮ ಹೆಸರು',
    mobile: 'ಮೊಬೈಲ್ ಸಂಖ್ಯೆ',
    sendOtp: 'OTP ಕಳುಹಿಸಿ',
  },
  otp: {
    title: 'OTP ಪರಿಶೀಲನೆ',
    heading: 'ಒನ್ ಟೈಮ್ ಪಾಸ್‌ವರ್ಡ್ (OTP)',
    prompt: 'ಸೈನ್ ಇನ್ ಮಾಡಲು OTP ನಮೂದಿಸಿ ',
    boxes: 'ಒನ್ ಟೈಮ್ ಪಾಸ್‌ವರ್ಡ್',
    resend: 'OTP ಮತ್ತೆ ಕಳುಹಿಸಿ',
    back: '⬅ ಹಿಂದೆ ',
    login: 'ಸೈನ್ ಇನ್ ಮಾಡಿ ➡',
  },
  sendingOtp: 'OTP ಕಳುಹಿಸಲಾಗುತ್ತಿದೆ',
  verifyingOtp: 'OTP ಪರಿಶೀಲಿಸಲಾಗುತ್ತಿದೆ',
  signedIn: 'ಸೈನ್ ಇನ್ ಆಗಿದೆ',
  mobileRequired: 'ಮೊಬೈಲ್ ಸಂಖ್ಯೆ ಅಗತ್ಯವಿದೆ',
  otpRequired: 'OTP ಅಗತ್ಯವಿದೆ',
};
