import '@testing-library/jest-dom/vitest';
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { cleanup, configure } from '@testing-library/react';
import { server } from './msw';
import { preferenceBackend } from '../src/platform/preferences';
import { languageSetting } from '../src/platform/language_setting';
import { en } from '../src/texts/en';
import { replaceTable, showLanguage } from '../src/texts/texts';
import { memoryLanguageSetting, memoryPreferenceBackend } from './fakes';
import { whenLoadsSettle } from '../src/toolkit/lazy_named';
import { appSnackBars } from '../src/toolkit/snack_bar';
import { withScreens } from './harness';

// The page has no animation player here: an animation keeps its empty place.
vi.mock('../src/toolkit/lottie_player', () => ({ default: () => null }));

// A screen that loads a large module (the date picker) may take over a second on a loaded
// machine; the waits for what a test checks allow for that.
configure({ asyncUtilTimeout: 5000 });

beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
beforeEach(async () => {
  preferenceBackend.set(memoryPreferenceBackend());
  languageSetting.set(memoryLanguageSetting());
  replaceTable('en', en);
  await showLanguage('en');
  withScreens({});
});
afterEach(async () => {
  cleanup();
  // Code a screen started fetching in the background arrives before the test's environment goes.
  await whenLoadsSettle();
  server.resetHandlers();
  appSnackBars.clear();
});
afterAll(() => server.close());
