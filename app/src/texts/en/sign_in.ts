/** Texts of the sign-in card: the details step, the code step, their messages. */
export const signIn = {
  heading: 'Pravola Login',
  details: {
    title: 'Login To Continue',
    name: 'Your Name',
    mobile: 'Mobile No',
    sendOtp: 'SEND OTP',
  },
  otp: {
    title: 'OTP Verification',
    heading: 'ONE TIME PASSWORD',
    /** The trailing space is the app's own. */
    prompt: 'Enter OTP to continue the login ',
    boxes: 'One time password',
    resend: 'Resend OTP',
    /** The trailing space is the app's own. */
    back: '⬅ BACK ',
    login: 'Login ➡',
  },
  sendingOtp: 'Sending OTP',
  verifyingOtp: 'Verifying OTP',
  signedIn: 'Login Successfully',
  mobileRequired: 'Phone Number Required',
  otpRequired: 'OTP Required',
};
