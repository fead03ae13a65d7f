// Lighthouse's mobile audit (simulated Slow 4G, 4x CPU) of the same build served as the server
// sends it and as a bare static server sends it, and of the app at a reference revision as it
// was served then, interleaved in one run.
// Lighthouse is not a dependency of the project; install it into a folder of its own
// (npm i -E lighthouse@12.2.3, the last release that runs on Node 20) and name its CLI:
// Run from app/: LIGHTHOUSE=/path/to/node_modules/.bin/lighthouse node bench/lighthouse.mjs [runs] [revision]
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { median, serveBuildBothWays } from './served_build.mjs';

const LIGHTHOUSE = process.env.LIGHTHOUSE ?? 'lighthouse';
const RUNS = Number(process.argv[2] ?? 5);
const REFERENCE = process.argv[3];
const reports = mkdtempSync(path.join(tmpdir(), 'pravola-lighthouse-'));

// Asynchronously: the servers run in this process and must answer meanwhile.
const execFileAsync = promisify(execFile);

async function audit(origin, run) {
  const output = path.join(reports, `${run}.json`);
  await execFileAsync(
    LIGHTHOUSE,
    [
      `${origin}/`,
      '--quiet',
      '--only-categories=performance,accessibility',
      '--output=json',
      `--output-path=${output}`,
      '--chrome-flags=--headless=new --no-sandbox --disable-gpu',
    ],
    { env: { ...process.env, CHROME_PATH: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' } },
  );
  const report = JSON.parse(readFileSync(output, 'utf8'));
  const value = (id) => report.audits[id].numericValue;
  return {
    performance: report.categories.performance.score * 100,
    accessibility: report.categories.accessibility.score * 100,
    fcp: value('first-contentful-paint'),
    lcp: value('largest-contentful-paint'),
    tbt: value('total-blocking-time'),
  };
}

const build = await serveBuildBothWays(REFERENCE);
const { variants } = build;
for (let i = 0; i < RUNS; i++) {
  for (const [name, variant] of Object.entries(variants))
    variant.runs.push(await audit(variant.origin, `${name}-${i}`));
}
await build.close();
rmSync(reports, { recursive: true, force: true });

const names = Object.keys(variants);
const heading = {
  served: 'served (compressed)',
  plain: 'uncompressed, max-age=0',
  before: `before (${REFERENCE})`,
};
console.log(`Lighthouse mobile, ${RUNS} runs each; medians; ratios to the first column`);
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
for (const [label, key, unit] of [
  ['performance score', 'performance', ''],
  ['accessibility score', 'accessibility', ''],
  ['first contentful paint', 'fcp', ' ms'],
  ['largest contentful paint', 'lcp', ' ms'],
  ['total blocking time', 'tbt', ' ms'],
]) {
  const values = names.map((n) => median(variants[n].runs.map((r) => r[key])));
  const ratios = values.slice(1).map((v) => (v === 0 ? '–' : (values[0] / v).toFixed(2)));
  console.log(
    `| ${label} | ${values.map((v) => `${Math.round(v)}${unit}`).join(' | ')} | ${ratios.join(' | ')} |`,
  );
}
