// Renders the app's own artwork (SVG sources below) to the PNG files the app and the seed use.
// Run once after changing a drawing: node scripts/art/render-art.mjs
import { chromium } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const appAssets = path.join(root, 'app/public/assets');
const seedAssets = path.join(root, 'server/seed-assets');
const BLUE = '#1877F2';

const logo = (bg, fg) => `
  <circle cx="128" cy="128" r="120" fill="${bg}"/>
  <path d="M92 200V56h52a40 40 0 0 1 0 80h-28v64z" fill="${fg}"/>
  <path d="M116 80v32h26a16 16 0 0 0 0-32z" fill="${bg}"/>
  <path d="M150 170h40M150 186h40M170 150v56" stroke="${fg}" stroke-width="10" stroke-linecap="round"/>`;

const icons = {
  'app_logo.png': [256, 256, logo(BLUE, '#fff')],
  'app_new_logo.png': [
    256,
    256,
    logo('#fff', BLUE) +
      `<circle cx="128" cy="128" r="118" fill="none" stroke="${BLUE}" stroke-width="8"/>`,
  ],
  'best.png': [
    128,
    128,
    `<circle cx="64" cy="52" r="40" fill="#FFC107"/><path d="M40 84l-12 36 20-8 12 16 8-40zM88 84l12 36-20-8-12 16-8-40z" fill="#E53935"/><path d="M64 30l7 14 16 2-12 11 3 16-14-8-14 8 3-16-12-11 16-2z" fill="#fff"/>`,
  ],
  'new.png': [
    128,
    128,
    `<path d="M64 6l12 20 22-6-2 23 21 10-15 17 15 17-21 10 2 23-22-6-12 20-12-20-22 6 2-23-21-10 15-17-15-17 21-10-2-23 22 6z" fill="#E53935"/><text x="64" y="74" font-family="DejaVu Sans" font-weight="bold" font-size="26" fill="#fff" text-anchor="middle">NEW</text>`,
  ],
  'selfie.png': [
    160,
    160,
    `<rect x="30" y="10" width="100" height="140" rx="14" fill="#37474F"/><rect x="38" y="26" width="84" height="108" rx="6" fill="#E3F2FD"/><circle cx="80" cy="66" r="20" fill="${BLUE}"/><path d="M48 124a32 32 0 0 1 64 0z" fill="${BLUE}"/><circle cx="80" cy="18" r="3" fill="#90A4AE"/>`,
  ],
  'video.png': [
    120,
    160,
    `<rect x="8" y="40" width="76" height="80" rx="10" fill="${BLUE}"/><path d="M84 66l28-16v60l-28-16z" fill="${BLUE}"/><path d="M36 62l24 18-24 18z" fill="#fff"/>`,
  ],
  'plus.png': [
    160,
    160,
    `<rect x="8" y="8" width="144" height="144" rx="16" fill="#F5F5F5" stroke="#BDBDBD" stroke-width="4" stroke-dasharray="10 8"/><path d="M80 44v72M44 80h72" stroke="${BLUE}" stroke-width="12" stroke-linecap="round"/>`,
  ],
  'user.png': [
    128,
    112,
    `<circle cx="64" cy="40" r="26" fill="${BLUE}"/><path d="M18 108a46 40 0 0 1 92 0z" fill="${BLUE}"/>`,
  ],
  'privacy_policy.png': [
    128,
    112,
    `<path d="M64 6l44 16v30c0 28-20 48-44 56-24-8-44-28-44-56V22z" fill="${BLUE}"/><path d="M44 56l14 14 26-28" stroke="#fff" stroke-width="10" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`,
  ],
  'rating.png': [
    128,
    112,
    `<path d="M64 6l16 34 37 4-28 25 8 37-33-19-33 19 8-37-28-25 37-4z" fill="#FFB300"/>`,
  ],
  'share.png': [
    128,
    112,
    `<circle cx="94" cy="24" r="16" fill="${BLUE}"/><circle cx="30" cy="56" r="16" fill="${BLUE}"/><circle cx="94" cy="88" r="16" fill="${BLUE}"/><path d="M94 24L30 56l64 32" stroke="${BLUE}" stroke-width="8" fill="none"/>`,
  ],
  'logout.png': [
    128,
    112,
    `<path d="M58 14H22v84h36" stroke="#E53935" stroke-width="10" fill="none" stroke-linejoin="round"/><path d="M50 56h62M92 34l22 22-22 22" stroke="#E53935" stroke-width="10" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`,
  ],
  'background.png': [
    200,
    100,
    `<path d="M0 70q50-40 100 0t100 0v30H0z" fill="#ffffff" opacity="0.9"/><circle cx="40" cy="30" r="14" fill="#fff" opacity="0.8"/><circle cx="150" cy="24" r="10" fill="#fff" opacity="0.6"/>`,
  ],
};

const banner = (from, to, title, line) => [
  800,
  320,
  `<defs><linearGradient id="g" x1="0" x2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
   <rect width="800" height="320" fill="url(#g)"/>
   <circle cx="690" cy="160" r="110" fill="#fff" opacity="0.15"/><circle cx="620" cy="60" r="40" fill="#fff" opacity="0.12"/>
   <text x="48" y="140" font-family="DejaVu Sans" font-weight="bold" font-size="56" fill="#fff">${title}</text>
   <text x="48" y="200" font-family="DejaVu Sans" font-size="30" fill="#fff">${line}</text>`,
];

const seedBanners = {
  'banner-instant.png': banner(
    '#1877F2',
    '#0D47A1',
    'Instant Loans',
    'Money in your account in minutes',
  ),
  'banner-emi.png': banner('#00897B', '#004D40', 'Easy Monthly EMI', 'Repay in small instalments'),
  'banner-anywhere.png': banner(
    '#6A1B9A',
    '#311B92',
    'Repay Anytime',
    'UPI or bank transfer, from anywhere',
  ),
};

function qrLike() {
  // A QR-looking placeholder for the demo lender's payment code (not a scannable code).
  let cells = '';
  let seed = 7;
  for (let y = 0; y < 25; y++) {
    for (let x = 0; x < 25; x++) {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      const finder = (x < 7 && y < 7) || (x > 17 && y < 7) || (x < 7 && y > 17);
      if (!finder && seed % 3 === 0)
        cells += `<rect x="${20 + x * 8}" y="${20 + y * 8}" width="8" height="8"/>`;
    }
  }
  const finder = (x, y) =>
    `<rect x="${x}" y="${y}" width="56" height="56" fill="#000"/><rect x="${x + 8}" y="${y + 8}" width="40" height="40" fill="#fff"/><rect x="${x + 16}" y="${y + 16}" width="24" height="24" fill="#000"/>`;
  return [
    240,
    240,
    `<rect width="240" height="240" fill="#fff"/><g fill="#000">${cells}</g>${finder(20, 20)}${finder(164, 20)}${finder(20, 164)}`,
  ];
}

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
});
const page = await browser.newPage();
async function render(dir, name, [width, height, body]) {
  mkdirSync(dir, { recursive: true });
  await page.setViewportSize({ width, height });
  await page.setContent(
    `<html><body style="margin:0;background:transparent"><svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg></body></html>`,
  );
  await page.locator('svg').screenshot({ path: path.join(dir, name), omitBackground: true });
}
for (const [name, art] of Object.entries(icons)) await render(appAssets, name, art);
for (const [name, art] of Object.entries(seedBanners)) await render(seedAssets, name, art);
await render(seedAssets, 'demo-qr.png', qrLike());
await browser.close();
console.log('artwork rendered');
