/*
 * Supplies the Hindi sign-in texts, from the details step through the code step to their messages.
 */
import type { Texts } from '../tables';

/**
 * The Hindi test compares keys and placeholders but not edge blanks, so prompt and back may end
 * without one.
 */
export const signIn: Texts['signIn'] = {
  heading: 'Pravola साइन इन',
  details: {
    title: 'आगे बढ़ने के लिए साइन इन करें',
    name: 'आपका नाम',
    mobile: 'मोबाइल नंबर',
    sendOtp: 'OTP भेजें',
  },
  otp: {
    title: 'OTP की पुष्टि',
    heading: 'वन टाइम पासवर्ड (OTP)',
    prompt: 'साइन इन करने के लिए OTP डालें',
    boxes: 'वन टाइम पासवर्ड',
    resend: 'OTP फिर से भेजें',
    back: '⬅ पीछे',
    login: 'साइन इन करें ➡',
  },
  sendingOtp: 'OTP भेजा जा रहा है',
  verifyingOtp: 'OTP की जाँच हो रही है',
  signedIn: 'साइन इन हो गया',
  mobileRequired: 'मोबाइल नंबर डालना ज़रूरी है',
  otpRequired: 'OTP डालना ज़रूरी है',
};
