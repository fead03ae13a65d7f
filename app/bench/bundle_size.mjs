// What a phone downloads before the first screen shows, and what waits until it is needed.
// Run from app/: node bench/bundle_size.mjs
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

const out = mkdtempSync(path.join(tmpdir(), 'pravola-bundle-'));
// No working directory is given, so vite builds the app of the folder the script is started in.
execFileSync('npx', ['vite', 'build', '--outDir', out, '--emptyOutDir', '--logLevel', 'error'], {
  env: {
    ...process.env,
    VITE_SERVER_BASE_URL: 'https://api.example.in',
    VITE_API_KEY: 'ABCDEFGHIJKLMNO',
  },
  stdio: 'inherit',
});
const html = readFileSync(path.join(out, 'index.html'), 'utf8');
/**
 * The entry is the script that index.html loads from ./bundle/. Without a match it is undefined,
 * and no row below gets the first-screen tag.
 */
const entry = /src="\.\/bundle\/([^"]+\.js)"/.exec(html)?.[1];
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} kB`;
const rows = readdirSync(path.join(out, 'bundle'))
  .filter((name) => name.endsWith('.js'))
  .map((name) => {
    // Read without an encoding, so that length counts bytes rather than characters and gzip gets
    // the file as served.
    const bytes = readFileSync(path.join(out, 'bundle', name));
    return { name, gzip: gzipSync(bytes, { level: 9 }).length, raw: bytes.length };
  })
  .sort((a, b) => b.gzip - a.gzip);
for (const row of rows) {
  const tag = row.name === entry ? '  <- first screen' : '';
  console.log(`${kb(row.gzip).padStart(9)} gzip  ${kb(row.raw).padStart(9)}  ${row.name}${tag}`);
}
// Nothing after this needs the build, as every size is already in the rows.
rmSync(out, { recursive: true, force: true });
