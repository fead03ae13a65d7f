// The scripts a browser fetches until the first screens show, watched in Chromium: the sign-in
// screen for a visitor not signed in, and the home tab for a signed-in borrower (the splash then
// fetches the home tab's code while it waits). The check of `first_screen_chunks.mjs` at run
// time, with what the screens fetch once shown and what only a browser fetches. The API answers
// nothing (404), so the home tab shows its failures; no banner, so no banner carousel.
// Sizes are gzip level 9, as `bundle_size.mjs` reports them.
// With a revision, the app as it was then instead.
// Run from app/: node bench/first_screen_fetches.mjs [revision]
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import {
  APP,
  appAt,
  build,
  freePort,
  launchChromium,
  phoneContext,
  serve,
  signedInBorrower,
} from './app_with_api.mjs';

const SMALL = 1024;
// What the screen fetches in its first moments after it shows (an animation's player, say).
const SETTLE_MS = 1500;

const revision = process.argv[2];
mkdirSync(path.join(APP, 'bench', '.tmp'), { recursive: true });
const work = mkdtempSync(path.join(APP, 'bench', '.tmp', 'fetches-'));
const port = await freePort();
const origin = `http://127.0.0.1:${port}`;
const outDir = path.join(work, 'dist');
build(revision ? appAt(revision, work) : APP, outDir, origin);
const server = await serve(outDir, port, {});
const browser = await launchChromium(chromium);

const entry = /src="\.\/bundle\/([^"]+\.js)"/.exec(
  readFileSync(path.join(outDir, 'index.html'), 'utf8'),
)?.[1];

async function scriptsUntil(signedIn, shown) {
  const context = await phoneContext(browser);
  if (signedIn) await context.addInitScript(signedInBorrower);
  const page = await context.newPage();
  const scripts = [];
  page.on('request', (request) => {
    const file = /\/bundle\/([^/?]+\.js)$/.exec(request.url())?.[1];
    if (file && file !== entry) scripts.push(file);
  });
  await page.goto(`${origin}/`);
  await page.waitForSelector(shown, { timeout: 30_000 });
  await page.waitForTimeout(SETTLE_MS);
  await context.close();
  return scripts;
}

const entrySize = gzipSync(readFileSync(path.join(outDir, 'bundle', entry)), { level: 9 }).length;
console.log(`entry ${entry}: ${entrySize} B gzip`);
for (const [title, signedIn, shown] of [
  ['sign-in screen', false, 'input[type="tel"]'],
  ['home tab', true, '[role="tablist"]'],
]) {
  const rows = (await scriptsUntil(signedIn, shown)).map((file) => ({
    file,
    gzip: gzipSync(readFileSync(path.join(outDir, 'bundle', file)), { level: 9 }).length,
  }));
  const small = rows.filter((row) => row.gzip < SMALL);
  const total = rows.reduce((sum, row) => sum + row.gzip, 0);
  console.log(
    `\n${title}: ${rows.length} scripts after the entry, ${total} B gzip, ` +
      `${small.length} under ${SMALL} B (in the order asked for)`,
  );
  for (const row of rows)
    console.log(
      `${String(row.gzip).padStart(7)} B  ${row.file}${row.gzip < SMALL ? '  <- under 1 kB' : ''}`,
    );
}
await browser.close();
await server.close();
rmSync(work, { recursive: true, force: true });
