import '@testing-library/jest-dom/vitest';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { cleanup, configure } from '@testing-library/react';
import { server } from './msw';
import { memoryPreferenceBackend, resetPreferencesForTests } from '../src/platform/preferences';
import { whenLoadsSettle } from '../src/toolkit/lazy_named';
import { appSnackBars } from '../src/toolkit/snack_bar';
import { withScreens } from './harness';

// A screen that loads a large module (the date picker) may take over a second on a loaded
// machine; the waits for what a test checks allow for that.
configure({ asyncUtilTimeout: 5000 });

beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
beforeEach(() => {
  resetPreferencesForTests(memoryPreferenceBackend());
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
