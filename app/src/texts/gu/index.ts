import type { Texts } from '../tables';
import { common } from './common';
import { start } from './start';
import { signIn } from './sign_in';
import { shell } from './shell';
import { home } from './home';
import { products } from './products';
import { form } from './form';
import { loans } from './loans';
import { repayment } from './repayment';
import { profile } from './profile';

/** The app's texts in Gujarati. */
export const gu: Texts = {
  common,
  start,
  signIn,
  shell,
  home,
  products,
  form,
  loans,
  repayment,
  profile,
};
