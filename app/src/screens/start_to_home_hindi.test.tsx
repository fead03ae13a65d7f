/*
 * Checks that a language choice reaches what is already drawn, what is kept and what is sent to
 * the server. The first group renders the sign-in card and the shell in English, switches to Hindi
 * and looks for the Hindi texts in the same render. The second group starts with a list of device
 * languages and perhaps a kept choice, and checks the heading of the card. The language setting is
 * a memory fake, which has to be in place before the screens are rendered.
 */
import { act, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { onEndpoint, renderInStack, withPreferences } from '../../test/harness';
import { USER } from '../../test/fixtures';
import { memoryLanguageSetting } from '../../test/fakes';
import { languageSetting } from '../platform/language_setting';
import { chooseLanguage, startLanguage } from '../toolkit/language';
import { LoginScreen } from './login_screen';
import { UserBottomBarScreen } from './user_bottom_bar_screen';
import { serveHome } from '../../test/home_replies';

describe('choosing Hindi', () => {
  it('on the sign-in card shows the card in Hindi at once, keeps the choice and asks the server in Hindi', async () => {
    // An English device with nothing kept, so the card starts in English; the test holds on to the
    // fake to read its `kept` value later.
    const setting = memoryLanguageSetting(['en-US']);
    languageSetting.set(setting);
    withPreferences({});
    const { user } = renderInStack(<LoginScreen />);
    expect(screen.getByText('Login To Continue')).toBeVisible();

    const languageSwitch = screen.getByRole('button', { name: 'Language: English' });
    expect(languageSwitch).toHaveAttribute('aria-haspopup', 'dialog');
    await user.click(languageSwitch);
    const dialog = await screen.findByRole('dialog', { name: 'Language' });
    const choices = within(dialog).getAllByRole('button');
    // Compares the whole list, so the order counts as well as the names. Each name is written in
    // its own language and carries its `lang` tag.
    expect(choices.map((choice) => [choice.textContent, choice.getAttribute('lang')])).toEqual([
      ['English', 'en'],
      ['हिन्दी', 'hi'],
      ['मराठी', 'mr'],
      ['বাংলা', 'bn'],
      ['தமிழ்', 'ta'],
      ['తెలుగు', 'te'],
      ['ગુજરાતી', 'gu'],
      ['ಕನ್ನಡ', 'kn'],
    ]);
    // The language in use is chosen, and the list opens on it.
    expect(within(dialog).getByRole('button', { name: 'English' })).toHaveFocus();
    expect(within(dialog).getByRole('button', { name: 'English' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await user.click(within(dialog).getByRole('button', { name: 'हिन्दी' }));
    expect(await screen.findByText('आगे बढ़ने के लिए साइन इन करें')).toBeVisible();
    // Queried at once, without waiting: by the time the Hindi card is visible the dialog must be
    // gone.
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByText('Pravola साइन इन')).toBeVisible();
    expect(screen.getByLabelText('मोबाइल नंबर')).toBeVisible();
    // Focus is back on the switch that opened the dialog, found now by its Hindi name.
    expect(screen.getByRole('button', { name: 'भाषा: हिन्दी' })).toHaveFocus();
    expect(setting.kept).toBe('hi');

    // `sent` collects the requests made to this endpoint, so the header of the first can be read
    // after the click.
    const sent = onEndpoint('sendOtp', { success: true, message: 'OTP भेज दिया गया है' });
    await user.type(screen.getByLabelText('मोबाइल नंबर'), USER.login_user_mobile);
    await user.click(screen.getByRole('button', { name: 'OTP भेजें' }));
    expect(await screen.findByLabelText('वन टाइम पासवर्ड')).toBeInTheDocument();
    expect(sent[0]?.headers.get('Accept-Language')).toBe('hi');

    // No code has been typed, so the sign-in button must answer with the card's own message. Its
    // text differs from the server's reply above, so the two cannot be confused.
    await user.click(screen.getByRole('button', { name: 'साइन इन करें ➡' }));
    expect(await screen.findByRole('status')).toHaveTextContent('OTP डालना ज़रूरी है');
  });

  it('redraws the open shell and home tab in Hindi without opening them again', async () => {
    withPreferences(USER);
    serveHome({ activeLoan: true });
    renderInStack(<UserBottomBarScreen />);
    expect(await screen.findByText('Welcome Asha')).toBeVisible();
    await screen.findByRole('button', { name: 'You Have An Active Loan' });

    // The language is changed directly, not through a dialog. The checks after it do not wait, so
    // the shell must be redrawn by the time `act` settles, with the home tab still selected and
    // the borrower's name still there.
    await act(() => chooseLanguage('hi'));
    expect(screen.getByRole('tab', { name: 'होम' })).toHaveAttribute('aria-selected', 'true');
    expect(screen.getByRole('tab', { name: 'इतिहास' })).toBeVisible();
    expect(screen.getByText('नमस्ते Asha')).toBeVisible();
    expect(screen.getByRole('button', { name: 'आपका एक लोन चालू है' })).toBeVisible();
    expect(screen.getByText('कोई चालू लोन नहीं मिला')).toBeVisible();
  });
});

describe('the first start', () => {
  it.each([
    ['a Hindi device', ['hi-IN'], undefined, 'Pravola साइन इन'],
    ['a device in Hindi by its bare tag', ['hi', 'en-US'], undefined, 'Pravola साइन इन'],
    ['an English device', ['en-IN', 'hi-IN'], undefined, 'Pravola Login'],
    ['a device in a language the app does not speak', ['fr-FR'], undefined, 'Pravola Login'],
    ['a Tamil device', ['ta-IN', 'en-IN'], undefined, 'Pravola உள்நுழைவு'],
    [
      'a device whose first spoken language is Tamil',
      ['fr-FR', 'ta'],
      undefined,
      'Pravola உள்நுழைவு',
    ],
    ['a Hindi device where English was chosen before', ['hi-IN'], 'en', 'Pravola Login'],
    ['an English device where Hindi was chosen before', ['en-US'], 'hi', 'Pravola साइन इन'],
  ])('on %s shows the sign-in card in its language', async (_, device, kept, heading) => {
    // The order matters: the setting must be in place before `startLanguage` runs, and that must
    // finish before the card is drawn. A kept choice beats the device's list; without one the
    // first language the app speaks decides. For `['fr-FR', 'ta']` French is passed over and Tamil
    // wins, while `['fr-FR']` alone ends in English.
    languageSetting.set(memoryLanguageSetting(device, kept));
    await startLanguage();
    withPreferences({});
    renderInStack(<LoginScreen />);
    expect(screen.getByText(heading)).toBeVisible();
  });
});
