import { LANGUAGES, isLanguage } from '@pravola/contract';
import type { Language } from '@pravola/contract';
import { en } from './en.js';
import type { Messages } from './en.js';
import { hi } from './hi.js';
import { mr } from './mr.js';
import { bn } from './bn.js';
import { ta } from './ta.js';
import { te } from './te.js';
import { gu } from './gu.js';
import { kn } from './kn.js';

export type { Messages } from './en.js';

// The languages are the contract's: those the app shows are those the service speaks.
export { LANGUAGES, isLanguage } from '@pravola/contract';
export type { Language };

/** The languages besides English, the one every other falls back to. */
export type OtherLanguage = Exclude<Language, 'en'>;
export const OTHER_LANGUAGES: readonly OtherLanguage[] = LANGUAGES.filter(
  (language): language is OtherLanguage => language !== 'en',
);

const TABLES: Record<Language, Messages> = { en, hi, mr, bn, ta, te, gu, kn };

export function messagesIn(language: Language): Messages {
  return TABLES[language];
}

/**
 * The language of an `Accept-Language` header: the first of its languages, by preference, that
 * the service speaks; English when it names none of them (or is absent).
 */
export function languageOf(header: string | string[] | undefined): Language {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  const ranked = text
    .split(',')
    .map((part, index) => {
      const [tag = '', ...params] = part.trim().split(';');
      const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)?.[1]).find(Boolean);
      return { base: tag.trim().toLowerCase().split('-')[0] ?? '', q: q ? Number(q) : 1, index };
    })
    .filter((entry) => entry.q > 0)
    .sort((a, b) => b.q - a.q || a.index - b.index);
  for (const { base } of ranked) if (isLanguage(base)) return base;
  return 'en';
}
