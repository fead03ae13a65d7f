/*
 * Supplies the Gujarati sign-in texts, from the details step through the code step to their
 * messages.
 */
import type { Texts } from '../tables';

/**
 * The blanks ending otp.prompt and otp.back match the English ones; trimming either fails
 * prepared_tables.test.ts.
 */
export const signIn: Texts['signIn'] = {
  heading: 'Pravola સાઇન ઇન',
  details: {
    title: 'આગળ વધવા માટે સાઇન ઇન કરો',
    name: 'તમારું નામ',
    mobile: 'મોબાઇલ નંબર',
    sendOtp: 'OTP મોકલો',
  },
  otp: {
    title: 'OTP ચકાસણી',
    heading: 'વન ટાઇમ પાસવર્ડ (OTP)',
    prompt: 'સાઇન ઇન કરવા માટે OTP દાખલ કરો ',
    boxes: 'વન ટાઇમ પાસવર્ડ',
    resend: 'OTP ફરી મોકલો',
    back: '⬅ પાછળ ',
    login: 'સાઇન ઇન કરો ➡',
  },
  sendingOtp: 'OTP મોકલી રહ્યા છીએ',
  verifyingOtp: 'OTP ચકાસી રહ્યા છીએ',
  signedIn: 'સાઇન ઇન થઈ ગયું',
  mobileRequired: 'મોબાઇલ નંબર દાખલ કરવો જરૂરી છે',
  otpRequired: 'OTP દાખલ કરવો જરૂરી છે',
};
