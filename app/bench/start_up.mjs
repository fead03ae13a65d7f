// How soon a phone on a slow network sees the app: the same build served as the server sends it
// (compressed at build time, hashed files kept) against the same build sent uncompressed with
// max-age=0 (a bare static server), interleaved in one run. Chromium with Slow 4G and a 4x
// slower CPU, a cold cache on each start.
// Run from app/: node bench/start_up.mjs [starts per variant, default 7]
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium } from '@playwright/test';
import Fastify from 'fastify';
import fastifyStatic from '@fastify/static';

const APP = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const ROOT = path.resolve(APP, '..');
const STARTS = Number(process.argv[2] ?? 7);
// Chromium's own "Slow 4G" preset.
const SLOW_4G = {
  offline: false,
  latency: 150 * 3.75,
  downloadThroughput: ((1.6 * 1000 * 1000) / 8) * 0.9,
  uploadThroughput: ((750 * 1000) / 8) * 0.9,
};
const CPU_SLOWDOWN = 4;

// Inside the repository, so that the compiled server finds its packages.
mkdirSync(path.join(APP, 'bench', '.tmp'), { recursive: true });
const work = mkdtempSync(path.join(APP, 'bench', '.tmp', 'start-up-'));
const appDir = path.join(work, 'app');
const serverDir = path.join(work, 'server');
execFileSync('npx', ['vite', 'build', '--outDir', appDir, '--emptyOutDir', '--logLevel', 'error'], {
  cwd: APP,
  env: {
    ...process.env,
    VITE_SERVER_BASE_URL: 'http://127.0.0.1:9',
    VITE_API_KEY: 'ABCDEFGHIJKLMNO',
  },
  stdio: 'inherit',
});
execFileSync('npx', ['tsc', '-p', 'tsconfig.build.json', '--outDir', serverDir], {
  cwd: path.join(ROOT, 'server'),
  stdio: 'inherit',
});
const { serveAppFiles } = await import(pathToFileURL(path.join(serverDir, 'http', 'app_files.js')));

/** The server's own delivery of the app files. */
async function served() {
  const app = Fastify();
  await serveAppFiles(app, appDir);
  return app;
}

/** The reference: the same files as they are, as @fastify/static sends them by default. */
async function plain() {
  const app = Fastify();
  await app.register(fastifyStatic, { root: appDir, index: ['index.html'] });
  return app;
}

const variants = {};
for (const [name, make] of Object.entries({ served, plain })) {
  const app = await make();
  await app.listen({ port: 0, host: '127.0.0.1' });
  variants[name] = { app, origin: `http://127.0.0.1:${app.server.address().port}`, runs: [] };
}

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
for (const { app } of Object.values(variants)) await app.close();
rmSync(work, { recursive: true, force: true });

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};
const metrics = [
  ['first paint (the splash)', 'firstPaint', 'ms'],
  ['largest contentful paint', 'lcp', 'ms'],
  ["the app's splash drawn", 'appSplash', 'ms'],
  ['sign-in screen shown', 'signIn', 'ms'],
  ['bytes received', 'bytesBeforeSignIn', 'kB'],
];
console.log(`${STARTS} cold starts each, Slow 4G, CPU ${CPU_SLOWDOWN}x slower; medians`);
console.log('| measure | served (compressed) | uncompressed, max-age=0 | ratio |');
console.log('| --- | ---: | ---: | ---: |');
for (const [label, key, unit] of metrics) {
  const a = median(variants.served.runs.map((r) => r[key]));
  const b = median(variants.plain.runs.map((r) => r[key]));
  const show = (v) => (unit === 'kB' ? `${(v / 1024).toFixed(1)} kB` : `${Math.round(v)} ms`);
  console.log(`| ${label} | ${show(a)} | ${show(b)} | ${(a / b).toFixed(2)} |`);
}
