import { useEffect, useState } from 'react';
import { appLifecycle } from './platform/app_lifecycle';
import { pushClient } from './platform/push';
import { setSessionEndedHandler } from './server/session';
import { APP_ASK_AHEAD, APP_SCREENS } from './screen_table';
import { registerAskAhead, registerScreens, screen } from './screens/screen_registry';
import { FailureBoundary, RetryWhenAble } from './toolkit/failure_boundary';
import { SnackBarHost, showSnackBar } from './toolkit/snack_bar';
import { appStack } from './toolkit/stack';
import type { ScreenStack } from './toolkit/stack';
import { StackHost } from './toolkit/stack_host';
import { AppTheme } from './utils/app_theme';
import { APP_FONT } from './utils/app_styles';
import { t, useLanguage } from './texts/texts';
import { ClosedPage } from './main/closed_page';
import { onForegroundMessage, onMessageOpenedApp } from './main/push_handlers';

/** Connects the stack to the device: back events, leaving the app, the end of a session. */
function startRoot(stack: ScreenStack, onClosed: () => void): void {
  registerScreens(APP_SCREENS);
  registerAskAhead(APP_ASK_AHEAD);
  const lifecycle = appLifecycle.get();
  lifecycle.listenForBack(() => stack.back());
  stack.onExit(() => {
    lifecycle.exit();
    // Still here: a browser tab the app may not close.
    onClosed();
  });
  setSessionEndedHandler(() => {
    void stack.replaceAll(screen('SplashScreen'));
    showSnackBar(t('common.sessionEnded'));
  });
  const client = pushClient.get();
  client.onForegroundMessage((message) => void onForegroundMessage(message));
  client.onMessageOpenedApp((message) => onMessageOpenedApp(stack, message));
  void stack.push(screen('SplashScreen'));
}

/** The root: the screen stack, whose first screen is the splash, and the snack-bar host. */
export function MyApp({ stack = appStack }: { stack?: ScreenStack }) {
  const [closed, setClosed] = useState(false);
  useState(() => startRoot(stack, () => setClosed(true)));
  const language = useLanguage();
  // The page's language, for the reader that speaks it aloud and for the choice of faces.
  const lang = language === 'en' ? 'en-US' : `${language}-IN`;
  useEffect(() => {
    document.documentElement.lang = lang;
  }, [lang]);
  return (
    <AppTheme>
      <div lang={lang} style={{ fontFamily: APP_FONT, height: '100%' }}>
        {closed ? (
          <ClosedPage onReopen={() => appLifecycle.get().relaunch()} />
        ) : (
          <>
            {/* The last resort: the stack, kept outside React, is drawn again with what it holds. */}
            <FailureBoundary retryOnce fallback={(retry) => <RetryWhenAble retry={retry} />}>
              <StackHost stack={stack} />
            </FailureBoundary>
            <SnackBarHost />
          </>
        )}
      </div>
    </AppTheme>
  );
}
