// Scrolling a history of 10,000 loans: how many frames take over 50 ms, the 95th percentile of
// the frame time, and how many cards stand in the page, for this build against the app at a
// reference revision, runs interleaved, at 4x and 1x CPU (Chromium's DevTools throttling).
// Run from app/: node bench/history_scroll.mjs <reference revision> [runs per variant, default 5]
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
  serve,
  signedInBorrower,
} from './app_with_api.mjs';

const REFERENCE = process.argv[2];
const RUNS = Number(process.argv[3] ?? 5);
// Checked before any build or server starts, so a forgotten revision fails at once and leaves
// nothing to remove.
if (!REFERENCE) throw new Error('Name the reference revision: node bench/history_scroll.mjs <rev>');

const LOANS = 10_000;
const SCROLL_FRAMES = 600;
const SCROLL_STEP_PX = 60;
const SLOW_FRAME_MS = 50;
const CPU_RATES = [4, 1];

const STATUSES = ['0', '1', '2', '3', '4', '5', '6', '7', '8'];
/**
 * Each field cycles with its own period, so neighbouring cards differ while every run gets the
 * same list. For i = 8: status '8', amount 5000 + 1 * 500 = 5500, issued 09-11-2026, period 9,
 * payable 4100 + 8 * 100 = 4900.
 */
const loans = Array.from({ length: LOANS }, (_, i) => ({
  user_loan_id: String(100000 + i),
  loan_amount: String(5000 + (i % 7) * 500),
  loan_approved_amount: String(4500 + (i % 5) * 500),
  loan_request_status: STATUSES[i % STATUSES.length],
  loan_issued_date: `${String((i % 28) + 1).padStart(2, '0')}-11-2026`,
  repayment_period: String((i % 12) + 1),
  final_payable_amount: String(4100 + (i % 9) * 100),
}));

/** Just enough of the API for a signed-in borrower's history. */
const REPLIES = {
  getUserLoan: { success: true, message: 'ok', data: loans },
  getUserActiveLoan: { success: true, message: 'ok', active_loan: true, already_apply_loan: 'yes' },
  update_device_token: { success: true, message: 'ok' },
  getAllSlider: { success: true, message: 'Successful', data: [] },
};

mkdirSync(path.join(APP, 'bench', '.tmp'), { recursive: true });
/**
 * Kept inside the repository, so that the reference revision's sources find the installed
 * packages.
 */
const work = mkdtempSync(path.join(APP, 'bench', '.tmp', 'history-'));
/**
 * Declared outside the try, so that the finally block can close whichever servers had started when
 * a later step failed.
 */
const variants = {};
try {
  for (const [name, appDir] of [
    ['after', APP],
    ['before', appAt(REFERENCE, work)],
  ]) {
    // The port comes first because the origin is built into the app: the server below has to
    // listen on the very port the build was given.
    const port = await freePort();
    const origin = `http://127.0.0.1:${port}`;
    const outDir = path.join(work, name);
    build(appDir, outDir, origin);
    variants[name] = { origin, server: await serve(outDir, port, REPLIES), runs: {} };
  }

  const browser = await launchChromium(chromium);

  // One run in a context of its own, so no cache or stored state passes from one run to the next.
  // It returns the figures of a single scroll, which the loops below collect by CPU rate.
  async function scrollOnce(variant, rate) {
    const context = await phoneContext(browser);
    // Signed in: the splash opens the main shell.
    await context.addInitScript(signedInBorrower);
    const page = await context.newPage();
    await page.goto(variant.origin + '/');
    // The click itself waits for the tab to appear, which covers the time the splash is up.
    await page.getByRole('tab', { name: 'History' }).click({ timeout: 30_000 });
    await page.locator('[role="listitem"]').first().waitFor({ timeout: 30_000 });
    const cdp = await context.newCDPSession(page);
    // Slowed only once the first card is in the page, so loading runs at full speed and the rate
    // weighs on the scrolling alone.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const result = await page.evaluate(
      ({ frames, step }) =>
        new Promise((resolve) => {
          const list = document.querySelector('[role="list"]');
          const gaps = [];
          let cards = 0;
          let last;
          let left = frames;
          const tick = (now) => {
            // The first tick has no earlier frame to measure from. With 600 frames there are 601
            // ticks, which give 600 gaps and 600 scroll steps.
            if (last !== undefined) gaps.push(now - last);
            last = now;
            // The peak over the whole scroll, since a list that draws only the cards near the view
            // changes their number as it moves.
            cards = Math.max(cards, document.querySelectorAll('[role="listitem"]').length);
            // The last tick records its gap but does not scroll. The final scrollTop is at most
            // 600 * 60 = 36,000 px, less if the list ends sooner.
            if (left-- === 0) return resolve({ gaps, cards, end: list.scrollTop });
            list.scrollTop += step;
            requestAnimationFrame(tick);
          };
          requestAnimationFrame(tick);
        }),
      { frames: SCROLL_FRAMES, step: SCROLL_STEP_PX },
    );
    await context.close();
    // Sorted as a copy with a numeric comparison, as the default sort would compare the gaps as
    // text. For 600 gaps the p95 index is 570, which leaves 29 longer frames above it.
    const sorted = [...result.gaps].sort((a, b) => a - b);
    return {
      slowFrames: result.gaps.filter((gap) => gap > SLOW_FRAME_MS).length,
      p95: sorted[Math.floor(sorted.length * 0.95)],
      cards: result.cards,
      scrolled: result.end,
    };
  }

  for (const rate of CPU_RATES) {
    for (let i = 0; i < RUNS; i++) {
      // The variants take turns within each round, one at a time, so a slow spell of the machine
      // falls on both and neither competes with the other for the CPU.
      for (const variant of Object.values(variants)) {
        (variant.runs[rate] ??= []).push(await scrollOnce(variant, rate));
      }
    }
  }
  await browser.close();

  console.log(
    `${LOANS} loans, ${SCROLL_FRAMES} frames of ${SCROLL_STEP_PX} px, ${RUNS} runs each, medians`,
  );
  console.log('| CPU | measure | after | before | ratio |');
  console.log('| --- | --- | ---: | ---: | ---: |');
  for (const rate of CPU_RATES) {
    for (const [label, key, unit] of [
      [`frames over ${SLOW_FRAME_MS} ms`, 'slowFrames', ''],
      ['p95 frame time', 'p95', ' ms'],
      ['cards in the page', 'cards', ''],
    ]) {
      const after = median(variants.after.runs[rate].map((run) => run[key]));
      const before = median(variants.before.runs[rate].map((run) => run[key]));
      // A zero before, likely for slow frames at 1x, has no meaningful ratio and shows a dash.
      // Otherwise below 1.00 means this build has the lower figure: 3 after against 12 before
      // gives 0.25.
      const ratio = before === 0 ? '—' : (after / before).toFixed(2);
      // Rounds to one decimal, so 16.67 shows as 16.7.
      const show = (value) => `${Math.round(value * 10) / 10}${unit}`;
      console.log(`| ${rate}x | ${label} | ${show(after)} | ${show(before)} | ${ratio} |`);
    }
  }
  // The scrolled distance is printed only here. It tells whether the runs being compared covered
  // the same length of list.
  console.log(
    'each run:',
    JSON.stringify(Object.fromEntries(Object.entries(variants).map(([name, v]) => [name, v.runs]))),
  );
} finally {
  // The servers close before their folders go, as they serve the builds from inside work.
  for (const variant of Object.values(variants)) await variant.server?.close();
  rmSync(work, { recursive: true, force: true });
}
