// Renders the app's own artwork (SVG sources below) to the PNG files the app, the seed and the
// Android project use, and the Android vector drawables drawn from the same logo.
// Run once after changing a drawing: node scripts/art/render-art.mjs
import { chromium } from '@playwright/test';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const appAssets = path.join(root, 'app/public/assets');
const seedAssets = path.join(root, 'server/seed-assets');
const BLUE = '#1877F2';

// The logo: a "P" (its counter cut out, so whatever lies behind shows through) and a rupee sign.
const GLYPH_P = 'M92 200V56h52a40 40 0 0 1 0 80h-28v64zM116 80v32h26a16 16 0 0 0 0-32z';
const RUPEE = 'M150 170h40M150 186h40M170 150v56';
// The glyph's own centre, so that it can be centred on canvases of other shapes.
const GLYPH_CENTRE = [143.5, 133.5];
const glyph = (fg) => `
  <path d="${GLYPH_P}" fill="${fg}" fill-rule="evenodd"/>
  <path d="${RUPEE}" stroke="${fg}" stroke-width="10" stroke-linecap="round" fill="none"/>`;
const logo = (bg, fg) => `<circle cx="128" cy="128" r="120" fill="${bg}"/>${glyph(fg)}`;
// The outlined logo has no ground of its own: drawn in white on blue it stays a ring and a glyph.
const outlinedLogo = (fg) =>
  `<circle cx="128" cy="128" r="118" fill="none" stroke="${fg}" stroke-width="8"/>${glyph(fg)}`;

const icons = {
  'app_logo.png': [256, 256, logo(BLUE, '#fff')],
  'app_new_logo.png': [256, 256, outlinedLogo(BLUE)],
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
  'grievance.png': [
    128,
    112,
    `<path d="M16 10h96a10 10 0 0 1 10 10v54a10 10 0 0 1-10 10H54l-26 22V84H16A10 10 0 0 1 6 74V20a10 10 0 0 1 10-10z" fill="${BLUE}"/><path d="M64 26v30" stroke="#fff" stroke-width="10" stroke-linecap="round"/><circle cx="64" cy="70" r="6" fill="#fff"/>`,
  ],
  'language.png': [
    128,
    112,
    `<defs><clipPath id="globe"><circle cx="64" cy="56" r="44"/></clipPath></defs><circle cx="64" cy="56" r="44" fill="none" stroke="${BLUE}" stroke-width="8"/><g clip-path="url(#globe)" stroke="${BLUE}" stroke-width="6" fill="none"><ellipse cx="64" cy="56" rx="18" ry="44"/><path d="M64 8v96M16 56h96M16 32h96M16 80h96"/></g>`,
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

// The installed web app's icons: the round logo, and for masking launchers the glyph on a full
// blue square, well inside the circle that every mask keeps (40% of the size around the centre).
const scaled = (size, scale, body) =>
  `<g transform="translate(${size / 2} ${size / 2}) scale(${(size / 256) * scale}) translate(-128 -128)">${body}</g>`;
const webIcons = {
  'icon-192.png': [192, 192, scaled(192, 1, logo(BLUE, '#fff'))],
  'icon-512.png': [512, 512, scaled(512, 1, logo(BLUE, '#fff'))],
  'icon-maskable-512.png': [
    512,
    512,
    `<rect width="512" height="512" fill="${BLUE}"/>${scaled(512, 0.8, logo(BLUE, '#fff'))}`,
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

// Android: launcher icons (legacy and adaptive) in every density, the launch splash, and the
// notification and themed-icon glyphs as vector drawables.
const androidRes = path.join(root, 'app/android/app/src/main/res');
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
const SPLASH_SIZES = {
  '': [480, 320],
  'land-mdpi': [480, 320],
  'land-hdpi': [800, 480],
  'land-xhdpi': [1280, 720],
  'land-xxhdpi': [1600, 960],
  'land-xxxhdpi': [1920, 1280],
  'port-mdpi': [320, 480],
  'port-hdpi': [480, 800],
  'port-xhdpi': [720, 1280],
  'port-xxhdpi': [960, 1600],
  'port-xxxhdpi': [1280, 1920],
};

/** The glyph centred on a square canvas of `size`, scaled by `scale` of the logo's own size. */
const centredGlyph = (size, scale, fg) => {
  const k = (size / 256) * scale;
  return `<g transform="translate(${size / 2} ${size / 2}) scale(${k}) translate(${-GLYPH_CENTRE[0]} ${-GLYPH_CENTRE[1]})">${glyph(fg)}</g>`;
};

/** The round logo on a canvas of `size`, as a launcher icon (a little margin all round). */
const launcherIcon = (size) =>
  `<g transform="scale(${size / 256}) translate(128 128) scale(0.92) translate(-128 -128)">${logo(BLUE, '#fff')}</g>`;

/** The adaptive icon's foreground: 108 dp, the glyph well inside the 66 dp safe circle. */
const adaptiveForeground = (size) => centredGlyph(size, 0.62, '#fff');

/** The launch splash: the round logo in the middle of a white page. */
const splash = (width, height) => {
  const logoSize = Math.round(Math.min(width, height) * 0.4);
  return `<rect width="${width}" height="${height}" fill="#fff"/>
    <g transform="translate(${(width - logoSize) / 2} ${(height - logoSize) / 2}) scale(${logoSize / 256})">${logo(BLUE, '#fff')}</g>`;
};

/** The glyph as an Android vector drawable, on a 256 viewport drawn at `dp`, scaled about the centre. */
function vectorGlyph(dp, scale, comment) {
  const [cx, cy] = GLYPH_CENTRE;
  return `<?xml version="1.0" encoding="utf-8"?>
<!-- ${comment} Rendered by scripts/art/render-art.mjs from the app's logo. -->
<vector xmlns:android="http://schemas.android.com/apk/res/android"
    android:width="${dp}dp"
    android:height="${dp}dp"
    android:viewportWidth="256"
    android:viewportHeight="256">
    <group
        android:pivotX="128"
        android:pivotY="128"
        android:scaleX="${scale}"
        android:scaleY="${scale}"
        android:translateX="${128 - cx}"
        android:translateY="${128 - cy}">
        <path
            android:fillColor="#FFFFFFFF"
            android:fillType="evenOdd"
            android:pathData="${GLYPH_P}" />
        <path
            android:strokeColor="#FFFFFFFF"
            android:strokeWidth="10"
            android:strokeLineCap="round"
            android:pathData="${RUPEE}" />
    </group>
</vector>
`;
}

const ADAPTIVE_ICON = `<?xml version="1.0" encoding="utf-8"?>
<adaptive-icon xmlns:android="http://schemas.android.com/apk/res/android">
    <background android:drawable="@color/ic_launcher_background"/>
    <foreground android:drawable="@mipmap/ic_launcher_foreground"/>
    <monochrome android:drawable="@drawable/ic_launcher_monochrome"/>
</adaptive-icon>
`;

function writeAndroidXml() {
  // The notification plugin looks "@mipmap/ic_launcher" up as a drawable: this is that drawable,
  // a white glyph that Android tints for the status bar.
  writeFileSync(
    path.join(androidRes, 'drawable/ic_launcher.xml'),
    vectorGlyph(24, 1.3, 'The small icon of notifications.'),
  );
  writeFileSync(
    path.join(androidRes, 'drawable/ic_launcher_monochrome.xml'),
    vectorGlyph(108, 0.62, 'The themed (monochrome) launcher icon.'),
  );
  for (const name of ['ic_launcher.xml', 'ic_launcher_round.xml'])
    writeFileSync(path.join(androidRes, 'mipmap-anydpi-v26', name), ADAPTIVE_ICON);
  writeFileSync(
    path.join(androidRes, 'values/ic_launcher_background.xml'),
    `<?xml version="1.0" encoding="utf-8"?>
<resources>
    <color name="ic_launcher_background">${BLUE}</color>
</resources>
`,
  );
}

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
});
const page = await browser.newPage();
async function render(dir, name, [width, height, body], transparent = true) {
  mkdirSync(dir, { recursive: true });
  await page.setViewportSize({ width, height });
  await page.setContent(
    `<html><body style="margin:0;background:transparent"><svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg></body></html>`,
  );
  await page.locator('svg').screenshot({ path: path.join(dir, name), omitBackground: transparent });
}
for (const [name, art] of Object.entries(icons)) await render(appAssets, name, art);
for (const [name, art] of Object.entries(webIcons))
  await render(path.join(root, 'app/public/icons'), name, art);
for (const [name, art] of Object.entries(seedBanners)) await render(seedAssets, name, art);
await render(seedAssets, 'demo-qr.png', qrLike());
for (const [density, factor] of Object.entries(DENSITIES)) {
  const dir = path.join(androidRes, `mipmap-${density}`);
  const icon = Math.round(48 * factor);
  const foreground = Math.round(108 * factor);
  await render(dir, 'ic_launcher.png', [icon, icon, launcherIcon(icon)]);
  await render(dir, 'ic_launcher_round.png', [icon, icon, launcherIcon(icon)]);
  await render(dir, 'ic_launcher_foreground.png', [
    foreground,
    foreground,
    adaptiveForeground(foreground),
  ]);
}
for (const [qualifier, [width, height]] of Object.entries(SPLASH_SIZES)) {
  const dir = path.join(androidRes, qualifier ? `drawable-${qualifier}` : 'drawable');
  await render(dir, 'splash.png', [width, height, splash(width, height)], false);
}
writeAndroidXml();
await browser.close();
console.log('artwork rendered');
