/*
 * Checks the finishing steps of a build against a small imitation of one, written into a fresh
 * temporary folder before each test. The first group compresses that folder and then lists it for
 * the service worker, so the listing meets the compressed copies it has to leave out. The second
 * passes HTML strings through the two page transformations and runs the generated starter script
 * with fakes in place of the browser's functions.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { precacheEntries } from './precache_list';
import { precompress } from './precompress';
import { inlineMarkedImages, startEntryAfterFirstFrame } from './index_html';

let out = '';
/**
 * 35 characters repeated 200 times give 7000 bytes, so the brotli copy must come out under 700 to
 * pass the tenth-of-the-size check.
 */
const script = 'console.log("the sign-in screen");\n'.repeat(200);

function write(file: string, body: string | Buffer) {
  mkdirSync(path.dirname(path.join(out, file)), { recursive: true });
  writeFileSync(path.join(out, file), body);
}

beforeEach(() => {
  out = mkdtempSync(path.join(tmpdir(), 'pravola-build-'));
  // The padding brings the page to 637 bytes, over the 512-byte minimum for compression; the
  // 18-byte manifest stays under it.
  write('index.html', `<!doctype html><title>Pravola</title>${' '.repeat(600)}`);
  write('sw.js', script);
  write('manifest.webmanifest', '{"name":"Pravola"}');
  write('bundle/login_screen-CKlZK9XW.js', script);
  write('assets/app_logo.png', Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]));
});
afterEach(() => rmSync(out, { recursive: true, force: true }));

describe('the files of a build', () => {
  it('are compressed beside themselves when that saves bytes, text files only', async () => {
    await precompress(out);
    const original = readFileSync(path.join(out, 'bundle/login_screen-CKlZK9XW.js'));
    const br = readFileSync(path.join(out, 'bundle/login_screen-CKlZK9XW.js.br'));
    const gz = readFileSync(path.join(out, 'bundle/login_screen-CKlZK9XW.js.gz'));
    expect(brotliDecompressSync(br)).toEqual(original);
    expect(gunzipSync(gz)).toEqual(original);
    expect(br.length).toBeLessThan(original.length / 10);
    // Too small to gain anything, or already compressed by its own format.
    expect(existsSync(path.join(out, 'manifest.webmanifest.br'))).toBe(false);
    expect(existsSync(path.join(out, 'assets/app_logo.png.br'))).toBe(false);
    expect(existsSync(path.join(out, 'index.html.br'))).toBe(true);
  });

  it("are all kept by the worker but itself, the compressed copies and the faces' WOFF copies, hashed names without a revision", async () => {
    await precompress(out);
    // The .br and .gz files written just above are dropped by their endings, while sw.js is
    // dropped only because it is named in leaveOut.
    const entries = await precacheEntries(out, { hashedDir: 'bundle', leaveOut: ['sw.js'] });
    expect(entries.map((e) => e.url)).toEqual([
      'assets/app_logo.png',
      'bundle/login_screen-CKlZK9XW.js',
      'index.html',
      'manifest.webmanifest',
    ]);
    expect(entries.find((e) => e.url.startsWith('bundle/'))?.revision).toBeNull();
    const page = entries.find((e) => e.url === 'index.html');
    // The first 16 hex digits of the SHA-256 of the file's content.
    expect(page?.revision).toMatch(/^[0-9a-f]{16}$/);

    // Both names end in a similar way, but the exclusion is anchored at the end of the name, so
    // .woff is dropped and .woff2 stays.
    write('bundle/noto-sans-tamil-tamil-400-normal-B1x2.woff2', 'wOF2');
    write('bundle/noto-sans-tamil-tamil-400-normal-C3y4.woff', 'wOFF');
    const faces = await precacheEntries(out, { hashedDir: 'bundle', leaveOut: ['sw.js'] });
    expect(faces.map((e) => e.url).filter((url) => url.includes('noto-sans'))).toEqual([
      'bundle/noto-sans-tamil-tamil-400-normal-B1x2.woff2',
    ]);

    // Same name, new content: the revision has to change, or the worker could not tell the new
    // page from the one it holds.
    write('index.html', '<!doctype html><title>Pravola, next version</title>');
    const next = await precacheEntries(out, { hashedDir: 'bundle', leaveOut: ['sw.js'] });
    expect(next.find((e) => e.url === 'index.html')?.revision).not.toBe(page?.revision);
  });
});

describe('the built index.html', () => {
  // The attributes and their order matter: the entry script and the style sheets are found by
  // patterns that match exactly this form, and a page without a matching script throws.
  const page = (body: string) =>
    `<html><head><script type="module" crossorigin src="./bundle/index-Bwg4XzLN.js"></script><link rel="stylesheet" crossorigin href="./bundle/index-DK2x9.css"></head><body>${body}</body></html>`;

  it('carries the marked splash image in itself, and leaves other images to the network', () => {
    // The temporary folder serves as the public folder here, so ./assets/app_logo.png resolves to
    // the seven bytes written before the test.
    const html = inlineMarkedImages(
      page(
        '<img data-inline-src src="./assets/app_logo.png" alt="Pravola logo" width="170" /><img src="./assets/user.png" alt="">',
      ),
      out,
    );
    const logo = readFileSync(path.join(out, 'assets/app_logo.png')).toString('base64');
    expect(html).toContain(
      `<img src="data:image/png;base64,${logo}" alt="Pravola logo" width="170" />`,
    );
    expect(html).toContain('<img src="./assets/user.png" alt="">');
    expect(html).not.toContain('data-inline-src');
  });

  it('starts the entry script and its style from the page once it has drawn, not before', () => {
    const html = startEntryAfterFirstFrame(page('<main class="splash"></main>'));
    expect(html).not.toContain('<script type="module"');
    expect(html).not.toContain('<link rel="stylesheet"');
    const starter = /<script>([\s\S]+?)<\/script>/.exec(html)?.[1] ?? '';
    const appended: Record<string, string>[] = [];
    const frames: (() => void)[] = [];
    const timers: (() => void)[] = [];
    // The parameter names shadow the browser globals, so the starter only queues its callbacks in
    // these arrays and the test decides when they run.
    new Function('document', 'requestAnimationFrame', 'setTimeout', starter)(
      { createElement: () => ({}), head: { appendChild: (s: never) => appended.push(s) } },
      (next: () => void) => frames.push(next),
      (next: () => void) => timers.push(next),
    );
    expect(appended).toEqual([]);
    // The array is built before the loop starts, so it holds the frame callback and the fallback
    // timer twice. The second call to start must add nothing, which is why exactly one style sheet
    // and one script are expected.
    for (const next of [...frames, ...timers, ...timers]) next();
    expect(appended).toEqual([
      { rel: 'stylesheet', href: './bundle/index-DK2x9.css' },
      { type: 'module', src: './bundle/index-Bwg4XzLN.js' },
    ]);
  });
});
