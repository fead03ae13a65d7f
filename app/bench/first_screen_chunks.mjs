// Which chunks the first screens fetch after the entry, and how small they are: the sign-in
// screen (the splash's next screen for a borrower not signed in) and the home tab (the shell,
// its first tab and the replies the splash asks ahead of it, for a borrower signed in). Each
// path starts at the entry's dynamic imports of those modules (as `screen_table.ts` lazy-loads
// them) and follows every chunk's static imports; the preload helper asks for a dynamic
// import's static imports at once, so the level is how deep a chunk sits, not a round trip.
// Sizes are gzip level 9, as `bundle_size.mjs` reports them. What a screen fetches once shown
// and what only a browser fetches are for `first_screen_fetches.mjs`, which watches a browser.
// With a revision, the app as it was then instead.
// Run from app/: node bench/first_screen_chunks.mjs [revision]
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { APP, appAt } from './app_with_api.mjs';

const SMALL = 1024;

const HOME_TAB = 'src/screens/bottom_fargment_screens/user_home_screen';
const PATHS = {
  'sign-in screen': ['src/screens/login_screen.tsx'],
  'home tab': [
    'src/screens/user_bottom_bar_screen.tsx',
    `${HOME_TAB}.tsx`,
    `${HOME_TAB}/first_replies.ts`,
  ],
};

const revision = process.argv[2];
mkdirSync(path.join(APP, 'bench', '.tmp'), { recursive: true });
// Inside the repository, so that a revision's sources find the installed packages.
const work = mkdtempSync(path.join(APP, 'bench', '.tmp', 'chunks-'));
const root = revision ? appAt(revision, work) : APP;

process.env.VITE_SERVER_BASE_URL = 'https://api.example.in';
process.env.VITE_API_KEY = 'ABCDEFGHIJKLMNO';
const outDir = path.join(work, 'dist');
const chunks = new Map();
await build({
  root,
  configFile: path.join(root, 'vite.config.ts'),
  logLevel: 'error',
  build: { outDir, emptyOutDir: true },
  plugins: [
    {
      name: 'first-screen-chunks',
      enforce: 'post',
      writeBundle(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk') continue;
          chunks.set(chunk.fileName, {
            file: chunk.fileName,
            isEntry: chunk.isEntry,
            facade: chunk.facadeModuleId,
            imports: chunk.imports,
            dynamicImports: chunk.dynamicImports,
            modules: chunk.moduleIds,
          });
        }
      },
    },
  ],
});

const sizeOf = (file) => {
  const bytes = readFileSync(path.join(outDir, file));
  return { gzip: gzipSync(bytes, { level: 9 }).length, raw: bytes.length };
};
const entry = [...chunks.values()].find((chunk) => chunk.isEntry);
// A module by its path in the app, or in the packages from node_modules/ on.
const sourceOf = (id) => {
  const packages = id.lastIndexOf(`${path.sep}node_modules${path.sep}`);
  return packages >= 0 ? id.slice(packages + 1) : path.relative(root, id);
};
const bySource = new Map(
  [...chunks.values()]
    .filter((chunk) => chunk.facade)
    .map((chunk) => [sourceOf(chunk.facade), chunk]),
);
const entrySize = sizeOf(entry.file);
console.log(
  `entry ${entry.file}: ${entrySize.gzip} B gzip, ${entrySize.raw} B raw, ` +
    `static imports: ${entry.imports.length === 0 ? 'none' : entry.imports.join(', ')}`,
);

// A chunk's name for the table: the module it stands for, or its only module, or its file.
const nameOf = (chunk) => {
  const own = chunk.facade ?? (chunk.modules.length === 1 ? chunk.modules[0] : undefined);
  if (!own) return `${chunk.file} (${chunk.modules.length} modules)`;
  return sourceOf(own).replace(/^node_modules\//, '');
};

for (const [title, sources] of Object.entries(PATHS)) {
  const levels = new Map();
  let wave = sources.map((source) => {
    const chunk = bySource.get(source);
    if (!chunk || !entry.dynamicImports.includes(chunk.file))
      throw new Error(`The entry does not load ${source} on demand`);
    return chunk.file;
  });
  for (let level = 1; wave.length > 0; level += 1) {
    for (const file of wave) levels.set(file, level);
    wave = [...new Set(wave.flatMap((file) => chunks.get(file).imports))].filter(
      (file) => file !== entry.file && !levels.has(file),
    );
  }
  const rows = [...levels].map(([file, level]) => ({
    chunk: chunks.get(file),
    level,
    ...sizeOf(file),
  }));
  rows.sort((a, b) => a.gzip - b.gzip);
  const small = rows.filter((row) => row.gzip < SMALL);
  const total = rows.reduce((sum, row) => sum + row.gzip, 0);
  console.log(
    `\n${title}: ${rows.length} chunks, ${total} B gzip, ${small.length} under ${SMALL} B, ` +
      `${Math.max(...rows.map((row) => row.level))} levels deep`,
  );
  for (const row of rows) {
    const mark = row.gzip < SMALL ? '  <- under 1 kB' : '';
    console.log(
      `${String(row.gzip).padStart(7)} B  ${String(row.raw).padStart(7)} B raw  ` +
        `level ${row.level}  ${nameOf(row.chunk)}${mark}`,
    );
    if (process.env.MODULES)
      for (const id of row.chunk.modules) console.log(`${' '.repeat(20)}${sourceOf(id)}`);
  }
}
rmSync(work, { recursive: true, force: true });
