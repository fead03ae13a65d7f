/*
 * Bengali wording for the loan products, their cards and the dialogs before an application. The
 * keys must match the products part of Texts.
 */
import type { Texts } from '../tables';

/**
 * The placeholders {{amount}} and {{months}} keep their English names. The month word does not
 * change with the count, so 1 and 12 both read with "মাস".
 */
export const products: Texts['products'] = {
  header: {
    title: 'Pravola অ্যাপ',
    subtitle: 'এখন পাওয়া যাচ্ছে এমন লোন',
  },
  heading: 'পাওয়া যাচ্ছে এমন লোনের বিবরণ',
  nothingFound: 'কোনো ধরনের লোন পাওয়া যায়নি',
  card: {
    brand: 'Pravola লোন',
    amount: '₹ লোনের পরিমাণ - Rs {{amount}} /-',
    duration: 'মেয়াদ- {{months}} মাস',
    charges: 'লোনের প্রযোজ্য চার্জ',
    interestRate: 'সুদের হার',
    platformFees: 'প্ল্যাটফর্ম ফি',
    processingFees: 'প্রসেসিং ফি',
    inRupees: '(টাকায়)',
    apply: 'এখনই আবেদন করুন',
  },
  consent: {
    title: 'আবেদন',
    question: 'আপনি কি সব পরিষেবা ও চার্জে রাজি?',
  },
  alreadyApplied: {
    title: 'আবেদন',
    question: 'আপনার তথ্য আগে থেকেই আমাদের কাছে আছে। এই লোনের আবেদন জমা দেবেন?',
    agree: 'রাজি, জমা দিন',
  },
  submitting: 'তথ্য জমা দেওয়া হচ্ছে',
  refresh: 'পেজ রিফ্রেশ করে আবার চেষ্টা করুন',
};
