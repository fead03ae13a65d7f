/*
 * Drives Chromium, emulating a Pixel 5 with a fake camera and microphone, through the tests in up
 * to four worker processes. Test files run in parallel, while the tests within one file keep their
 * order.
 */
import { defineConfig, devices } from '@playwright/test';

const chromiumPath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
/**
 * `getuid` does not exist on Windows, where the optional call makes this false. Chromium refuses
 * to start as root with its sandbox on.
 */
const runningAsRoot = process.getuid?.() === 0;

export default defineConfig({
  testDir: './tests',
  globalSetup: './support/global-setup.ts',
  globalTeardown: './support/global-teardown.ts',
  fullyParallel: false,
  workers: 4,
  retries: process.env.CI ? 1 : 0,
  timeout: 90_000,
  expect: { timeout: 10_000 },
  reporter: process.env.CI ? [['list']] : [['list']],
  outputDir: `./.tmp/results-${process.pid}`,
  use: {
    ...devices['Pixel 5'],
    browserName: 'chromium',
    baseURL: process.env.E2E_BASE_URL,
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: chromiumPath,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--use-fake-ui-for-media-stream',
        '--use-fake-device-for-media-stream',
        ...(runningAsRoot ? ['--no-sandbox'] : []),
      ],
    },
  },
});
