/*
 * Renders the whole app over a screen stack, pushes a screen that loads getProfile, and has that
 * endpoint reply 401. With a stored token the refusal ends the session: the store is emptied, the
 * stack restarts at the splash and one message appears. Without a token the same status is an
 * ordinary failure that changes neither store nor stack.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MyApp } from './my_app';

const SESSION_ENDED_MESSAGE = 'Your session has ended. Please sign in again.';
import { appLifecycle } from './platform/app_lifecycle';
import type { AppLifecycle } from './platform/app_lifecycle';
import { postForm } from './server/http';
import { readMessageReply } from './server/read';
import { callServer } from './server/outcome';
import { useDetailLoad } from './toolkit/use_load';
import { registeredScreen } from './screens/screen_registry';
import { appSnackBars } from './toolkit/snack_bar';
import { ScreenStack } from './toolkit/stack';
import { onEndpoint, withPreferences } from '../test/harness';

const SIGNED_IN = {
  login_id: '7',
  login_user_name: 'Asha',
  login_user_mobile: '9000000001',
  session_token: 'tok-live',
};

/** A screen that loads a record twice at once when its button is pressed. */
function LoadingScreen() {
  const load = useDetailLoad(
    (signal) =>
      callServer(() => postForm('getProfile', [['user_id', '7']], { signal }), readMessageReply),
    () => {},
  );
  return (
    <button
      type="button"
      onClick={() => {
        // Neither call is awaited, so one click puts two requests in flight and the end of the
        // session is met twice.
        void load();
        void load();
      }}
    >
      Load
    </button>
  );
}

/**
 * Back, exit and relaunch do nothing here, so a test cannot leave or reload the page it runs in.
 */
const quietLifecycle: AppLifecycle = {
  listenForBack: () => () => {},
  exit: () => {},
  relaunch: () => {},
};
let realLifecycle: AppLifecycle;

describe('the end of a session', () => {
  beforeEach(() => {
    // The lifecycle is held outside the component tree, so the real one is saved before the swap
    // and put back after each test.
    realLifecycle = appLifecycle.get();
    appLifecycle.set(quietLifecycle);
  });
  afterEach(() => appLifecycle.set(realLifecycle));

  it('on a 401 to a request with the stored token, clears the store, restarts at the splash and says so once', async () => {
    const backend = withPreferences(SIGNED_IN);
    const stack = new ScreenStack();
    render(<MyApp stack={stack} />);
    // With the app's own first screen these two pushes make a stack of three, so the restart has
    // several screens to remove.
    act(() => void stack.push(<LoadingScreen />));
    act(() => void stack.push(<LoadingScreen />));
    const seen = onEndpoint(
      'getProfile',
      { success: false, message: 'Your session has ended.' },
      {
        status: 401,
      },
    );

    await userEvent
      .setup()
      .click(screen.getAllByRole('button', { name: 'Load' }).at(-1) as HTMLElement);

    // Both requests must have gone out before the stack is checked, or the second refusal might
    // not be covered.
    await waitFor(() => expect(seen).toHaveLength(2));
    await waitFor(() => expect(stack.snapshot()).toHaveLength(1));
    expect(stack.snapshot()[0]?.element).toMatchObject({ type: registeredScreen('SplashScreen') });
    expect(screen.getByText('For Loan - Pravola Is Easy')).toBeInTheDocument();
    expect(seen[0]?.headers.get('authorization')).toBe('Bearer tok-live');
    expect(backend.stored).toEqual({});
    expect(await screen.findByRole('status')).toHaveTextContent(SESSION_ENDED_MESSAGE);
    // Give the two loads time to show anything else they might.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const shown = appSnackBars.current();
    expect(shown?.text).toBe(SESSION_ENDED_MESSAGE);
    // Dismissing the message would bring up another one waiting behind it; finding none shows that
    // the second 401 added nothing.
    act(() => appSnackBars.dismiss(shown?.id ?? -1));
    expect(appSnackBars.current()).toBeUndefined();
  });

  it('leaves the user signed in when a request without a token is refused', async () => {
    // A mobile number is stored but no session_token, so the 401 has no session to end.
    const backend = withPreferences({ login_user_mobile: '9000000001' });
    const stack = new ScreenStack();
    render(<MyApp stack={stack} />);
    act(() => void stack.push(<LoadingScreen />));
    onEndpoint('getProfile', { success: false, message: 'Not allowed.' }, { status: 401 });

    await userEvent
      .setup()
      .click(screen.getAllByRole('button', { name: 'Load' })[0] as HTMLElement);

    expect(await screen.findByRole('status')).toHaveTextContent('Something Went Wrong');
    // The first screen and the pushed one are both still there.
    expect(stack.snapshot()).toHaveLength(2);
    expect(backend.stored).toEqual({ login_user_mobile: '9000000001' });
  });
});
