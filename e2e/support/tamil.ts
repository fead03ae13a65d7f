import type { FormWords } from './application.js';

/** The form as a Tamil reader meets it. */
export const TAMIL_FORM: FormWords = {
  applyForLoan: 'இப்போதே கடனுக்கு விண்ணப்பிக்கவும்',
  applyNow: 'இப்போதே விண்ணப்பிக்கவும்',
  yes: 'ஆம்',
  email: 'மின்னஞ்சல்',
  birthDate: 'பிறந்த தேதி',
  yearView: /ஆண்டைத் தேர்வு செய்ய மாறவும்/,
  ok: 'சரி',
  aadhaarNumber: 'ஆதார் அட்டை எண்',
  panNumber: 'பான் அட்டை எண்',
  city: 'உங்கள் ஊர்',
  address: 'உங்கள் முகவரி',
  reference1Name: 'பெயரை உள்ளிடவும்',
  mobileNumber: 'மொபைல் எண்',
  reference2Name: 'பெயர்',
  next: 'அடுத்து ➡',
  documents: 'ஆவணங்களை இணைக்கவும்',
  tiles: {
    selfie: { tile: 'உங்கள் செல்ஃபி *', photo: 'நீங்கள் எடுத்த செல்ஃபி' },
    video: { tile: 'உங்கள் வீடியோ *' },
    front: {
      tile: 'ஆதார் அட்டையின் முன்பக்கப் படம் *',
      photo: 'இணைத்த படம்: ஆதார் அட்டையின் முன்பக்கம்',
    },
    back: {
      tile: 'ஆதார் அட்டையின் பின்பக்கப் படம் *',
      photo: 'இணைத்த படம்: ஆதார் அட்டையின் பின்பக்கம்',
    },
    pan: { tile: 'பான் அட்டையின் படம் *', photo: 'இணைத்த படம்: பான் அட்டை' },
    passbook: {
      tile: 'வங்கிப் பாஸ்புக் அல்லது காசோலையின் படம் *',
      photo: 'இணைத்த படம்: வங்கிப் பாஸ்புக் அல்லது காசோலை',
    },
  },
  gallery: '🖼️ புகைப்பட கேலரி',
  bankName: 'வங்கியின் பெயர்',
  accountHolder: 'பெயர்',
  accountNumber: 'வங்கிக் கணக்கு எண்',
  ifsc: 'IFSC குறியீடு',
  submit: 'விவரங்களைச் சமர்ப்பி ➡',
  submitted: 'உங்கள் கடன் பரிசீலனையில் உள்ளது',
};
