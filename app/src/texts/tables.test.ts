import { describe, expect, it } from 'vitest';
import { en } from './en';
import { hi } from './hi';
import { entries, placeholders } from '../../test/text_tables';
import { HINDI_GLOSSARY } from './glossary';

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

describe('the Hindi glossary', () => {
  const hindi = entries(hi);

  it.each(HINDI_GLOSSARY.map((entry) => [entry.term, entry] as const))(
    'is kept for %s: no text uses a wording it replaces',
    (_term, { never }) => {
      const using = [...hindi].filter(([, text]) => never.some((word) => text.includes(word)));
      expect(using.map(([key]) => key)).toEqual([]);
    },
  );

  it.each([
    ['APR', 'loans.keyFacts.apr', 'वार्षिक प्रतिशत दर (APR)'],
    ['Disbursed, on the cards', 'loans.status.disbursed', 'रकम भेज दी गई'],
    ['Disbursed, in the filters', 'loans.history.filter.disbursed', 'रकम भेज दी गई'],
    ['the app, on the products screen', 'products.header.title', 'Pravola ऐप'],
    ['the processing fee', 'products.card.processingFees', 'प्रोसेसिंग शुल्क'],
    ['the platform fee', 'products.card.platformFees', 'प्लेटफ़ॉर्म शुल्क'],
    ['a payment proof sent', 'repayment.pay.updated', 'भुगतान का सबूत मिल गया'],
    ['an overdue instalment', 'repayment.schedule.overdueDays', 'देरी'],
    ['the overdue instalments of a loan', 'loans.card.overdueMany', 'देरी'],
    ['the cooling-off exit', 'loans.close.coolingOffExit', 'कूलिंग-ऑफ़'],
    ['the cooling-off period of the key facts', 'loans.keyFacts.coolingOff', 'कूलिंग-ऑफ़'],
    ['early closure', 'loans.close.foreclosure', 'समय से पहले बंद'],
    ['the statement of account', 'loans.documents.statement', 'लोन खाते का विवरण'],
    ['the no-dues letter', 'loans.documents.noDues', 'चुकता'],
  ])('gives %s its chosen wording', (_case, key, wording) => {
    expect(hindi.get(key)).toContain(wording);
  });
});
