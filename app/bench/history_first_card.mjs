// How soon the history tab shows its first card for a borrower with 2,000 loans, and the longest
// frame while it reads them (the reply stays one request), CPU 4x slower (Chromium's DevTools
// throttling), no network throttling, the compiled server answering as `npm start` runs it:
// this build, against the same build for a borrower with only 10 such loans (the cards in view:
// the same cards drawn, next to nothing to read), and with a revision, the app then. Runs
// interleaved. The server is built first (npm run build -w @pravola/server).
// Run from app/: node bench/history_first_card.mjs [runs per variant, default 7] [revision]
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import path from 'node:path';
import { chromium } from '@playwright/test';
import {
  APP,
  appAt,
  build,
  freePort,
  launchChromium,
  median,
  phoneContext,
  realServer,
  signedInBorrower,
} from './app_with_api.mjs';

const RUNS = Number(process.argv[2] ?? 7);
const REFERENCE = process.argv[3];
const LOANS = 2000;
const CPU_SLOWDOWN = 4;
const AFTER_FIRST_CARD_MS = 500;

mkdirSync(path.join(APP, 'bench', '.tmp'), { recursive: true });
const work = mkdtempSync(path.join(APP, 'bench', '.tmp', 'history-first-'));
const variants = {};
try {
  const plan = [
    ['after', APP, LOANS],
    ['10 loans', APP, 10],
    ...(REFERENCE ? [['before', appAt(REFERENCE, work), LOANS]] : []),
  ];
  for (const [name, appDir, loans] of plan) {
    const port = await freePort();
    const origin = `http://127.0.0.1:${port}`;
    const outDir = path.join(work, name.replace(/\W/g, '-'));
    build(appDir, outDir, origin);
    variants[name] = { ...(await realServer(outDir, port, loans)), origin, runs: [] };
  }
  const browser = await launchChromium(chromium);

  async function openHistory(variant) {
    const context = await phoneContext(browser);
    await context.addInitScript(signedInBorrower, variant.borrower);
    const page = await context.newPage();
    await page.goto(variant.origin + '/');
    await page.getByRole('tab', { name: 'History' }).waitFor({ timeout: 30_000 });
    // The home tab done, and the history tab's code in, as after a first visit.
    await page.getByText('Your Active Loan').waitFor({ timeout: 30_000 });
    await page.waitForTimeout(1500);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const result = await page.evaluate(
      (afterMs) =>
        new Promise((resolve) => {
          const frames = [];
          const tasks = [];
          new PerformanceObserver((list) => {
            for (const entry of list.getEntries()) tasks.push(entry.duration);
          }).observe({ type: 'longtask' });
          let firstCard;
          const tick = (now) => {
            frames.push(now);
            if (firstCard === undefined && document.querySelector('[role="listitem"]'))
              firstCard = now;
            if (firstCard !== undefined && now - firstCard > afterMs) {
              // The reply's arrival: what follows until the first card is its reading.
              const reply = performance
                .getEntriesByType('resource')
                .filter((e) => e.name.includes('/getUserLoan') && e.startTime >= started)
                .at(-1);
              const arrived = reply ? reply.responseEnd : started;
              const reading = frames
                .slice(1)
                .map((t, i) => ({ from: frames[i], to: t }))
                .filter((f) => f.to > arrived && f.from < firstCard)
                .map((f) => f.to - f.from);
              resolve({
                firstCard: firstCard - started,
                replyArrived: arrived - started,
                longestFrameReading: Math.max(0, ...reading),
                longestTask: Math.max(0, ...tasks),
              });
              return;
            }
            requestAnimationFrame(tick);
          };
          const started = performance.now();
          frames.push(started);
          const tab = [...document.querySelectorAll('[role="tab"]')].find(
            (t) => t.textContent?.includes('History') || t.getAttribute('aria-label') === 'History',
          );
          tab.click();
          requestAnimationFrame(tick);
        }),
      AFTER_FIRST_CARD_MS,
    );
    await context.close();
    return result;
  }

  for (let i = 0; i < RUNS; i++) {
    const order = Object.values(variants);
    if (i % 2 === 1) order.reverse();
    for (const variant of order) variant.runs.push(await openHistory(variant));
  }
  await browser.close();

  const names = Object.keys(variants);
  console.log(
    `${LOANS} loans, CPU ${CPU_SLOWDOWN}x, ${RUNS} runs each, medians (ms from the tab's tap)`,
  );
  console.log(`| measure | ${names.join(' | ')} | after / 10 loans |`);
  console.log(`| --- | ${names.map(() => '---:').join(' | ')} | ---: |`);
  for (const [label, key] of [
    ['reply arrived', 'replyArrived'],
    ['first card drawn', 'firstCard'],
    ['longest frame while the reply is read', 'longestFrameReading'],
    ['longest task', 'longestTask'],
  ]) {
    const values = names.map((n) => median(variants[n].runs.map((r) => r[key])));
    const ratio = (values[0] / values[1]).toFixed(2);
    console.log(`| ${label} | ${values.map((v) => Math.round(v)).join(' | ')} | ${ratio} |`);
  }
  console.log(
    'each run:',
    JSON.stringify(Object.fromEntries(Object.entries(variants).map(([n, v]) => [n, v.runs]))),
  );
} finally {
  for (const variant of Object.values(variants)) await variant.server?.close();
  rmSync(work, { recursive: true, force: true });
}
