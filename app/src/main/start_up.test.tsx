/*
 * Runs the whole program entry against fake device services and checks the order of its start-up.
 * The fakes and the overridden client write to one shared log, so a single array shows how the
 * push steps and the root's subscriptions follow each other. One test holds the first step open to
 * show that nothing overtakes it; the other makes that step fail.
 */
import { screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '../../test/harness';
import { fakeLocalNotifications, fakePushClient } from '../../test/push_fakes';
import type { PushClient } from '../platform/push';

/** Loads the program entry afresh, as at the start of a process, with these device services. */
async function startWith(log: string[], overrides: Partial<PushClient> = {}) {
  // Clearing the module cache makes the entry run again. The two holders must be imported after it
  // and filled before the entry loads, or the entry would meet instances without the fakes.
  vi.resetModules();
  const { pushClient } = await import('../platform/push');
  const { localNotifications } = await import('../platform/local_notifications');
  pushClient.set(fakePushClient(log, overrides).client);
  localNotifications.set(fakeLocalNotifications(log).service);
  await import('../main');
}

beforeEach(() => {
  document.body.innerHTML = '<div id="root"></div>';
});
afterEach(() => {
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

describe('start-up', () => {
  it('runs the push steps in order, then the root subscribes and shows the splash screen', async () => {
    const log: string[] = [];
    const initialized = deferred();
    await startWith(log, {
      async initialize() {
        log.push('initialize');
        await initialized.promise;
      },
    });
    // Real time passes here so that a step or screen that did not wait for `initialize` would have
    // shown itself.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(log).toEqual(['initialize']);
    expect(screen.queryByAltText('Pravola logo')).not.toBeInTheDocument();

    initialized.resolve();

    expect(await screen.findByAltText('Pravola logo')).toBeInTheDocument();
    expect(log).toEqual([
      'initialize',
      'registerBackgroundHandler',
      'createChannelIfAbsent high_importance_channel',
      'setForegroundPresentationOptions {"alert":true,"badge":true,"sound":true}',
      'onForegroundMessage',
      'onMessageOpenedApp',
    ]);
  });

  it('goes on to the splash screen when the push client cannot be initialised', async () => {
    const log: string[] = [];
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    await startWith(log, { initialize: () => Promise.reject(new Error('no Firebase app')) });

    expect(await screen.findByAltText('Pravola logo')).toBeInTheDocument();
    await waitFor(() =>
      expect(error).toHaveBeenCalledWith(
        'Push set-up: initialising the push client failed: no Firebase app',
      ),
    );
    // `step` catches the rejection, so the third step still runs after the first has failed.
    expect(log).toContain('createChannelIfAbsent high_importance_channel');
  });
});
