/*
 * Bengali wording for signing in, from the name and mobile number to the OTP check and its
 * messages.
 */
import type { Texts } from '../tables';

/**
 * The OTP prompt and the back label each end in a space that belongs to the text.
 */
export const signIn: Texts['signIn'] = {
  heading: 'Pravola সাইন ইন',
  details: {
    title: 'এগিয়ে যেতে সাইন ইন করুন',
    name: 'আপনার নাম',
    mobile: 'মোবাইল নম্বর',
    sendOtp: 'OTP পাঠান',
  },
  otp: {
    title: 'OTP যাচাই',
    heading: 'ওয়ান টাইম পাসওয়ার্ড (OTP)',
    prompt: 'সাইন ইন করতে OTP দিন ',
    boxes: 'ওয়ান টাইম পাসওয়ার্ড',
    resend: 'আবার OTP পাঠান',
    back: '⬅ পিছনে ',
    login: 'সাইন ইন করুন ➡',
  },
  sendingOtp: 'OTP পাঠানো হচ্ছে',
  verifyingOtp: 'OTP যাচাই করা হচ্ছে',
  signedIn: 'সাইন ইন হয়েছে',
  mobileRequired: 'মোবাইল নম্বর দেওয়া দরকার',
  otpRequired: 'OTP দেওয়া দরকার',
};
