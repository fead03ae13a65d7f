/*
 * Bengali wording for the main navigation, its tabs and the question before leaving the app.
 */
import type { Texts } from '../tables';

export const shell: Texts['shell'] = {
  navigation: 'প্রধান',
  tabs: {
    home: 'হোম',
    history: 'ইতিহাস',
    profile: 'প্রোফাইল',
  },
  exit: {
    title: 'অ্যাপ থেকে বেরিয়ে যান',
    question: 'আপনি কি অ্যাপ থেকে বেরিয়ে যেতে চান?',
  },
};
