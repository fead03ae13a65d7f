/*
 * Bengali wording for the logo, name and tagline, and for the page shown once the app is closed.
 */
import type { Texts } from '../tables';

export const start: Texts['start'] = {
  logo: 'Pravola লোগো',
  appName: 'Pravola অ্যাপ',
  tagline: 'লোনের জন্য - Pravola সহজ',
  closed: {
    title: 'Pravola বন্ধ হয়ে গেছে',
    body: 'আপনি এই ট্যাবটি বন্ধ করতে পারেন, অথবা অ্যাপটি আবার খুলতে পারেন।',
    reopen: 'Pravola আবার খুলুন',
  },
  banner: 'ব্যানার',
};
