// The compiled contract in dist/, which the compiled server imports: compiled again only when a
// source or compiler setting is newer than the last build. The compiler writes into a folder of
// its own first, and each file then replaces its old copy at once, so that a server starting
// meanwhile (or a second build) never reads a file half written.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readdirSync, renameSync, rmSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const CONTRACT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const DIST = path.join(CONTRACT, 'dist');
const OUTPUT = path.join(DIST, 'index.js');
const SETTINGS = ['package.json', 'tsconfig.json', 'tsconfig.build.json', '../tsconfig.base.json'];

function modified(file) {
  try {
    return statSync(file).mtimeMs;
  } catch {
    return null;
  }
}

function filesIn(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    return entry.isDirectory() ? filesIn(file) : [file];
  });
}

/** The newest time at which a source or a setting of the contract changed. */
export function contractInputsModified() {
  return Math.max(
    ...filesIn(path.join(CONTRACT, 'src')).map((file) => modified(file) ?? 0),
    ...SETTINGS.map((file) => modified(path.join(CONTRACT, file)) ?? 0),
  );
}

/** Whether dist/ holds a build of the contract as it is now. */
export function contractBuildIsCurrent() {
  const built = modified(OUTPUT);
  return built !== null && contractInputsModified() <= built;
}

/** Compiles the contract unless dist/ is current; true when it is (then) current. */
export function ensureContractBuild({ announce = () => {} } = {}) {
  if (contractBuildIsCurrent()) return true;
  announce('Building the contract between the app and the server ...');
  const staging = path.join(CONTRACT, '.tmp', `build-${process.pid}`);
  rmSync(staging, { recursive: true, force: true });
  const tsc = createRequire(import.meta.url).resolve('typescript/bin/tsc');
  try {
    const result = spawnSync(
      process.execPath,
      [tsc, '-p', 'tsconfig.build.json', '--noEmitOnError', '--outDir', staging],
      { cwd: CONTRACT, stdio: 'inherit' },
    );
    if (result.status !== 0) return false;
    // index.js last: it marks the build as current once everything it imports is in place.
    const index = path.join(staging, 'index.js');
    const files = [...filesIn(staging).filter((file) => file !== index), index];
    for (const file of files) {
      const target = path.join(DIST, path.relative(staging, file));
      mkdirSync(path.dirname(target), { recursive: true });
      renameSync(file, target);
    }
    return true;
  } finally {
    rmSync(staging, { recursive: true, force: true });
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  process.exit(ensureContractBuild({ announce: console.log }) ? 0 : 1);
}
