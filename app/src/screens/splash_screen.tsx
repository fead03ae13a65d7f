import { obtainPreferences } from '../platform/preferences';
import { PrefKeys } from '../platform/pref_keys';
import { useEntry } from '../toolkit/stack_host';
import { useLifetime, useOnOpen } from '../toolkit/lifetime';
import { AppColorFile } from '../utils/color_file';
import { lazyNamed } from '../toolkit/lazy_named';

// The splash's four seconds are spent fetching what comes next, not the first screen's code.
const LoginScreen = lazyNamed(() => import('./login_screen'), 'LoginScreen');
const UserBottomBarScreen = lazyNamed(
  () => import('./user_bottom_bar_screen'),
  'UserBottomBarScreen',
);

export const SPLASH_WAIT_MS = 4000;

export function SplashScreen() {
  const entry = useEntry();
  const lifetime = useLifetime();

  useOnOpen(() => {
    const startAnimation = async () => {
      const prefs = await obtainPreferences();
      if (!lifetime.isOpen()) return;
      const next =
        prefs.getString(PrefKeys.loginUserMobile) === undefined ? LoginScreen : UserBottomBarScreen;
      next.preload();
      await new Promise((resolve) => setTimeout(resolve, SPLASH_WAIT_MS));
      const mobile = prefs.getString(PrefKeys.loginUserMobile);
      if (!lifetime.isOpen()) return;
      void entry.replaceWith(mobile === undefined ? <LoginScreen /> : <UserBottomBarScreen />);
    };
    void startAnimation();
  });

  return (
    <main
      style={{
        background: 'white',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        fontFamily: 'mono',
      }}
    >
      <img src="assets/app_logo.png" alt="Pravola logo" width={170} height={170} />
      <h1 style={{ fontWeight: 'bold', fontSize: 16, color: AppColorFile.colorBlue, margin: 0 }}>
        Pravola App
      </h1>
      <p style={{ fontWeight: 'bold', fontSize: 12, margin: 0 }}>For Loan - Pravola Is Easy</p>
    </main>
  );
}
