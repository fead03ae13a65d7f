// How soon after the splash a signed-in borrower's home tab shows its content and its first
// banner, on a slow phone: Chromium with Chromium's "Slow 4G" preset and a 4x slower CPU, a cold
// cache and no service worker on every start, the compiled server answering as `npm start` runs
// it (with its demo banners). This app and server against a revision's app and server (built
// from that revision), starts interleaved.
// Run from app/: node bench/home_after_splash.mjs [starts per variant, default 7] [revision]
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import path from 'node:path';
import { chromium } from '@playwright/test';
import { compileRevision } from '../../server/bench/support.mjs';
import {
  APP,
  appAt,
  build,
  freePort,
  launchChromium,
  median,
  phoneContext,
  realServer,
  SLOW_4G,
  signedInBorrower,
} from './app_with_api.mjs';

const STARTS = Number(process.argv[2] ?? 7);
const REFERENCE = process.argv[3];
const LOANS = 12;
const CPU_SLOWDOWN = 4;

// Marks, in page time, the splash's end, the home tab's content and its first banner drawn.
function watchHome() {
  // Playwright sends this function to the page as source, so it can use nothing from the module
  // around it. The marks object is shared through window.__marks: the frame loop fills it and
  // start() reads it from outside.
  const marks = {};
  window.__marks = marks;
  // The slide's element can stand in the page before its image has arrived, so the banner counts
  // only once the resource timings hold a finished response for that file name.
  const bannerLoaded = (name) =>
    performance
      .getEntriesByType('resource')
      .some((e) => e.name.endsWith(`/uploads/banner/${name}`) && e.responseEnd > 0);
  const check = () => {
    const now = performance.now();
    const splash = [...document.querySelectorAll('[data-stack-entry] main p')].some(
      (p) => p.textContent === 'For Loan - Pravola Is Easy',
    );
    if (marks.splashShown === undefined && splash) marks.splashShown = now;
    // The splash must have been seen first. Otherwise the blank page before it is drawn would
    // already count as its end.
    if (marks.splashShown !== undefined && marks.splashEnd === undefined && !splash)
      marks.splashEnd = now;
    const text = document.body.textContent ?? '';
    // Either text will do, with or without an active loan, but a button in the tab panel must be
    // there too.
    if (
      marks.content === undefined &&
      /Loan ID -|No Active Loan Found/.test(text) &&
      document.querySelector('[role="tabpanel"] button')
    )
      marks.content = now;
    const slide = document.querySelector('[data-banner-image]');
    if (
      marks.banner === undefined &&
      slide &&
      bannerLoaded(slide.getAttribute('data-banner-image'))
    )
      marks.banner = now;
    // Looks again on each frame until both marks are set, then stops. Each mark is set once, so it
    // keeps the first frame that met its condition.
    if (marks.banner === undefined || marks.content === undefined) requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

mkdirSync(path.join(APP, 'bench', '.tmp'), { recursive: true });
const work = mkdtempSync(path.join(APP, 'bench', '.tmp', 'home-'));
const variants = {};
/**
 * Outside the try, so that the finally block can remove the compiled revision even when a later
 * step fails.
 */
let oldServer;
try {
  // An undefined dist makes realServer fall back to its default, the server compiled in this
  // repository.
  const plan = [['after', APP, undefined]];
  if (REFERENCE) {
    oldServer = compileRevision(REFERENCE);
    plan.push(['before', appAt(REFERENCE, work), oldServer.dist]);
  }
  for (const [name, appDir, dist] of plan) {
    const port = await freePort();
    const origin = `http://127.0.0.1:${port}`;
    const outDir = path.join(work, name);
    build(appDir, outDir, origin);
    // Each variant has its own server, database and borrower, so its session token is valid only
    // at its own origin.
    variants[name] = { ...(await realServer(outDir, port, LOANS, dist)), origin, runs: [] };
  }
  const browser = await launchChromium(chromium);

  async function start(variant) {
    const context = await phoneContext(browser);
    // The borrower goes along as an argument because the function runs in the page. Both init
    // scripts run before the app's own code, so the splash already finds the session.
    await context.addInitScript(signedInBorrower, variant.borrower);
    await context.addInitScript(watchHome);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    // Set before the navigation, so the page and its scripts are slowed too. Downloads run at
    // 200,000 * 0.9 = 180,000 bytes a second, so a 90,000 byte banner takes about half a second
    // besides the latency.
    await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    // Bytes by request id. The finishing event carries no URL, so the response event first
    // registers the banner's id with 0. A banner still loading when the context closes adds
    // nothing to the sum.
    const banners = new Map();
    cdp.on('Network.responseReceived', (e) => {
      if (e.response.url.includes('/uploads/banner/')) banners.set(e.requestId, 0);
    });
    cdp.on('Network.loadingFinished', (e) => {
      if (banners.has(e.requestId)) banners.set(e.requestId, e.encodedDataLength);
    });
    await page.goto(variant.origin + '/');
    // Polling every 100 ms does not blur the figures, as the times were taken inside the page.
    await page.waitForFunction(
      () => window.__marks?.banner !== undefined && window.__marks?.content !== undefined,
      null,
      { timeout: 60_000, polling: 100 },
    );
    const marks = await page.evaluate(() => window.__marks);
    // Gives banners still on their way a moment to finish and be counted in the bytes.
    await page.waitForTimeout(500);
    await context.close();
    // Page time starts at the navigation, so splashEnd needs no subtraction. The other two count
    // from it: content marked at 4300 with the splash over at 4000 gives 300.
    return {
      splashEnd: marks.splashEnd,
      content: marks.content - marks.splashEnd,
      banner: marks.banner - marks.splashEnd,
      bannerBytes: [...banners.values()].reduce((a, b) => a + b, 0),
    };
  }

  for (let i = 0; i < STARTS; i++) {
    const order = Object.values(variants);
    // Every second round runs in reverse, after-before then before-after, so neither variant
    // always has the first place.
    if (i % 2 === 1) order.reverse();
    for (const variant of order) variant.runs.push(await start(variant));
  }
  await browser.close();

  const names = Object.keys(variants);
  console.log(`${STARTS} cold starts each, Slow 4G, CPU ${CPU_SLOWDOWN}x slower; medians`);
  console.log(`| measure | ${names.join(' | ')} |${names.length > 1 ? ' ratio |' : ''}`);
  console.log(
    `| --- | ${names.map(() => '---:').join(' | ')} |${names.length > 1 ? ' ---: |' : ''}`,
  );
  for (const [label, key, unit] of [
    ["the splash's end, from navigation", 'splashEnd', 'ms'],
    ["the home tab's content drawn, after the splash's end", 'content', 'ms'],
    ['its first banner drawn, after the splash', 'banner', 'ms'],
    ['banner bytes received', 'bannerBytes', 'kB'],
  ]) {
    // Each measure has its own median, so the figures of one column may come from different
    // starts.
    const values = names.map((n) => median(variants[n].runs.map((r) => r[key])));
    const show = (v) => (unit === 'kB' ? `${(v / 1024).toFixed(1)} kB` : `${Math.round(v)} ms`);
    // The plan puts this build first, so the ratio is after over before: 600 ms against 800 ms
    // gives 0.75. With no revision there is nothing to divide by and the column is left out.
    const ratio = values.length > 1 ? ` ${(values[0] / values[1]).toFixed(2)} |` : '';
    console.log(`| ${label} | ${values.map(show).join(' | ')} |${ratio}`);
  }
  console.log(
    'each run:',
    JSON.stringify(Object.fromEntries(Object.entries(variants).map(([n, v]) => [n, v.runs]))),
  );
} finally {
  for (const variant of Object.values(variants)) await variant.server?.close();
  // Unset when no revision was named, hence the optional call. It comes after the servers have
  // closed, since the older one runs from that compiled code.
  oldServer?.remove();
  rmSync(work, { recursive: true, force: true });
}
