import { describe, expect, it } from 'vitest';
import { en } from './en';
import { hi } from './hi';
import { entries, placeholders } from '../../test/text_tables';

describe('the Hindi table', () => {
  const english = entries(en);
  const hindi = entries(hi);

  it('holds every key of the English table and no other', () => {
    expect([...hindi.keys()].sort()).toEqual([...english.keys()].sort());
  });

  it('has no empty text', () => {
    expect([...hindi].filter(([, text]) => text.trim() === '').map(([key]) => key)).toEqual([]);
  });

  it('fills in the same values as the English text', () => {
    const differing = [...english]
      .filter(
        ([key, text]) => placeholders(text).join() !== placeholders(hindi.get(key) ?? '').join(),
      )
      .map(([key]) => key);
    expect(differing).toEqual([]);
  });
});
