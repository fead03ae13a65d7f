/*
 * Checks that a language whose table cannot be fetched changes nothing, both at start and when the
 * borrower picks it.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { memoryLanguageSetting } from '../../test/fakes';
import { languageSetting } from '../platform/language_setting';
import { currentLanguage, useTexts } from '../texts/texts';
import { chooseLanguage, startLanguage } from './language';
import { SnackBarHost } from './snack_bar';

// The Hindi table cannot be fetched: the phone is offline and has not kept it.
vi.mock('../texts/hi', () => {
  // Thrown when `showLanguage` first imports the table, which makes that import reject.
  throw new TypeError('Failed to fetch dynamically imported module');
});

function Shown() {
  const texts = useTexts();
  return <p>{texts('common.no')}</p>;
}

describe('a language whose texts cannot be fetched', () => {
  it('at start leaves the app in English', async () => {
    // The device's 'hi-IN' and the kept 'hi' both lead to Hindi, so ending in English can only
    // come from the failed load.
    languageSetting.set(memoryLanguageSetting(['hi-IN'], 'hi'));
    vi.spyOn(console, 'log').mockImplementation(() => {});
    await startLanguage();
    expect(currentLanguage()).toBe('en');
  });

  it('when chosen keeps the app and the kept choice as they were and says so', async () => {
    const setting = memoryLanguageSetting(['en-US']);
    languageSetting.set(setting);
    render(
      <>
        <Shown />
        <SnackBarHost />
      </>,
    );
    await chooseLanguage('hi');
    expect(await screen.findByText('Check Connection And Try Again')).toBeInTheDocument();
    expect(screen.getByText('No')).toBeInTheDocument();
    // `chooseLanguage` writes the choice only after the texts have loaded, so the next start does
    // not ask for Hindi.
    expect(setting.kept).toBeUndefined();
  });
});
