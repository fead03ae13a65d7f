// Scrolling a history of 10,000 loans: how many frames take over 50 ms, the 95th percentile of
// the frame time, and how many cards stand in the page, for this build against the app at a
// reference revision, runs interleaved, at 4x and 1x CPU (Chromium's DevTools throttling).
// Run from app/: node bench/history_scroll.mjs <reference revision> [runs per variant, default 5]
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import Fastify from 'fastify';
import fastifyStatic from '@fastify/static';

const APP = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const ROOT = path.resolve(APP, '..');
const REFERENCE = process.argv[2];
const RUNS = Number(process.argv[3] ?? 5);
if (!REFERENCE) throw new Error('Name the reference revision: node bench/history_scroll.mjs <rev>');

const LOANS = 10_000;
const SCROLL_FRAMES = 600;
const SCROLL_STEP_PX = 60;
const SLOW_FRAME_MS = 50;
const CPU_RATES = [4, 1];

function freePort() {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

/** Builds the app found in `appDir` for a server at `origin`. */
function build(appDir, outDir, origin) {
  execFileSync(
    'npx',
    ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'],
    {
      cwd: appDir,
      env: { ...process.env, VITE_SERVER_BASE_URL: origin, VITE_API_KEY: 'ABCDEFGHIJKLMNO' },
      stdio: 'inherit',
    },
  );
}

const STATUSES = ['0', '1', '2', '3', '4', '5', '6', '7', '8'];
const loans = Array.from({ length: LOANS }, (_, i) => ({
  user_loan_id: String(100000 + i),
  loan_amount: String(5000 + (i % 7) * 500),
  loan_approved_amount: String(4500 + (i % 5) * 500),
  loan_request_status: STATUSES[i % STATUSES.length],
  loan_issued_date: `${String((i % 28) + 1).padStart(2, '0')}-11-2026`,
  repayment_period: String((i % 12) + 1),
  final_payable_amount: String(4100 + (i % 9) * 100),
}));

/** The built app and just enough of the API for a signed-in borrower's history, on one origin. */
async function serve(outDir, port) {
  const app = Fastify({ bodyLimit: 1024 * 1024 });
  app.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => done(null, body));
  const replies = {
    getUserLoan: { success: true, message: 'ok', data: loans },
    getUserActiveLoan: {
      success: true,
      message: 'ok',
      active_loan: true,
      already_apply_loan: 'yes',
    },
    update_device_token: { success: true, message: 'ok' },
    getAllSlider: { success: true, message: 'Successful', data: [] },
  };
  app.all('/api/v1/:endpoint', async (request, reply) => {
    const body = replies[request.params.endpoint];
    if (!body) return reply.code(404).send({ success: false, message: 'not here' });
    return body;
  });
  await app.register(fastifyStatic, { root: outDir, index: ['index.html'] });
  await app.listen({ port, host: '127.0.0.1' });
  return app;
}

mkdirSync(path.join(APP, 'bench', '.tmp'), { recursive: true });
const work = mkdtempSync(path.join(APP, 'bench', '.tmp', 'history-'));
const variants = {};
try {
  const source = path.join(work, 'source');
  mkdirSync(source);
  execFileSync('sh', ['-c', `git archive ${REFERENCE} app | tar -x -C ${source}`], { cwd: ROOT });
  for (const [name, appDir] of [
    ['after', APP],
    ['before', path.join(source, 'app')],
  ]) {
    const port = await freePort();
    const origin = `http://127.0.0.1:${port}`;
    const outDir = path.join(work, name);
    build(appDir, outDir, origin);
    variants[name] = { origin, server: await serve(outDir, port), runs: {} };
  }

  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--no-sandbox', '--disable-gpu'],
  });

  async function scrollOnce(variant, rate) {
    const context = await browser.newContext({
      viewport: { width: 393, height: 851 },
      deviceScaleFactor: 2.75,
      isMobile: true,
      hasTouch: true,
      serviceWorkers: 'block',
    });
    // Signed in: the splash opens the main shell.
    await context.addInitScript(() => {
      for (const [key, value] of Object.entries({
        login_id: '1',
        login_user_name: 'Bench',
        login_user_mobile: '9000000001',
        session_token: 'bench',
      }))
        localStorage.setItem(`CapacitorStorage.${key}`, value);
    });
    const page = await context.newPage();
    await page.goto(variant.origin + '/');
    await page.getByRole('tab', { name: 'History' }).click({ timeout: 30_000 });
    await page.locator('[role="listitem"]').first().waitFor({ timeout: 30_000 });
    const cdp = await context.newCDPSession(page);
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
            if (last !== undefined) gaps.push(now - last);
            last = now;
            cards = Math.max(cards, document.querySelectorAll('[role="listitem"]').length);
            if (left-- === 0) return resolve({ gaps, cards, end: list.scrollTop });
            list.scrollTop += step;
            requestAnimationFrame(tick);
          };
          requestAnimationFrame(tick);
        }),
      { frames: SCROLL_FRAMES, step: SCROLL_STEP_PX },
    );
    await context.close();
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
      for (const variant of Object.values(variants)) {
        (variant.runs[rate] ??= []).push(await scrollOnce(variant, rate));
      }
    }
  }
  await browser.close();

  const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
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
      const ratio = before === 0 ? '—' : (after / before).toFixed(2);
      const show = (value) => `${Math.round(value * 10) / 10}${unit}`;
      console.log(`| ${rate}x | ${label} | ${show(after)} | ${show(before)} | ${ratio} |`);
    }
  }
  console.log(
    'each run:',
    JSON.stringify(Object.fromEntries(Object.entries(variants).map(([name, v]) => [name, v.runs]))),
  );
} finally {
  for (const variant of Object.values(variants)) await variant.server?.close();
  rmSync(work, { recursive: true, force: true });
}
