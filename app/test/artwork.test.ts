/*
 * Checks committed image and resource files against the app's look by decoding them and sampling
 * pixels, with no device or Android build. PNGs are read through `readPng`, sample points are
 * worked out from the expected size, and each sampled colour is compared with the shared `BLUE`
 * within a tolerance. The Android cases repeat per density or per splash folder, so a failure
 * names the folder. The last test runs the app's own push handler and follows the icon name it
 * produces back to a drawable on disk.
 */
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { readPng } from './png';

const APP = path.resolve(__dirname, '..');
const ASSETS = path.join(APP, 'public/assets');
const RES = path.join(APP, 'android/app/src/main/res');
const BLUE: [number, number, number] = [0x18, 0x77, 0xf2];
/**
 * Pixels per dp for each density folder: a 48 dp launcher icon is 72 px at hdpi (48 × 1.5) and 192
 * px at xxxhdpi.
 */
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

/**
 * Allows 8 steps per channel, so resampled or smoothed pixels still match. It walks `rgb`, so the
 * alpha of a four-part pixel is not compared; tests that care about transparency read index 3
 * themselves.
 */
const near = (rgba: number[], rgb: readonly number[]) =>
  rgb.every((value, i) => Math.abs((rgba[i] ?? 0) - value) <= 8);

function luminance([r, g, b]: readonly number[]): number {
  const linear = (c: number) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
  return 0.2126 * linear(r ?? 0) + 0.7152 * linear(g ?? 0) + 0.0722 * linear(b ?? 0);
}

const contrast = (a: readonly number[], b: readonly number[]) => {
  const [x, y] = [luminance(a), luminance(b)].sort((p, q) => q - p) as [number, number];
  return (x + 0.05) / (y + 0.05);
};

describe('the logo in the app', () => {
  it('the outlined logo has no ground, so drawn in white on blue it is a ring and a glyph, not a disc', () => {
    // The sample points below are absolute pixels of this image, so exporting the logo at another
    // size means choosing them again.
    const logo = readPng(path.join(ASSETS, 'app_new_logo.png'));
    // Between the ring and the "P", and inside the P's counter: nothing.
    expect(logo.pixel(50, 128)[3]).toBe(0);
    expect(logo.pixel(128, 96)[3]).toBe(0);
    // The ring and the glyph themselves are drawn.
    expect(near(logo.pixel(128, 7), BLUE)).toBe(true);
    expect(near(logo.pixel(100, 150), BLUE)).toBe(true);
  });

  it('every dot of the about animation stands out from the blue behind it', () => {
    // Parsing and writing the JSON again drops all whitespace between tokens, which the pattern
    // below relies on.
    const animation = JSON.stringify(
      JSON.parse(readFileSync(path.join(ASSETS, 'team_anim.json'), 'utf8')),
    );
    // Finds fills whose colour is a plain list of numbers. `[^}]*?` stops at the first closing
    // brace, so a match cannot run on into a later shape. Channels are stored as 0 to 1 and scaled
    // to bytes: 0.5 becomes 128.
    const fills = [...animation.matchAll(/"ty":"fl"[^}]*?"k":\[([\d.]+),([\d.]+),([\d.]+)/g)].map(
      (m) => [m[1], m[2], m[3]].map((v) => Math.round(Number(v) * 255)),
    );
    // Without this the loop would pass on an empty list, for instance if the file's key order
    // changed and nothing matched.
    expect(fills.length).toBeGreaterThanOrEqual(4);
    for (const fill of fills) expect(contrast(fill, BLUE)).toBeGreaterThan(1.5);
  });
});

describe('the Android app artwork', () => {
  it.each(Object.entries(DENSITIES))(
    'the %s launcher icons are the round logo on the app blue',
    (density, factor) => {
      const size = Math.round(48 * factor);
      for (const name of ['ic_launcher.png', 'ic_launcher_round.png']) {
        const icon = readPng(path.join(RES, `mipmap-${density}`, name));
        expect([icon.width, icon.height]).toEqual([size, size]);
        // A transparent corner shows that the icon is round and not a filled square.
        expect(icon.pixel(0, 0)[3]).toBe(0);
        // A fifth of the way in at mid-height lies on the disc but left of the glyph: x 10, y 24
        // for the 48 px icon.
        expect(near(icon.pixel(Math.round(size * 0.2), Math.round(size / 2)), BLUE)).toBe(true);
      }
    },
  );

  it.each(Object.entries(DENSITIES))(
    'the %s adaptive foreground is the white glyph inside the safe circle',
    (density, factor) => {
      const size = Math.round(108 * factor);
      const foreground = readPng(path.join(RES, `mipmap-${density}`, 'ic_launcher_foreground.png'));
      expect([foreground.width, foreground.height]).toEqual([size, size]);
      // A radius of 33 dp on the 108 dp canvas, scaled to this density: 33 px at mdpi, 132 px at
      // xxxhdpi. Launchers may mask away what lies outside it.
      const safeRadius = (33 / 108) * size;
      let drawn = 0;
      for (let y = 0; y < size; y++) {
        for (let x = 0; x < size; x++) {
          const [r, g, b, a] = foreground.pixel(x, y);
          if (a === 0) continue;
          drawn++;
          // The added 0.5 measures from the pixel's centre, so opposite sides of the image are
          // treated alike.
          expect(Math.hypot(x + 0.5 - size / 2, y + 0.5 - size / 2)).toBeLessThan(safeRadius);
          // Only opaque pixels must be pure white; the partly transparent ones on the glyph's edge
          // are held to the circle alone.
          if (a === 255) expect([r, g, b]).toEqual([255, 255, 255]);
        }
      }
      // An empty image would pass the loop above, so more than 5 % must be drawn: at least 584 of
      // 11,664 pixels at mdpi.
      expect(drawn).toBeGreaterThan(size * size * 0.05);
    },
  );

  it('the adaptive icon is built from resources the project holds: the blue ground, our glyph', () => {
    for (const name of ['ic_launcher.xml', 'ic_launcher_round.xml']) {
      const xml = readFileSync(path.join(RES, 'mipmap-anydpi-v26', name), 'utf8');
      expect(xml).toContain('@color/ic_launcher_background');
      expect(xml).toContain('@mipmap/ic_launcher_foreground');
      expect(xml).toContain('@drawable/ic_launcher_monochrome');
    }
    expect(readFileSync(path.join(RES, 'values/ic_launcher_background.xml'), 'utf8')).toContain(
      '#1877F2',
    );
    expect(existsSync(path.join(RES, 'drawable/ic_launcher_monochrome.xml'))).toBe(true);
    // The template's own drawings are gone.
    expect(existsSync(path.join(RES, 'drawable-v24/ic_launcher_foreground.xml'))).toBe(false);
    expect(existsSync(path.join(RES, 'drawable/ic_launcher_background.xml'))).toBe(false);
  });

  // Each row is folder suffix, width, height. The empty suffix is the plain `drawable` folder,
  // used when no qualifier fits.
  it.each([
    ['', 480, 320],
    ['-land-mdpi', 480, 320],
    ['-land-hdpi', 800, 480],
    ['-land-xhdpi', 1280, 720],
    ['-land-xxhdpi', 1600, 960],
    ['-land-xxxhdpi', 1920, 1280],
    ['-port-mdpi', 320, 480],
    ['-port-hdpi', 480, 800],
    ['-port-xhdpi', 720, 1280],
    ['-port-xxhdpi', 960, 1600],
    ['-port-xxxhdpi', 1280, 1920],
  ])(
    'the launch splash drawable%s is the round logo in the middle of white',
    (q, width, height) => {
      const splash = readPng(path.join(RES, `drawable${q}`, 'splash.png'));
      expect([splash.width, splash.height]).toEqual([width, height]);
      expect(splash.pixel(2, 2).slice(0, 3)).toEqual([255, 255, 255]);
      // The logo spans 40 % of the shorter side, and the sample sits 15 % inside its left edge.
      // For 480 × 320 the logo is 128 px wide and starts at x 176, so the pixel read is (195,
      // 160).
      const logo = Math.round(Math.min(width, height) * 0.4);
      const left = Math.round((width - logo) / 2 + logo * 0.15);
      expect(near(splash.pixel(left, Math.round(height / 2)), BLUE)).toBe(true);
    },
  );

  it('foreground notifications name a small icon that the plugin finds among the drawables', async () => {
    const { onForegroundMessage } = await import('../src/main/push_handlers');
    const { localNotifications } = await import('../src/platform/local_notifications');
    const shown: { smallIcon: string }[] = [];
    localNotifications.set({
      android: () => null,
      show: async (notification) => void shown.push(notification),
    });
    await onForegroundMessage({ notification: { title: 'Hi', body: 'There', android: {} } });
    // The plugin keeps the resource's base name and looks it up as a drawable.
    const baseName = shown[0]?.smallIcon.split('/').pop();
    // If no notification was shown, `baseName` is undefined and this read throws, so the test
    // fails here too.
    const drawable = readFileSync(path.join(RES, 'drawable', `${baseName}.xml`), 'utf8');
    expect(drawable).toContain('<vector');
    expect(drawable).toContain('android:fillColor="#FFFFFFFF"');
  });
});
