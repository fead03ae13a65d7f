/*
 * Runs checkAppSettings on small env objects, with no build involved. Accepted origins must come
 * back unchanged as serverBaseUrl, while each refused env must throw a message containing the
 * row's fragment.
 */
import { describe, expect, it } from 'vitest';
import { checkAppSettings } from './settings_check';

/**
 * Fifteen upper-case letters pass the key check, so rows using this key succeed or fail on the
 * base URL alone.
 */
const KEY = 'ABCDEFGHIJKLMNO';

describe('build settings', () => {
  it.each([
    ['https origin', 'https://api.pravola.in'],
    ['http on localhost', 'http://localhost:8080'],
    ['http on 127.0.0.1', 'http://127.0.0.1:9000'],
  ])('accepts %s', (_case, base) => {
    expect(checkAppSettings({ VITE_SERVER_BASE_URL: base, VITE_API_KEY: KEY }).serverBaseUrl).toBe(
      base,
    );
  });

  it.each([
    ['a missing base URL', { VITE_API_KEY: KEY }, 'VITE_SERVER_BASE_URL is required'],
    [
      'http off loopback',
      { VITE_SERVER_BASE_URL: 'http://api.pravola.in', VITE_API_KEY: KEY },
      'must use https',
    ],
    [
      'a trailing slash',
      { VITE_SERVER_BASE_URL: 'https://api.pravola.in/', VITE_API_KEY: KEY },
      'bare origin',
    ],
    ['a missing key', { VITE_SERVER_BASE_URL: 'https://a.in' }, 'VITE_API_KEY is required'],
    [
      'a lower-case key',
      { VITE_SERVER_BASE_URL: 'https://a.in', VITE_API_KEY: 'abcdefghijklmno' },
      'VITE_API_KEY must be',
    ],
    [
      'a 14-letter key',
      { VITE_SERVER_BASE_URL: 'https://a.in', VITE_API_KEY: 'ABCDEFGHIJKLMN' },
      'VITE_API_KEY must be',
    ],
  ])('refuses %s, naming the setting', (_case, env, message) => {
    // A string given to toThrow matches any part of the message, so the heading and other listed
    // problems don't matter.
    expect(() => checkAppSettings(env)).toThrow(message);
  });
});
