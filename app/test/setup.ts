import '@testing-library/jest-dom/vitest';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { cleanup } from '@testing-library/react';
import { server } from './msw';
import { memoryPreferenceBackend, resetPreferencesForTests } from '../src/platform/preferences';
import { whenLoadsSettle } from '../src/toolkit/lazy_named';
import { appSnackBars } from '../src/toolkit/snack_bar';

beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
beforeEach(() => resetPreferencesForTests(memoryPreferenceBackend()));
afterEach(async () => {
  cleanup();
  // Code a screen started fetching in the background arrives before the test's environment goes.
  await whenLoadsSettle();
  server.resetHandlers();
  appSnackBars.clear();
});
afterAll(() => server.close());
