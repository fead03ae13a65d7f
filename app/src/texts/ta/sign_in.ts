/*
 * Supplies the Tamil sign-in texts, from the details step through the code step to their messages.
 */
import type { Texts } from '../tables';

/**
 * Tamil endings follow OTP after a hyphen, which keeps the Latin word whole; otp.prompt and
 * otp.back keep their closing blanks.
 */
export const signIn: Texts['signIn'] = {
  heading: 'Pravola உள்நுழைவு',
  details: {
    title: 'தொடர உள்நுழையவும்',
    name: 'உங்கள் பெயர்',
    mobile: 'மொபைல் எண்',
    sendOtp: 'OTP அனுப்பு',
  },
  otp: {
    title: 'OTP சரிபார்ப்பு',
    heading: 'ஒருமுறை கடவுச்சொல் (OTP)',
    prompt: 'உள்நுழைய OTP-ஐ உள்ளிடவும் ',
    boxes: 'ஒருமுறை கடவுச்சொல்',
    resend: 'OTP-ஐ மீண்டும் அனுப்பு',
    back: '⬅ பின்செல் ',
    login: 'உள்நுழை ➡',
  },
  sendingOtp: 'OTP அனுப்பப்படுகிறது',
  verifyingOtp: 'OTP சரிபார்க்கப்படுகிறது',
  signedIn: 'உள்நுழைந்துவிட்டீர்கள்',
  mobileRequired: 'மொபைல் எண் தேவை',
  otpRequired: 'OTP தேவை',
};
