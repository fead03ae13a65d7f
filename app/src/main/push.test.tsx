/*
 * Covers push messages from start-up to display: the order and fault tolerance of the set-up
 * steps, local notifications for messages in the foreground, the dialog for a notification that
 * opens the app, and the background handler. Fakes are put into the shared service holders before
 * the code under test runs. Many of them write to one log array, so a test can compare the order
 * of calls across the push client and the local notifications.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '../../test/harness';
import { fakeLocalNotifications, fakePushClient } from '../../test/push_fakes';
import { MyApp } from '../my_app';
import { localNotifications, noLocalNotifications } from '../platform/local_notifications';
import { pushClient, unconfiguredPushClient } from '../platform/push';
import type { PushMessage } from '../platform/push';
import { ScreenStack } from '../toolkit/stack';
import { _firebaseMessagingBackgroundHandler, HIGH_IMPORTANCE_CHANNEL, setUpPush } from './push';
import { onForegroundMessage } from './push_handlers';

// The holders are module-wide, so a fake left in place would leak into the next test; the defaults
// go back along with any console spies.
afterEach(() => {
  pushClient.set(unconfiguredPushClient);
  localNotifications.set(noLocalNotifications);
  vi.restoreAllMocks();
});

/**
 * A title or body that is not given is left out as a key, not set to undefined. The empty android
 * part is needed, since a message without one shows nothing.
 */
const androidMessage = (title?: string, body?: string): PushMessage => ({
  messageId: '0:1702%abc',
  notification: {
    ...(title !== undefined ? { title } : {}),
    ...(body !== undefined ? { body } : {}),
    android: {},
  },
});

describe('push set-up at start', () => {
  it('initialises the client, registers the background handler, creates the channel, sets the options, in that order', async () => {
    const log: string[] = [];
    // Holds the first step open, so the test can see that no later step starts before it has
    // finished.
    const initialized = deferred();
    const push = fakePushClient(log, {
      async initialize() {
        log.push('initialize');
        await initialized.promise;
      },
    });
    const local = fakeLocalNotifications(log);
    pushClient.set(push.client);
    localNotifications.set(local.service);

    const done = setUpPush();
    // Lets pending microtasks run; a step that did not wait for initialize would have a chance to
    // appear in the log here.
    await Promise.resolve();
    expect(log).toEqual(['initialize']);
    initialized.resolve();
    await done;

    expect(log).toEqual([
      'initialize',
      'registerBackgroundHandler',
      'createChannelIfAbsent high_importance_channel',
      'setForegroundPresentationOptions {"alert":true,"badge":true,"sound":true}',
    ]);
    // Compared by identity: the very function exported for background messages must be registered,
    // not a wrapper around it.
    expect(push.backgroundHandler()).toBe(_firebaseMessagingBackgroundHandler);
    expect(local.channels).toEqual([
      {
        id: 'high_importance_channel',
        name: 'High Importance Notifications',
        description: 'This channel is used for important notifications.',
        importance: 4,
        showBadge: true,
        playSound: true,
        enableVibration: true,
        enableLights: false,
      },
    ]);
  });

  it('skips the channel where there is no Android side', async () => {
    const log: string[] = [];
    pushClient.set(fakePushClient(log).client);
    localNotifications.set(fakeLocalNotifications(log, { android: false }).service);
    await setUpPush();
    expect(log).not.toContain('createChannelIfAbsent high_importance_channel');
    // The three remaining steps are initialize, the background handler and the presentation
    // options.
    expect(log).toHaveLength(3);
  });

  it.each([
    ['initialize', 'initialising the push client'],
    ['registerBackgroundHandler', 'registering the background handler'],
    ['setForegroundPresentationOptions', 'setting the presentation options'],
  ] as const)('a failing %s is logged and the other steps still run', async (failing, named) => {
    const log: string[] = [];
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Throws at once instead of returning a rejected promise, so the set-up has to catch
    // synchronous failures too.
    const broken = () => {
      throw new Error('plugin missing');
    };
    pushClient.set(fakePushClient(log, { [failing]: broken }).client);
    localNotifications.set(fakeLocalNotifications(log).service);

    await expect(setUpPush()).resolves.toBeUndefined();

    expect(error).toHaveBeenCalledWith(`Push set-up: ${named} failed: plugin missing`);
    expect(log).toContain('createChannelIfAbsent high_importance_channel');
    // Four steps less the failing one leave three; an entry of the failing step itself, if there
    // is one, is not counted.
    expect(log.filter((l) => !l.startsWith(failing))).toHaveLength(3);
  });

  it('a failing channel creation is logged and the options are still set', async () => {
    const log: string[] = [];
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    pushClient.set(fakePushClient(log).client);
    localNotifications.set({
      // Here the failure is a rejected promise, the asynchronous counterpart of the throwing steps
      // above.
      android: () => ({ createChannelIfAbsent: () => Promise.reject(new Error('denied')) }),
      show: async () => {},
    });
    await setUpPush();
    expect(error).toHaveBeenCalledWith(
      'Push set-up: creating the notification channel failed: denied',
    );
    // The options are the last step, so finding them at the end of the log shows that the failure
    // before them did not stop the run.
    expect(log.at(-1)).toMatch(/^setForegroundPresentationOptions/);
  });
});

describe('a message in the foreground', () => {
  let local: ReturnType<typeof fakeLocalNotifications>;
  beforeEach(() => {
    local = fakeLocalNotifications();
    localNotifications.set(local.service);
  });

  // Both parts are required: the second case has a title and a body and is still ignored, because
  // its android part is missing.
  it.each([
    ['no notification part', { messageId: '1' }],
    [
      'a notification without an Android part',
      { messageId: '2', notification: { title: 'Hi', body: 'There' } },
    ],
  ])('with %s shows nothing', async (_case, message: PushMessage) => {
    await onForegroundMessage(message);
    expect(local.shown).toEqual([]);
  });

  it('becomes a local notification on the high-importance channel with the launcher icon', async () => {
    await onForegroundMessage(androidMessage('Loan approved', 'Loan #7 was approved.'));
    expect(local.shown).toEqual([
      {
        id: expect.any(Number),
        title: 'Loan approved',
        body: 'Loan #7 was approved.',
        channelId: HIGH_IMPORTANCE_CHANNEL.id,
        smallIcon: '@mipmap/ic_launcher',
      },
    ]);
  });

  // Both messages also carry the same messageId, so an id derived from the message alone would
  // make the second notification replace the first.
  it('two identical messages give two notifications with their own 31-bit ids', async () => {
    await onForegroundMessage(androidMessage('Same', 'Same body'));
    await onForegroundMessage(androidMessage('Same', 'Same body'));
    const ids = local.shown.map((n) => n.id);
    expect(ids).toHaveLength(2);
    expect(ids[0]).not.toBe(ids[1]);
    for (const id of ids) {
      expect(Number.isInteger(id)).toBe(true);
      expect(id).toBeGreaterThanOrEqual(0);
      // The largest signed 32-bit integer, 2147483647; Android takes notification ids as such
      // integers.
      expect(id).toBeLessThanOrEqual(0x7fffffff);
    }
  });

  it('two messages with one tag (a reminder sent again) share an id, so the second replaces the first', async () => {
    // The messageId, title and body are the same for every tag, so only the tag can make the ids
    // differ.
    const tagged = (tag: string): PushMessage => ({
      messageId: '0:1702%def',
      notification: { title: 'Instalment due today', body: 'Loan ID -7', android: { tag } },
    });
    await onForegroundMessage(tagged('reminder-7-1-due-today'));
    await onForegroundMessage(tagged('reminder-7-1-due-today'));
    // Differs from the tag before it in one digit, 7-2 instead of 7-1, and must not replace that
    // notification.
    await onForegroundMessage(tagged('reminder-7-2-due-today'));
    const ids = local.shown.map((n) => n.id);
    expect(ids[0]).toBe(ids[1]);
    expect(ids[2]).not.toBe(ids[0]);
    for (const id of ids) expect(id).toBeLessThanOrEqual(0x7fffffff);
  });

  it('a notification the device refuses to show is logged, not thrown', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    localNotifications.set({
      android: () => null,
      show: () => Promise.reject(new Error('notifications blocked')),
    });
    // The handler has to settle normally, as a rejection would reach whoever delivered the
    // message.
    await expect(onForegroundMessage(androidMessage('T', 'B'))).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledWith('Notification not shown: notifications blocked');
  });

  it('a title without a body shows the title only', async () => {
    await onForegroundMessage(androidMessage('Only a title'));
    expect(local.shown).toHaveLength(1);
    expect(local.shown[0]?.title).toBe('Only a title');
    // A missing body must stay missing and not turn into text such as "undefined".
    expect(local.shown[0]?.body).toBeUndefined();
  });
});

/** A screen with state of its own, to see that the dialog leaves it as it was. */
function NotesScreen() {
  // The count lives in React state and the typed note only in the input element, so remounting the
  // screen would lose both.
  const [count, setCount] = useState(0);
  return (
    <main>
      <label>
        Note
        <input />
      </label>
      <button onClick={() => setCount((c) => c + 1)}>Tapped {count}</button>
    </main>
  );
}

describe('a notification that opens the app', () => {
  // The fake client is in place before the app renders. The notes screen is then pushed over the
  // app's first screen, which makes the stack two deep.
  function startApp() {
    const push = fakePushClient();
    pushClient.set(push.client);
    const stack = new ScreenStack();
    render(<MyApp stack={stack} />);
    act(() => {
      void stack.push(<NotesScreen />);
    });
    return { push, stack, user: userEvent.setup() };
  }

  // Leaves a half-typed note and a count of 1, the two values that expectScreenUnchanged looks for
  // afterwards.
  async function fillTheScreen(user: ReturnType<typeof userEvent.setup>) {
    await user.type(screen.getByLabelText('Note'), 'half-typed');
    await user.click(screen.getByRole('button', { name: 'Tapped 0' }));
  }

  function expectScreenUnchanged() {
    expect(screen.getByLabelText('Note')).toHaveValue('half-typed');
    expect(screen.getByRole('button', { name: 'Tapped 1' })).toBeInTheDocument();
  }

  it('shows its title and body over the current screen; a tap outside closes it', async () => {
    const { push, user } = startApp();
    await fillTheScreen(user);
    act(() =>
      push.openFromNotification(androidMessage('Loan disbursed', 'Loan #9 is in your account.')),
    );

    const dialog = await screen.findByRole('dialog', { name: 'Loan disbursed' });
    expect(dialog).toHaveTextContent('Loan #9 is in your account.');
    // The dialog has no button for closing, which leaves a tap outside and back as the ways out
    // tested here.
    expect(screen.queryByRole('button', { name: /close|ok/i })).not.toBeInTheDocument();

    const container = document.querySelector('.MuiDialog-container');
    if (!container) throw new Error('no dialog container');
    // Material UI closes on an outside click only if the press also began outside the dialog, so a
    // click without the mouseDown would do nothing.
    fireEvent.mouseDown(container);
    fireEvent.click(container);

    // The dialog leaves the page only after its closing transition, hence the wait.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expectScreenUnchanged();
  });

  it('back closes it and leaves the screen beneath as it was', async () => {
    const { push, user, stack } = startApp();
    await fillTheScreen(user);
    act(() => push.openFromNotification(androidMessage('Payment verified', 'Thank you.')));
    await screen.findByRole('dialog', { name: 'Payment verified' });

    // Escape plays the part of back here.
    await user.keyboard('{Escape}');

    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    // Still the first screen and the notes screen: closing the dialog must not take a screen off
    // the stack as well.
    expect(stack.snapshot()).toHaveLength(2);
    expectScreenUnchanged();
  });

  it.each([
    ['no notification part', { messageId: '1' }],
    ['no Android part', { notification: { title: 'T', body: 'B' } }],
  ])('with %s shows no dialog', async (_case, message: PushMessage) => {
    const { push } = startApp();
    act(() => push.openFromNotification(message));
    // Gives a dialog opened from a microtask the chance to appear before its absence is checked.
    await Promise.resolve();
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('with a title only shows the title', async () => {
    const { push } = startApp();
    act(() => push.openFromNotification(androidMessage('Loan approved')));
    const dialog = await screen.findByRole('dialog', { name: 'Loan approved' });
    // Anchored at both ends, so that an empty message body cannot leave stray text beside the
    // title.
    expect(dialog).toHaveTextContent(/^Loan approved$/);
  });
});

describe('the background handler', () => {
  it('initialises the push client first, then writes the message id to the console', async () => {
    const log: string[] = [];
    const initialized = deferred();
    pushClient.set(
      fakePushClient(log, {
        async initialize() {
          log.push('initialize');
          await initialized.promise;
        },
      }).client,
    );
    const consoleLog = vi.spyOn(console, 'log').mockImplementation(() => {});

    // Called directly, without setUpPush before it, so the handler has to initialise the client by
    // itself.
    const handled = _firebaseMessagingBackgroundHandler({ messageId: '0:1702%abc' });
    await Promise.resolve();
    expect(log).toEqual(['initialize']);
    // While initialize is still pending, nothing may be written; the id follows only once the
    // promise resolves.
    expect(consoleLog).not.toHaveBeenCalled();
    initialized.resolve();
    await handled;

    expect(consoleLog).toHaveBeenCalledWith('A bg message just showed up :  0:1702%abc');
  });
});
