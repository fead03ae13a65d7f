/*
 * Shows the logo, name and tagline while the app gets ready, then gives its place in the stack to
 * the shell or the sign-in screen. Opening the splash starts one load: it reads the preferences,
 * begins fetching the next screens, waits and looks at the login once more. The answer of that
 * last look goes to the second callback, which chooses the screen.
 */
import { obtainPreferences } from '../platform/preferences';
import { PrefKeys } from '../platform/pref_keys';
import { useEntry } from '../toolkit/stack_host';
import { useOnOpen } from '../toolkit/lifetime';
import { useLoad } from '../toolkit/use_load';
import { AppColorFile } from '../utils/color_file';
import { askAheadOfShell, registeredScreen, screen } from './screen_registry';
import { useTexts } from '../texts/texts';

export const SPLASH_WAIT_MS = 4000;

export function SplashScreen() {
  const entry = useEntry();
  const texts = useTexts();

  // The splash's four seconds are spent fetching what comes next: the next screen's code and,
  // for a borrower signed in, the home tab's code and what it asks the server for.
  const startAnimation = useLoad(
    async () => {
      const prefs = await obtainPreferences();
      // Only a missing value means signed out; the content of a stored one is not examined.
      const signedIn = prefs.getString(PrefKeys.loginUserMobile) !== undefined;
      registeredScreen(signedIn ? 'UserBottomBarScreen' : 'LoginScreen').preload();
      if (signedIn) registeredScreen('UserHomeScreen').preload();
      askAheadOfShell(prefs, signedIn);
      // The wait starts after the preloads, which are not awaited, so they run during it and a
      // slow one does not lengthen it.
      await new Promise((resolve) => setTimeout(resolve, SPLASH_WAIT_MS));
      // Reads the key again instead of returning the earlier answer, so the screen opened follows
      // what the preferences hold after the wait.
      return prefs.getString(PrefKeys.loginUserMobile) !== undefined;
    },
    (signedIn) => {
      void entry.replaceWith(screen(signedIn ? 'UserBottomBarScreen' : 'LoginScreen'));
    },
  );

  useOnOpen(() => void startAnimation());

  return (
    <main
      style={{
        background: 'white',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <img src="assets/app_logo.png" alt={texts('start.logo')} width={170} height={170} />
      <h1 style={{ fontWeight: 'bold', fontSize: 16, color: AppColorFile.colorBlue, margin: 0 }}>
        {texts('start.appName')}
      </h1>
      <p style={{ fontWeight: 'bold', fontSize: 12, margin: 0 }}>{texts('start.tagline')}</p>
    </main>
  );
}
