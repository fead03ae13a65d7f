import { useSyncExternalStore } from 'react';
import type { Language } from '@pravola/contract';
import { common } from './en/common';
import { start } from './en/start';
import { signIn } from './en/sign_in';
import { shell } from './en/shell';
import { home } from './en/home';
import { products } from './en/products';
import { loans } from './en/loans';
import { repayment } from './en/repayment';
import type { Texts } from './tables';

// The languages are the contract's: those the server answers in.
export { LANGUAGES, isLanguage } from '@pravola/contract';
export type { Language };

/** Each language by its own name, in its own script, whatever the app is shown in. */
export const LANGUAGE_NAME = {
  en: 'common.language.english',
  hi: 'common.language.hindi',
  mr: 'common.language.marathi',
  bn: 'common.language.bengali',
  ta: 'common.language.tamil',
  te: 'common.language.telugu',
  gu: 'common.language.gujarati',
  kn: 'common.language.kannada',
} as const satisfies Record<Language, string>;

/** Every text's key: the path of names through the table, joined with dots. */
export type TextKey = KeysOf<Texts>;
type KeysOf<T, Prefix extends string = ''> = {
  [K in keyof T & string]: T[K] extends string ? `${Prefix}${K}` : KeysOf<T[K], `${Prefix}${K}.`>;
}[keyof T & string];

/** The values a text fills in for its `{{name}}` marks; `lng` asks for another language's text. */
export type TextValues = { readonly lng?: Language } & {
  readonly [name: string]: string | number | undefined;
};

/**
 * English is in the first download; every other table is a download of its own, fetched the first
 * time its language is chosen.
 */
const otherTables: Record<Exclude<Language, 'en'>, () => Promise<Texts>> = {
  hi: async () => (await import('./hi')).hi,
  mr: async () => (await import('./mr')).mr,
  bn: async () => (await import('./bn')).bn,
  ta: async () => (await import('./ta')).ta,
  te: async () => (await import('./te')).te,
  gu: async () => (await import('./gu')).gu,
  kn: async () => (await import('./kn')).kn,
};

/** The areas of the English table that come with the screens showing them, not the first one. */
type LaterArea = 'form' | 'profile';

/**
 * English as the first download holds it: every area but those that only screens fetched later
 * show, which each such screen adds as it arrives (`addEnglishArea`).
 */
const en: Omit<Texts, LaterArea> & Partial<Pick<Texts, LaterArea>> = {
  common,
  start,
  signIn,
  shell,
  home,
  products,
  loans,
  repayment,
};

type Table = { readonly [name: string]: string | Table };

const tables: Partial<Record<Language, Table>> = { en };
let shown: Language = 'en';
// Counts the changes of what is shown, so that a drawing knows when to draw again.
let version = 0;
const watchers = new Set<() => void>();

function changed(): void {
  version += 1;
  for (const watcher of watchers) watcher();
}

function lookUp(table: Table, key: string): string | undefined {
  let at: string | Table | undefined = table;
  for (const name of key.split('.')) at = typeof at === 'object' ? at[name] : undefined;
  return typeof at === 'string' ? at : undefined;
}

/**
 * The text of `key` in the shown language (English where a table lacks it), its `{{name}}`
 * marks filled in from `values`.
 */
export function t(key: TextKey, values: TextValues = {}): string {
  const language = values.lng ?? shown;
  const text = lookUp(tables[language] ?? en, key) ?? lookUp(en, key) ?? key;
  return text.replace(/\{\{(\w+)\}\}/g, (mark, name: string) => {
    const value = name === 'lng' ? undefined : values[name];
    return value === undefined ? mark : String(value);
  });
}

export function currentLanguage(): Language {
  return shown;
}

/** Makes `language` the app's language; every drawn text follows at once. */
export async function showLanguage(language: Language): Promise<void> {
  if (language !== 'en') tables[language] ??= await otherTables[language]();
  if (language === shown) return;
  shown = language;
  changed();
}

/** Adds an area of the English table that a screen fetched after the first one shows. */
export function addEnglishArea<Area extends LaterArea>(area: Area, texts: Texts[Area]): void {
  en[area] ??= texts;
}

/** Puts `table` in place of a language's own, until it is put back (a check of the tables). */
export function replaceTable(language: Language, table: Texts): void {
  tables[language] = table;
  changed();
}

function watch(watcher: () => void): () => void {
  watchers.add(watcher);
  return () => watchers.delete(watcher);
}

/** The chosen language, for a drawing that depends on it: drawn again when it changes. */
export function useLanguage(): Language {
  useSyncExternalStore(watch, () => version);
  return shown;
}

/** The texts for a screen's drawing: it is drawn again when the language changes. */
export function useTexts(): typeof t {
  useLanguage();
  return t;
}
