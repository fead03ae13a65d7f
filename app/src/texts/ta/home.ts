/*
 * Supplies the Tamil home screen texts: greeting, banners, loan desk, active loans and the logout
 * question.
 */
import type { Texts } from '../tables';

/**
 * In slide the case ending is joined to the total by a hyphen, so count 5 and number 2 read "5-இல்
 * 2"; keep the hyphen against the placeholder. The blank ending monthlyEmi must match English.
 */
export const home: Texts['home'] = {
  welcome: 'வணக்கம் {{name}}',
  notifications: 'அறிவிப்புகள்',
  logout: 'வெளியேறு',
  banners: {
    region: 'பேனர்கள்',
    loading: 'பேனர்கள் ஏற்றப்படுகின்றன',
    slide: '{{count}}-இல் {{number}}',
  },
  desk: {
    title: 'Pravola டெஸ்க்',
    lookingForLoan: 'கடன் வேண்டுமா?',
    fewSteps: 'சில படிகளில் கடன் பெறுங்கள்',
    instantLoan: '◔ சில படிகளில் உடனடிக் கடன் பெறுங்கள்',
    monthlyEmi: '◑ எளிய மாதாந்திர EMI ',
    repayAnytime: '◕ எப்போது வேண்டுமானாலும், எங்கிருந்தும் கடனைத் திருப்பிச் செலுத்துங்கள்',
    apply: 'இப்போதே கடனுக்கு விண்ணப்பிக்கவும்',
    hasActiveLoan: 'உங்களிடம் ஒரு நடப்புக் கடன் உள்ளது',
    activeLoanRefusal: 'நடப்புக் கடன் இருப்பதால் புதிதாக விண்ணப்பிக்க முடியாது',
  },
  activeLoans: {
    title: 'உங்கள் நடப்புக் கடன்',
    loading: 'கடன்கள் ஏற்றப்படுகின்றன',
    none: 'நடப்புக் கடன் எதுவும் இல்லை',
  },
  logoutDialog: {
    title: 'நிச்சயமாக வெளியேற விரும்புகிறீர்களா?',
    body: 'உறுதிப்படுத்தல்',
  },
};
