/*
 * Checks how `t` fills and chooses texts, and that a mounted component follows a change of
 * language. The shown language and the loaded tables are module state, shared by all the tests
 * here.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { currentLanguage, showLanguage, t, useTexts } from './texts';

function Shown() {
  const texts = useTexts();
  return <p>{texts('common.no')}</p>;
}

describe('texts', () => {
  it.each([
    [
      'fills a value in',
      () => t('common.failedWithStatus', { status: 500 }),
      'SomeThing Went Wrong500',
    ],
    [
      'leaves a mark with no value as it stands',
      () => t('common.failedWithStatus'),
      'SomeThing Went Wrong{{status}}',
    ],
    ['gives another language on request', () => t('common.no', { lng: 'hi' }), 'नहीं'],
  ])('%s', async (_case, text, expected) => {
    // Loads the Hindi table first: `t` never fetches, so `lng: 'hi'` without it would give the
    // English 'No'.
    await showLanguage('hi');
    await showLanguage('en');
    expect(text()).toBe(expected);
  });

  it('draws a shown text again when the language changes', async () => {
    render(<Shown />);
    expect(screen.getByText('No')).toBeInTheDocument();
    await act(() => showLanguage('hi'));
    expect(currentLanguage()).toBe('hi');
    expect(screen.getByText('नहीं')).toBeInTheDocument();
  });
});
