/*
 * Runs the native notification service against an in-memory plugin that records the channels it
 * creates and the notifications it schedules. The tests cover two paths: creating a channel only
 * if its id is absent, and showing a notification only once permission is granted.
 */
import type { Channel, PermissionStatus, ScheduleOptions } from '@capacitor/local-notifications';
import type { PermissionState } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import { HIGH_IMPORTANCE_CHANNEL } from '../main/push';
import { capacitorLocalNotifications } from './capacitor_local_notifications';
import type { NativeNotificationsPort } from './capacitor_local_notifications';

/**
 * Builds a port whose state the tests can inspect. `existing` is what the device already has, and
 * `display` is the permission before anyone asks.
 */
function fakePlugin(existing: Channel[] = [], display: PermissionState = 'granted') {
  const created: Channel[] = [];
  const scheduled: ScheduleOptions[] = [];
  let permission: PermissionStatus = { display };
  const port: NativeNotificationsPort = {
    async listChannels() {
      // Created channels join the list, so a second request for the same id finds the first one's
      // channel.
      return { channels: [...existing, ...created] };
    },
    async createChannel(channel) {
      created.push(channel);
    },
    async schedule(options) {
      scheduled.push(options);
      return { notifications: options.notifications.map((n) => ({ id: n.id })) };
    },
    async checkPermissions() {
      return permission;
    },
    async requestPermissions() {
      // Asking always grants here, so a test that starts at 'denied' shows that the service did
      // not ask.
      permission = { display: 'granted' };
      return permission;
    },
  };
  return { port, created, scheduled };
}

describe('native local notifications', () => {
  it('creates the channel with all its properties when the device has none of that id, once', async () => {
    const plugin = fakePlugin([{ id: 'other', name: 'Other' }]);
    const android = capacitorLocalNotifications(plugin.port, 'android').android();
    await android?.createChannelIfAbsent(HIGH_IMPORTANCE_CHANNEL);
    // The first call sees only 'other' and creates the channel; this one finds it by id and
    // creates nothing, which leaves one entry in `created`.
    await android?.createChannelIfAbsent(HIGH_IMPORTANCE_CHANNEL);
    expect(plugin.created).toEqual([
      {
        id: 'high_importance_channel',
        name: 'High Importance Notifications',
        description: 'This channel is used for important notifications.',
        importance: 4,
        vibration: true,
        lights: false,
      },
    ]);
  });

  it('leaves an existing channel of that id unchanged', async () => {
    // Only the id is compared, so a different name does not lead to a second creation.
    const plugin = fakePlugin([{ id: 'high_importance_channel', name: 'Renamed by the user' }]);
    await capacitorLocalNotifications(plugin.port, 'android')
      .android()
      ?.createChannelIfAbsent(HIGH_IMPORTANCE_CHANNEL);
    expect(plugin.created).toEqual([]);
  });

  it('has no Android side on another platform', () => {
    expect(capacitorLocalNotifications(fakePlugin().port, 'ios').android()).toBeNull();
  });

  it('shows a notification with its id, channel and small icon; a missing body stays empty', async () => {
    const plugin = fakePlugin();
    // No platform is given, so the service runs with its default, 'android'.
    await capacitorLocalNotifications(plugin.port).show({
      id: 12345,
      title: 'Loan approved',
      channelId: 'high_importance_channel',
      smallIcon: '@mipmap/ic_launcher',
    });
    expect(plugin.scheduled).toEqual([
      {
        notifications: [
          {
            id: 12345,
            title: 'Loan approved',
            body: '',
            channelId: 'high_importance_channel',
            smallIcon: '@mipmap/ic_launcher',
            autoCancel: true,
          },
        ],
      },
    ]);
  });

  // With 'prompt' the service asks, the fake grants and one notification is scheduled. With
  // 'denied' it returns before scheduling, so the count is 0.
  it.each([
    ['asks first when the user has not decided', 'prompt', 1],
    ['shows nothing once the user refused', 'denied', 0],
  ] as const)('%s', async (_case, display, shown) => {
    const plugin = fakePlugin([], display);
    await capacitorLocalNotifications(plugin.port).show({
      id: 1,
      title: 'T',
      body: 'B',
      channelId: 'high_importance_channel',
      smallIcon: '@mipmap/ic_launcher',
    });
    expect(plugin.scheduled).toHaveLength(shown);
  });
});
