/*
 * Bengali wording for the home tab, from the welcome line to the logout dialog. Names in double
 * braces are placeholders and must stay untranslated.
 */
import type { Texts } from '../tables';

/**
 * The slide text puts {{count}} before {{number}}, the reverse of English: banner 2 of 5 reads
 * "5টির মধ্যে 2".
 */
export const home: Texts['home'] = {
  welcome: 'স্বাগতম {{name}}',
  notifications: 'বিজ্ঞপ্তি',
  logout: 'লগ আউট',
  banners: {
    region: 'ব্যানার',
    loading: 'ব্যানার লোড হচ্ছে',
    slide: '{{count}}টির মধ্যে {{number}}',
  },
  desk: {
    title: 'Pravola ডেস্ক',
    lookingForLoan: 'লোন চাই?',
    fewSteps: 'কয়েকটি ধাপে লোন নিন',
    instantLoan: '◔ কয়েকটি ধাপেই সঙ্গে সঙ্গে লোন নিন',
    monthlyEmi: '◑ সহজ মাসিক EMI ',
    repayAnytime: '◕ যখন খুশি, যেখান থেকে খুশি লোন শোধ করুন',
    apply: 'এখনই লোনের জন্য আবেদন করুন',
    hasActiveLoan: 'আপনার একটি লোন চালু আছে',
    activeLoanRefusal: 'চালু লোন থাকায় নতুন আবেদন করা যাবে না',
  },
  activeLoans: {
    title: 'আপনার চালু লোন',
    loading: 'লোন লোড হচ্ছে',
    none: 'কোনো চালু লোন পাওয়া যায়নি',
  },
  logoutDialog: {
    title: 'আপনি কি সত্যিই লগ আউট করতে চান?',
    body: 'নিশ্চিত করুন',
  },
};
