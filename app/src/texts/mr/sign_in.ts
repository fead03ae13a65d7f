/*
 * Supplies the Marathi sign-in texts, from the details step through the code step to their
 * messages.
 */
import type { Texts } from '../tables';

/**
 * An editor that trims strings would break otp.prompt and otp.back, whose closing blanks are
 * compared with English.
 */
export const signIn: Texts['signIn'] = {
  heading: 'Pravola साइन इन',
  details: {
    title: 'पुढे जाण्यासाठी साइन इन करा',
    name: 'तुमचे नाव',
    mobile: 'मोबाइल नंबर',
    sendOtp: 'OTP पाठवा',
  },
  otp: {
    title: 'OTP पडताळणी',
    heading: 'वन टाइम पासवर्ड (OTP)',
    prompt: 'साइन इन करण्यासाठी OTP टाका ',
    boxes: 'वन टाइम पासवर्ड',
    resend: 'OTP पुन्हा पाठवा',
    back: '⬅ मागे ',
    login: 'साइन इन करा ➡',
  },
  sendingOtp: 'OTP पाठवत आहोत',
  verifyingOtp: 'OTP तपासत आहोत',
  signedIn: 'साइन इन झाले',
  mobileRequired: 'मोबाइल नंबर टाकणे आवश्यक आहे',
  otpRequired: 'OTP टाकणे आवश्यक आहे',
};
