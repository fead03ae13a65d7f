// How soon a phone on a slow network sees the app: the same build served as the server sends it
// (compressed at build time, hashed files kept) against the same build sent uncompressed with
// max-age=0 (a bare static server), interleaved in one run. Chromium with Slow 4G and a 4x
// slower CPU, a cold cache on each start.
// With a revision, also the app as it was then, served as it was then.
// Run from app/: node bench/start_up.mjs [starts per variant, default 7] [revision]
import { chromium } from '@playwright/test';
import { SLOW_4G } from './app_with_api.mjs';
import { median, serveBuildBothWays } from './served_build.mjs';

const STARTS = Number(process.argv[2] ?? 7);
const CPU_SLOWDOWN = 4;

const REFERENCE = process.argv[3];
const build = await serveBuildBothWays(REFERENCE);
const { variants } = build;

// Marks, in page time, when the app's own splash and then the sign-in screen first appear.
function watchScreens() {
  const marks = {};
  window.__marks = marks;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) marks.lcp = entry.startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  new MutationObserver(() => {
    if (marks.appSplash === undefined && document.querySelector('[data-stack-entry] main img'))
      marks.appSplash = performance.now();
    if (marks.signIn === undefined && document.querySelector('input[type="tel"]'))
      marks.signIn = performance.now();
  }).observe(document, { childList: true, subtree: true });
}

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: ['--no-sandbox', '--disable-gpu'],
});

async function start(variant) {
  // A fresh context is a cold cache; the worker is kept out so every start uses the network.
  const context = await browser.newContext({
    viewport: { width: 393, height: 851 },
    deviceScaleFactor: 2.75,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  let bytes = 0;
  cdp.on('Network.loadingFinished', (event) => (bytes += event.encodedDataLength));
  await page.addInitScript(watchScreens);
  await page.goto(variant.origin + '/');
  await page.locator('input[type="tel"]').waitFor({ timeout: 60_000 });
  const marks = await page.evaluate(() => ({
    ...window.__marks,
    firstPaint: performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
  }));
  await context.close();
  return { ...marks, bytesBeforeSignIn: bytes };
}

for (let i = 0; i < STARTS; i++) {
  for (const variant of Object.values(variants)) variant.runs.push(await start(variant));
}
await browser.close();
await build.close();

const metrics = [
  ['first paint (the splash)', 'firstPaint', 'ms'],
  ['largest contentful paint', 'lcp', 'ms'],
  ["the app's splash drawn", 'appSplash', 'ms'],
  ['sign-in screen shown', 'signIn', 'ms'],
  ['bytes received', 'bytesBeforeSignIn', 'kB'],
];
const names = Object.keys(variants);
const heading = {
  served: 'served (compressed)',
  plain: 'uncompressed, max-age=0',
  before: `before (${REFERENCE})`,
};
console.log(`${STARTS} cold starts each, Slow 4G, CPU ${CPU_SLOWDOWN}x slower; medians`);
console.log(
  `| measure | ${names.map((n) => heading[n]).join(' | ')} | ${names
    .slice(1)
    .map((n) => `ratio to ${n}`)
    .join(' | ')} |`,
);
console.log(
  `| --- | ${names.map(() => '---:').join(' | ')} | ${names
    .slice(1)
    .map(() => '---:')
    .join(' | ')} |`,
);
for (const [label, key, unit] of metrics) {
  const values = names.map((n) => median(variants[n].runs.map((r) => r[key])));
  const show = (v) => (unit === 'kB' ? `${(v / 1024).toFixed(1)} kB` : `${Math.round(v)} ms`);
  const ratios = values.slice(1).map((v) => (values[0] / v).toFixed(2));
  console.log(`| ${label} | ${values.map(show).join(' | ')} | ${ratios.join(' | ')} |`);
}
