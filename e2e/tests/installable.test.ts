/*
 * Checks the app as an installed web app: what its service worker keeps, how it starts offline,
 * how the splash is handed over, and how its code is cached. The first group lets the worker run;
 * the second blocks it, so that going offline really takes away code not loaded yet. There, each
 * action is tried offline and then repeated online on the same page, which shows that one failed
 * load does not spoil the next.
 */
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { uniqueMobile } from '../support/app.js';
import { cspViolations, recordCspViolations } from '../support/csp.js';
import { signIn } from '../support/sign_in.js';

const CHECK_CONNECTION = 'Check Connection And Try Again';

/**
 * Waits until the message has gone; a pointer resting on a snack bar keeps it, so it moves off.
 * (A list that failed offline says the same words in its own place, and stays.)
 */
async function whenMessageGone(page: Page, text: string): Promise<void> {
  await page.mouse.move(0, 0);
  // The next offline step looks for the same words, so a message left over from the step before
  // would satisfy it too early.
  await expect(message(page, text)).toHaveCount(0);
}

/** The snack-bar message saying `text`. */
const message = (page: Page, text: string) =>
  page.locator('[role="status"]').filter({ hasText: text });

/** Waits until the app's service worker has kept the app and serves this page. */
async function whenWorkerServes(page: Page): Promise<void> {
  await page.waitForFunction(async () => {
    // An active worker does not yet control a page that was loaded before it, so `ready` alone is
    // not enough. Until there is a controller, an offline reload could still go to the network and
    // fail.
    await navigator.serviceWorker.ready;
    return navigator.serviceWorker.controller !== null;
  });
}

/** Every address the service worker holds in its caches, as paths. */
function cachedPaths(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const paths: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      // The pathname drops origin and query, so callers can compare with plain paths such as
      // `/index.html`. Strings are returned because the browser's Request objects cannot be passed
      // to the test.
      for (const request of await cache.keys()) paths.push(new URL(request.url).pathname);
    }
    return paths;
  });
}

test.describe('the installed app', () => {
  test('is installable, starts without network on the splash and then the sign-in screen, and keeps no API reply or upload', async ({
    page,
    context,
  }) => {
    // Recording is set up before the navigation, since the page's inline code runs while it loads.
    await recordCspViolations(page);
    await page.goto('/');
    await whenWorkerServes(page);

    // Installability and the parsed manifest come from the DevTools protocol, which Playwright
    // offers for Chromium alone.
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    // Playwright's contexts are incognito profiles, in which Chromium installs nothing.
    expect(installabilityErrors.filter((e) => e.errorId !== 'in-incognito')).toEqual([]);
    const manifest = await cdp.send('Page.getAppManifest');
    expect(manifest.errors).toEqual([]);
    // If the browser reports no manifest text, the empty object fails this comparison with a
    // readable difference instead of a parse error. Further fields in the manifest are allowed.
    expect(JSON.parse(manifest.data ?? '{}')).toMatchObject({
      name: 'Pravola',
      short_name: 'Pravola',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#1877F2',
    });
    await expect(page.getByLabel('Mobile No')).toBeVisible({ timeout: 15_000 });

    // From here to the return online, the reload and the sign-in screen have to be served from
    // what the worker kept. The network must be back before `signIn`, which talks to the server.
    await context.setOffline(true);
    await page.reload();
    await expect(page.getByText('For Loan - Pravola Is Easy')).toBeVisible();
    await expect(page.getByLabel('Mobile No')).toBeVisible({ timeout: 15_000 });
    await context.setOffline(false);

    // A session that reads the API and shows uploaded banners leaves neither in the caches.
    await signIn(page, { name: 'Worker Check', mobile: uniqueMobile() });
    await expect(page.getByRole('img', { name: /banner/i }).first()).toBeVisible();
    const kept = await cachedPaths(page);
    // These two checks come first because an empty cache would pass the one after them.
    expect(kept).toContain('/index.html');
    expect(kept.some((p) => p.startsWith('/bundle/login_screen-'))).toBe(true);
    // The name must be followed by a slash or the end of the path: `/api` and `/api/loans` match,
    // `/apis` does not.
    expect(kept.filter((p) => /^\/(api|uploads|admin|healthz)(\/|$)/.test(p))).toEqual([]);
    // The page's inline splash and starter run under the policy, as does the worker's page.
    expect(await cspViolations(page)).toEqual([]);
  });

  test("paints the splash before any script has run, and the app's splash takes its place without a jump", async ({
    page,
  }) => {
    let release: () => void = () => {};
    // A promise runs its callback at once, so `release` is already the real resolver when the
    // route is set up. The empty function before it only gives the variable a first value.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/bundle\/index-[^/]+\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    await recordCspViolations(page);
    // `commit` returns as soon as the response has started. Waiting for the load event would hang,
    // as that waits for the script held back above, which is released further down.
    await page.goto('/', { waitUntil: 'commit' });
    const parts = ['img', 'h1', 'p'] as const;
    // Boxes come back in the order of `parts`, so two results can be compared element by element.
    const boxes = async (scope: string) =>
      Promise.all(parts.map((part) => page.locator(`${scope} ${part}`).boundingBox()));

    await expect(page.locator('main.splash').getByText('For Loan - Pravola Is Easy')).toBeVisible();
    // The picture must have loaded before the boxes are measured, or its size and the text below
    // it might still shift.
    await expect(page.locator('main.splash img')).toHaveJSProperty('complete', true);
    const painted = await boxes('main.splash');
    release();
    await expect(page.locator('[data-stack-entry] main').getByText('Pravola App')).toBeVisible();
    await expect(page.locator('main.splash')).toHaveCount(0);
    // Position and size must match exactly, with no tolerance. The first splash is gone by now, so
    // this measures the app's own.
    expect(await boxes('[data-stack-entry] main')).toEqual(painted);
    expect(await cspViolations(page)).toEqual([]);
  });

  test('sends hashed code compressed and kept for a year, and the page revalidated', async ({
    request,
  }) => {
    // The page is asked for with both encodings on offer and must come as Brotli; the script below
    // offers gzip alone and must come as gzip, so both forms are covered.
    const page = await request.get('/', { headers: { 'Accept-Encoding': 'br, gzip' } });
    expect(page.headers()['content-encoding']).toBe('br');
    expect(page.headers()['cache-control']).toBe('no-cache');
    // The script's name carries a hash, so it is read from the page. The capture leaves out the
    // leading `./`: `./bundle/index-abc.js` is then requested as `/bundle/index-abc.js`.
    const entry = /src="\.\/(bundle\/index-[^"]+\.js)"/.exec(await page.text())?.[1];
    expect(entry).toBeTruthy();
    const code = await request.get(`/${entry}`, { headers: { 'Accept-Encoding': 'gzip' } });
    expect(code.headers()['content-encoding']).toBe('gzip');
    // 31536000 seconds are 365 days of 86400 seconds. New code gets a new name, so the old file
    // can be kept that long; the page and the worker keep their addresses and must be revalidated
    // to bring the new name.
    expect(code.headers()['cache-control']).toBe('public, max-age=31536000, immutable');
    const worker = await request.get('/sw.js');
    expect(worker.headers()['cache-control']).toBe('no-cache');
  });
});

test.describe('code that cannot be fetched', () => {
  // Without the worker's copy, every screen's code comes from the network, as on a first visit.
  test.use({ serviceWorkers: 'block' });

  test('offline, SEND OTP says to check the connection; back online it goes on, never a blank page', async ({
    page,
    context,
  }) => {
    await page.goto('/');
    await page.getByLabel('Your Name').fill('Offline Tester');
    await page.getByLabel('Mobile No').fill(uniqueMobile());

    // The network goes only after the page has loaded and the form is filled, so what the tap has
    // to fetch is what is missing.
    await context.setOffline(true);
    await page.getByRole('button', { name: 'SEND OTP' }).click();
    await expect(message(page, CHECK_CONNECTION)).toBeVisible();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'SEND OTP' })).toBeVisible();

    await context.setOffline(false);
    await page.getByRole('button', { name: 'SEND OTP' }).click();
    await expect(page.getByText('ONE TIME PASSWORD')).toBeVisible();
  });

  test('a first tap on History or About while offline keeps the current screen; back online they open', async ({
    page,
    context,
  }) => {
    await signIn(page, { name: 'Offline Tabs', mobile: uniqueMobile() });
    const home = page.getByRole('tab', { name: 'Home' });

    // History must not have been opened before this: once its code is loaded, the tap would need
    // no network for it.
    await context.setOffline(true);
    await page.getByRole('tab', { name: 'History' }).click();
    await expect(message(page, CHECK_CONNECTION)).toBeVisible();
    await expect(home).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByText('Pravola Desk')).toBeVisible();
    await whenMessageGone(page, CHECK_CONNECTION);

    await context.setOffline(false);
    await page.getByRole('tab', { name: 'History' }).click();
    await expect(page.getByRole('tab', { name: 'History' })).toHaveAttribute(
      'aria-selected',
      'true',
    );

    // Profile is opened while online, so that in the next step only the code behind ABOUT US is
    // out of reach.
    await page.getByRole('tab', { name: 'Profile' }).click();
    const profile = page.getByRole('region', { name: 'Profile' });
    await expect(profile.getByText('Offline Tabs')).toBeVisible();
    await context.setOffline(true);
    await page.getByRole('button', { name: 'ABOUT US' }).click();
    await expect(message(page, CHECK_CONNECTION)).toBeVisible();
    await expect(profile.getByText('Offline Tabs')).toBeVisible();
    await whenMessageGone(page, CHECK_CONNECTION);

    await context.setOffline(false);
    await page.getByRole('button', { name: 'ABOUT US' }).click();
    await expect(
      page.getByRole('main', { name: 'About us' }).getByRole('heading', {
        name: 'ABOUT OUR COMPANY',
      }),
    ).toBeVisible();
  });
});
