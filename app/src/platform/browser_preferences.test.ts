/*
 * Holds the app's own browser preference code to the storage format of the Capacitor plugin's web
 * code, by writing with one and reading with the other. Both work on the same local storage, which
 * is emptied after each test so that no key leaks into the next.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web.js';
import { browserPreferenceBackend } from './browser_preferences';

// The plugin's own web code, which kept the preferences in a browser before.
const plugin = new PreferencesWeb();

describe('the preferences in a browser', () => {
  afterEach(() => window.localStorage.clear());

  it("reads what the plugin's web code stored, and none of the page's other keys", async () => {
    await plugin.set({ key: 'login_user_mobile', value: '9876543210' });
    await plugin.set({ key: 'session_token', value: '' });
    // This key lacks the plugin's prefix, so `loadAll` must skip it, while the empty token must
    // come back as an empty text and not be dropped.
    window.localStorage.setItem('theme', 'dark');
    expect(await browserPreferenceBackend.loadAll()).toEqual({
      login_user_mobile: '9876543210',
      session_token: '',
    });
  });

  it("writes what the plugin's web code reads back", async () => {
    await browserPreferenceBackend.set('login_id', '42');
    expect(await plugin.get({ key: 'login_id' })).toEqual({ value: '42' });
    expect(await plugin.keys()).toEqual({ keys: ['login_id'] });
  });

  it("clears its own keys and leaves the page's other keys", async () => {
    await plugin.set({ key: 'login_id', value: '42' });
    window.localStorage.setItem('theme', 'dark');
    await browserPreferenceBackend.clear();
    expect(await plugin.keys()).toEqual({ keys: [] });
    expect(window.localStorage.getItem('theme')).toBe('dark');
  });
});
