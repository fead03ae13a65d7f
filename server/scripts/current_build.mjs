// The compiled server in dist/, compiled again only when a source or compiler setting is newer
// than the last build (the compiler rewrites every output on each build). The contract it
// imports is compiled first, into contract/dist/.
import { spawnSync } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
// A path, not the package: `npm start` builds before it has installed the packages' links.
import { contractInputsModified, ensureContractBuild } from '../../contract/scripts/build.mjs';

const SERVER = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const OUTPUTS = ['dist/server.js', 'dist/admin-cli.js'].map((f) => path.join(SERVER, f));
const SETTINGS = ['tsconfig.json', 'tsconfig.build.json', '../tsconfig.base.json'].map((f) =>
  path.join(SERVER, f),
);

function modified(file) {
  try {
    return statSync(file).mtimeMs;
  } catch {
    return null;
  }
}

function newestIn(dir) {
  let newest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name);
    newest = Math.max(newest, entry.isDirectory() ? newestIn(file) : (modified(file) ?? 0));
  }
  return newest;
}

/** Whether dist/ holds a build of the sources as they are now: never built, stale, or current. */
function buildState() {
  const built = OUTPUTS.map(modified);
  if (built.includes(null)) return 'never built';
  const inputs = Math.max(
    newestIn(path.join(SERVER, 'src')),
    contractInputsModified(),
    ...SETTINGS.map((f) => modified(f) ?? 0),
  );
  return inputs <= Math.min(...built) ? 'current' : 'stale';
}

/** Compiles the server unless dist/ is current; true when it is (then) current. */
export function ensureCurrentBuild({ announce = (message) => console.error(message) } = {}) {
  if (!ensureContractBuild({ announce })) return false;
  const state = buildState();
  if (state === 'current') return true;
  announce(
    `Building the server${state === 'stale' ? ' (its code changed since the last build)' : ''} ...`,
  );
  const tsc = createRequire(import.meta.url).resolve('typescript/bin/tsc');
  // A build that fails writes nothing, so that the next run tries again.
  const result = spawnSync(
    process.execPath,
    [tsc, '-p', 'tsconfig.build.json', '--noEmitOnError'],
    {
      cwd: SERVER,
      stdio: 'inherit',
    },
  );
  return result.status === 0;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  process.exit(ensureCurrentBuild() ? 0 : 1);
}
