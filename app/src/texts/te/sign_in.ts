/*
 * Holds the Telugu wording for signing in, from the name and mobile number to the OTP check.
 */
import type { Texts } from '../tables';

/**
 * The spaces that end `prompt` and `back` reach the screen's code, as `t` does not trim.
 */
export const signIn: Texts['signIn'] = {
  heading: 'Pravola సైన్ ఇన్',
  details: {
    title: 'కొనసాగడానికి సైన్ ఇన్ చేయండి',
    name: 'మీ పేరు',
    mobile: 'మొబైల్ నంబర్',
    sendOtp: 'OTP పంపండి',
  },
  otp: {
    title: 'OTP ధృవీకరణ',
    heading: 'వన్ టైమ్ పాస్‌వర్డ్ (OTP)',
    prompt: 'సైన్ ఇన్ చేయడానికి OTP నమోదు చేయండి ',
    boxes: 'వన్ టైమ్ పాస్‌వర్డ్',
    resend: 'OTP మళ్లీ పంపండి',
    back: '⬅ వెనుకకు ',
    login: 'సైన్ ఇన్ చేయండి ➡',
  },
  sendingOtp: 'OTP పంపుతున్నాం',
  verifyingOtp: 'OTP పరిశీలిస్తున్నాం',
  signedIn: 'సైన్ ఇన్ అయ్యారు',
  mobileRequired: 'మొబైల్ నంబర్ తప్పనిసరి',
  otpRequired: 'OTP తప్పనిసరి',
};
