/*
 * Checks that a UPI link carries its values intact and that notes fit the length limit. One case
 * pins the link's exact text; the others read links back through `URL`, so they test what a
 * receiver decodes, or check the notes directly.
 */
import { describe, expect, it } from 'vitest';
import { closureNote, upiNote, upiPayLink } from './upi_link';

const PAYMENT = {
  upiId: 'pravola@sbi',
  payeeName: 'Pravola Finance',
  amount: '1766.66',
  note: upiNote('17', 1),
};

/** The link's parameters as a UPI app reads them back. */
const parametersOf = (link: string) => [...new URL(link).searchParams.entries()];

describe('the UPI pay link', () => {
  it('names the payee, the amount as sent, rupees and the loan and instalment', () => {
    // Only this exact comparison pins spaces as `%20`: `searchParams` would decode a `+` to a
    // space as well.
    expect(upiPayLink(PAYMENT)).toBe(
      'upi://pay?pa=pravola%40sbi&pn=Pravola%20Finance&am=1766.66&cu=INR&tn=Pravola%20loan%2017%20installment%201',
    );
  });

  it.each([
    ['a payee name with & and =', { payeeName: 'Asha & Co=1' }, 'pn', 'Asha & Co=1'],
    ['a UPI id with + and ?', { upiId: 'pay+lend?x@okaxis' }, 'pa', 'pay+lend?x@okaxis'],
    ['a Hindi payee name', { payeeName: 'प्रावोला फ़ाइनेंस' }, 'pn', 'प्रावोला फ़ाइनेंस'],
    ['an amount with a comma', { amount: '1,766.66' }, 'am', '1,766.66'],
  ])('keeps %s in its own parameter, unchanged', (_case, change, name, value) => {
    const parameters = parametersOf(upiPayLink({ ...PAYMENT, ...change }));
    // The list of names catches a value that breaks out: unencoded, `Asha & Co=1` would end `pn`
    // at the `&` and add a sixth parameter.
    expect(parameters.map(([key]) => key)).toEqual(['pa', 'pn', 'am', 'cu', 'tn']);
    expect(parameters.find(([key]) => key === name)?.[1]).toBe(value);
  });

  it('cuts the note to 50 characters for a long loan id', () => {
    const note = upiNote('1234567890123456789012345678901234567890', 12);
    // `Pravola loan ` takes 13 of the 50 characters, so 37 of the id's 40 digits remain and the
    // instalment number drops out.
    expect(note).toBe('Pravola loan 1234567890123456789012345678901234567');
    expect(note).toHaveLength(50);
    expect(upiNote('17', 12)).toBe('Pravola loan 17 installment 12');
    expect(closureNote('1234567890123456789012345678901234567890')).toHaveLength(50);
  });

  it('names a payment that ends the loan early as its closure', () => {
    expect(closureNote('17')).toBe('Pravola loan 17 closure');
    expect(parametersOf(upiPayLink({ ...PAYMENT, note: closureNote('17') })).at(-1)).toEqual([
      'tn',
      'Pravola loan 17 closure',
    ]);
  });
});
