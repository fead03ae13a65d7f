// Shared steps of `npm start` and `npm test`.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Installs fetch no browser. Nor a prebuilt binary: `.prebuild-installrc` has better-sqlite3
 * compile against this Node's headers (an `npm_config_*` variable would be taken by npm as a
 * setting of its own, which it warns about).
 */
const INSTALL_ENV = { ...process.env, PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: '1' };

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { cwd: ROOT, stdio: 'inherit', ...options });
  if (result.status !== 0) {
    const where = options.cwd ? ` (in ${path.relative(ROOT, options.cwd) || '.'})` : '';
    throw new Error(`${command} ${args.join(' ')}${where} failed with exit code ${result.status}`);
  }
}

/**
 * Stops with one line on a Node release that the dependencies do not support (the root
 * package.json's engines, a list of `^major.minor.patch` ranges), before anything is installed.
 */
export function ensureSupportedNode() {
  const { engines } = JSON.parse(readFileSync(path.join(ROOT, 'package.json'), 'utf8'));
  const [major, minor] = process.versions.node.split('.').map(Number);
  const ranges = engines.node.split('||').map((range) => {
    const [low, lowMinor] = range.trim().replace(/^\^/, '').split('.').map(Number);
    return { low, lowMinor };
  });
  if (ranges.some(({ low, lowMinor }) => major === low && minor >= lowMinor)) return;
  const supported = ranges.map(({ low, lowMinor }) => `${low}.${lowMinor}`).join(', ');
  console.error(
    `Pravola needs Node ${supported} or a later release of the same major version; ` +
      `this is Node ${process.versions.node}.`,
  );
  process.exit(1);
}

/**
 * Why the server could not listen on this host and port (one line naming the setting to
 * change), or null when it can.
 */
export function portProblem(host, port) {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', (error) => {
      if (error.code === 'EADDRINUSE') {
        resolve(
          `Port ${port} on ${host} is already in use (is Pravola running already?): ` +
            `start on another port, e.g. PORT=${Number(port) + 1} npm start.`,
        );
      } else if (error.code === 'EACCES') {
        resolve(`Port ${port} needs more rights than this user has: set PORT to 1024 or above.`);
      } else if (error.code === 'EADDRNOTAVAIL' || error.code === 'ENOTFOUND') {
        resolve(`HOST ${host} is not an address of this machine: set HOST, e.g. HOST=127.0.0.1.`);
      } else {
        resolve(
          `Cannot listen on port ${port} of ${host} (${error.message}): check PORT and HOST.`,
        );
      }
    });
    try {
      probe.listen({ host, port: Number(port), exclusive: true }, () =>
        probe.close(() => resolve(null)),
      );
    } catch {
      resolve(`PORT must be a port number from 1 to 65535, not "${port}".`);
    }
  });
}

/** Installs the npm packages when they are missing (a fresh clone). */
export function ensureDependencies() {
  const marker = path.join(ROOT, 'node_modules', '.package-lock.json');
  const sqlite = path.join(
    ROOT,
    'node_modules',
    'better-sqlite3',
    'build',
    'Release',
    'better_sqlite3.node',
  );
  if (existsSync(marker) && existsSync(sqlite)) return;
  console.log(
    'Installing npm packages (the SQLite driver compiles from source; this takes a few minutes)...',
  );
  run('npm', ['ci', '--no-audit', '--no-fund'], { env: INSTALL_ENV });
  if (!existsSync(sqlite)) run('npm', ['rebuild', 'better-sqlite3'], { env: INSTALL_ENV });
}

function which(name) {
  try {
    return execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim() || null;
  } catch {
    return null;
  }
}

/** Finds Chromium (CHROMIUM_PATH, or chromium on PATH), installing Debian's package as root. */
export function ensureChromium() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH))
    return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    const found = which(name);
    if (found) return found;
  }
  if (process.getuid?.() === 0 && which('apt-get')) {
    console.log("Installing Debian's chromium for the browser tests...");
    run('apt-get', ['install', '-y', '--no-install-recommends', 'chromium'], {
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    const found = which('chromium');
    if (found) return found;
  }
  throw new Error(
    'The browser tests need Chromium. Install it (Debian: `sudo apt-get install chromium`) ' +
      'or set CHROMIUM_PATH to a Chromium or Chrome binary.',
  );
}

/** What git sees of the committed Android project: changed, added and removed files, and diffs. */
function androidProjectState() {
  const git = (args) => execFileSync('git', args, { cwd: ROOT, encoding: 'utf8' });
  return {
    files: git(['status', '--porcelain', '--untracked-files=all', '--', 'app/android']),
    diff: git(['diff', 'HEAD', '--', 'app/android']),
  };
}

/**
 * Syncs the Android project with a fresh build of the app (offline: Capacitor only copies and
 * writes files) and fails when that changes the committed project, which then needs committing.
 */
export function checkAndroidProjectSynced() {
  const before = androidProjectState();
  const webDir = mkdtempSync(path.join(tmpdir(), 'pravola-android-web-'));
  try {
    run('npx', ['vite', 'build', '--outDir', webDir, '--emptyOutDir', '--logLevel', 'warn'], {
      cwd: path.join(ROOT, 'app'),
      env: {
        ...process.env,
        VITE_SERVER_BASE_URL: 'https://api.example.in',
        VITE_API_KEY: 'ABCDEFGHIJKLMNO',
      },
    });
    run('npx', ['cap', 'sync', 'android'], {
      cwd: path.join(ROOT, 'app'),
      env: { ...process.env, CAP_WEB_DIR: webDir },
      stdio: ['ignore', 'ignore', 'inherit'],
    });
  } finally {
    rmSync(webDir, { recursive: true, force: true });
  }
  const after = androidProjectState();
  if (after.files !== before.files || after.diff !== before.diff) {
    throw new Error(
      '`npx cap sync android` changed the committed Android project; run it in app/ and commit ' +
        `the result:\n${after.files}`,
    );
  }
}
