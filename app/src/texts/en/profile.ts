/** The profile tab and the screens it opens. */
export const profile = {
  tab: {
    label: 'Profile',
    appName: 'Pravola App',
    logoAlt: 'Pravola logo',
    features: 'Other Pravola Features',
    menu: 'Profile menu',
    shareSubject: 'Check Out Pravola APP',
  },
  rows: {
    yourProfile: { name: 'Your Profile', description: 'Check Your Profile' },
    aboutUs: { name: 'ABOUT US', description: 'Tap Here to know about us' },
    privacyPolicy: {
      name: 'PRIVACY-POLICY',
      /** The blank before the comma is deliberate. */
      description: 'Explore Terms & Condition ,Privacy Policy',
    },
    rating: { name: 'RATING US', description: 'Feel Free to rate us' },
    refer: {
      name: 'REFER TO FRIEND',
      description: 'Make this community large and help those who needed',
    },
    grievance: { name: 'GRIEVANCE REDRESSAL', description: 'Reach our grievance officer' },
    /** Each language by its own name, whatever the app is shown in. */
    language: { name: 'LANGUAGE', description: '{{language}}' },
    logout: { name: 'LOGOUT', description: 'Tap Here to logout' },
  },
  aboutUs: {
    label: 'About us',
    greeting: 'Nice to meet you',
    title: 'ABOUT OUR COMPANY',
    /** Ends in a blank. */
    readMore: 'Read more about our company and team behind it ',
    heading: 'ABOUT US',
  },
  privacy: {
    label: 'Privacy policy and terms',
    title: 'PRIVACY- POLICY \nTERMS- CONDITIONS',
    privacyPolicy: 'Privacy-Policy',
    terms: 'Terms & Conditions',
  },
  grievance: {
    label: 'Grievance redressal',
    title: 'GRIEVANCE REDRESSAL',
    subtitle: 'Reach our grievance officer',
    intro:
      'For any complaint about our service or your loan, write to or call our grievance officer.',
  },
  officer: {
    name: '👤 Grievance Officer',
    phone: '📱 Phone',
    email: '📧 Email',
    call: 'Call {{phone}}',
    writeTo: 'Write to {{email}}',
  },
  details: {
    label: 'Your profile',
    loading: 'Loading profile',
    region: 'Profile details',
    photo: 'Profile photo',
    noPhoto: 'No profile photo',
    basicDetails: 'BASIC DETAILS',
    email: '📧 Email ',
    aadhaar: '🔢 Aadhaar Card Number',
    pan: '🔢 Pan Card Number',
    city: '📍 Your City',
    address: '📍 Your Address',
    bankDetails: 'BANK DETAILS',
    bankName: '₹ Bank Name',
    accountHolder: 'Account Holder Name',
    accountNumber: 'Bank Account Number',
    ifsc: 'Bank IFSC Code',
    documents: 'Documents Image',
    documentList: 'Documents',
    aadhaarImage: 'Aadhaar Card Image',
    panImage: 'Pan Card Image',
    passbookImage: 'Bank/PassBook Image',
    notAvailable: '{{document}} not available',
    noProfile: 'No Active profile found',
    logoAlt: 'Pravola logo',
  },
};
