/*
 * Checks six translated message tables against the English one. messageTexts turns each table into
 * a map from message key to text, filled with the same marker values, and the tests compare those
 * maps for keys, filled-in values, script and clashes with the app's signal values.
 */
import { describe, expect, it } from 'vitest';
import { en } from '../src/domain/messages/en.js';
import type { Messages } from '../src/domain/messages/en.js';
import { mr } from '../src/domain/messages/mr.js';
import { bn } from '../src/domain/messages/bn.js';
import { ta } from '../src/domain/messages/ta.js';
import { te } from '../src/domain/messages/te.js';
import { gu } from '../src/domain/messages/gu.js';
import { kn } from '../src/domain/messages/kn.js';
import { Signal } from '../src/domain/signals.js';
import { messageTexts } from './message_tables.js';

/** The message tables of the languages beside English and Hindi, each held to English. */
const PREPARED: [string, Messages, RegExp][] = [
  ['mr', mr, /\p{Script=Devanagari}/u],
  ['bn', bn, /\p{Script=Bengali}/u],
  ['ta', ta, /\p{Script=Tamil}/u],
  ['te', te, /\p{Script=Telugu}/u],
  ['gu', gu, /\p{Script=Gujarati}/u],
  ['kn', kn, /\p{Script=Kannada}/u],
];

/** Values no message holds of its own, so that each one found in a text was filled in. */
const MARKERS = ['70001', '70002', '70003', '70004'];
/**
 * The result follows the order of MARKERS, not of the text, so a translation may move its values
 * about: a text with 70002 before 70001 still gives "70001,70002".
 */
const filledIn = (text: string) => MARKERS.filter((marker) => text.includes(marker)).join();

/**
 * Gives the first digit only, and `\d` matches just 0 to 9, so a count written in a script's own
 * digits would give undefined.
 */
const filledInDigit = (text: string) => /\d/.exec(text)?.[0];

describe.each(PREPARED)('the %s message table', (_code, table, script) => {
  const english = messageTexts(en, MARKERS);
  const texts = messageTexts(table, MARKERS);

  it('has every English message and no other, each filling in the same values', () => {
    expect([...texts.keys()].sort()).toEqual([...english.keys()].sort());
    const differing = [...english]
      .filter(([key, text]) => filledIn(text) !== filledIn(texts.get(key) ?? ''))
      .map(([key]) => key);
    expect(differing).toEqual([]);
  });

  it('writes every message in its own script, none of them empty', () => {
    // One letter of the script is enough to pass, so Latin abbreviations and digits may stand
    // beside it.
    const unwritten = [...texts].filter(([, text]) => !script.test(text)).map(([key]) => key);
    expect(unwritten).toEqual([]);
  });

  it('holds none of the values the app compares', () => {
    // On an array toContain compares whole elements, so a message may mention a signal's value
    // within a longer text.
    for (const signal of Object.values(Signal)) expect([...texts.values()]).not.toContain(signal);
  });

  it('says how many tries of a code are left, also when one is', () => {
    expect([table.wrongOtp(1), table.wrongOtp(4)].map(filledInDigit)).toEqual(['1', '4']);
  });
});
