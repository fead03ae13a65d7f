/*
 * Holds six translated tables to the English one. Each table is flattened to a map from dotted key
 * to text, and the checks collect the offending keys and expect an empty list, so a failure names
 * the texts to mend.
 */
import { describe, expect, it } from 'vitest';
import { en } from './en';
import { mr } from './mr';
import { bn } from './bn';
import { ta } from './ta';
import { te } from './te';
import { gu } from './gu';
import { kn } from './kn';
import { entries, placeholders } from '../../test/text_tables';
import type { Table } from '../../test/text_tables';

/** The tables of the languages beside English and Hindi, each held to English. */
const PREPARED: [string, Table, RegExp][] = [
  ['mr', mr, /\p{Script=Devanagari}/u],
  ['bn', bn, /\p{Script=Bengali}/u],
  ['ta', ta, /\p{Script=Tamil}/u],
  ['te', te, /\p{Script=Telugu}/u],
  ['gu', gu, /\p{Script=Gujarati}/u],
  ['kn', kn, /\p{Script=Kannada}/u],
];

/** Latin words that stay in Latin letters in every language. */
const KEPT_LATIN = /\b(Pravola|OTP|EMI|UPI|UTR|APR|IFSC|GPS|QR|ID|Rs|English)\b/g;

/** The one text that every table holds in Hindi, whatever its language. */
const CONSENT = 'form.documents.consent';

/**
 * Both patterns can match nothing, so a text without edge blanks gives two empty strings; "Qr Code
 * " gives "" and " ".
 */
const edgeBlanks = (text: string) => [/^\s*/.exec(text)?.[0], /\s*$/.exec(text)?.[0]];

describe.each(PREPARED)('the %s table', (_code, table, script) => {
  const english = entries(en);
  const texts = entries(table);
  // Walks the English keys and returns those where the predicate holds. A key absent from the
  // translation is compared as an empty text.
  const keysWhere = (differs: (english: string, text: string) => boolean) =>
    [...english].filter(([key, text]) => differs(text, texts.get(key) ?? '')).map(([key]) => key);

  // Sorting both sides leaves the order of keys in a table free.
  it('holds every key of the English table and no other', () => {
    expect([...texts.keys()].sort()).toEqual([...english.keys()].sort());
  });

  it('has no empty text', () => {
    expect([...texts].filter(([, text]) => text.trim() === '').map(([key]) => key)).toEqual([]);
  });

  it('fills in the same values as the English text', () => {
    expect(keysWhere((a, b) => placeholders(a).join() !== placeholders(b).join())).toEqual([]);
  });

  it('keeps the blanks that open and close the English texts', () => {
    expect(keysWhere((a, b) => edgeBlanks(a).join('|') !== edgeBlanks(b).join('|'))).toEqual([]);
  });

  // This text is the same in every table, so it is compared whole rather than translated.
  it('keeps the consent line exactly as it stands', () => {
    expect(texts.get(CONSENT)).toBe(english.get(CONSENT));
  });

  // The same status is shown in two places under two keys, so both must change together.
  it('names a disbursed loan alike on its card and in the filter', () => {
    expect(texts.get('loans.history.filter.disbursed')).toBe(texts.get('loans.status.disbursed'));
  });

  it('writes in its own script every text that English writes in words', () => {
    // Placeholder names and kept words are removed first, as their Latin letters prove nothing:
    // "EMI" leaves no letters and is skipped, while "Rs {{amount}} Loan" leaves "Loan" and needs
    // the table's script.
    const worded = (text: string) =>
      /[A-Za-z]/.test(text.replace(/\{\{\w+\}\}/g, '').replace(KEPT_LATIN, ''));
    // One character of the script is enough to pass. The consent line is exempt because it stays
    // in Hindi.
    expect(
      keysWhere((a, b) => worded(a) && !script.test(b)).filter((key) => key !== CONSENT),
    ).toEqual([]);
  });
});
