// `npm start`: installs what is missing, builds the app and the server, and serves both from
// one origin with SQLite in ./data and demo data.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { ensureCurrentBuild } from '../server/scripts/current_build.mjs';
import { ROOT, ensureDependencies, ensureSupportedNode, portProblem, run } from './lib.mjs';

const LOCAL_API_KEY = 'PRAVOLALOCALKEY';

ensureSupportedNode();
const port = process.env.PORT || '8080';
const host = process.env.HOST || '127.0.0.1';
// Found before minutes of installing and building, not after.
const busy = await portProblem(host, port);
if (busy) {
  console.error(busy);
  process.exit(1);
}

ensureDependencies();

const dataDir = path.resolve(ROOT, process.env.DATA_DIR || './data');
const apiKey = process.env.API_KEY || LOCAL_API_KEY;
const tls = Boolean(process.env.TLS_CERT_FILE && process.env.TLS_KEY_FILE);
const publicHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
const origin =
  process.env.PUBLIC_URL ||
  `${tls ? 'https' : 'http'}://${publicHost.includes(':') ? `[${publicHost}]` : publicHost}:${port}`;

// A local secret for the OTP hash, made once per data folder and kept beside the database.
mkdirSync(dataDir, { recursive: true });
const secretFile = path.join(dataDir, '.otp-secret');
if (!process.env.OTP_SECRET && !existsSync(secretFile)) {
  writeFileSync(secretFile, randomBytes(32).toString('hex'), { mode: 0o600 });
}
const otpSecret = process.env.OTP_SECRET || readFileSync(secretFile, 'utf8').trim();

console.log(`Building the app for ${origin} ...`);
const listFiles = process.env.LIST_BUILD_FILES === 'true';
const buildStarted = Date.now();
run('npm', ['run', '-s', 'build', '-w', 'app', '--', '--logLevel', listFiles ? 'info' : 'warn'], {
  env: { ...process.env, VITE_SERVER_BASE_URL: origin, VITE_API_KEY: apiKey },
});
if (!listFiles) console.log(buildSummary(path.join(ROOT, 'app', 'dist'), buildStarted));
if (!ensureCurrentBuild({ announce: console.log })) {
  console.error('The server does not compile; see the errors above.');
  process.exit(1);
}

const env = {
  ...process.env,
  PORT: port,
  HOST: host,
  DATA_DIR: dataDir,
  API_KEY: apiKey,
  OTP_SECRET: otpSecret,
  OTP_DELIVERY: process.env.OTP_DELIVERY || 'console',
  SEED_DEMO_DATA: process.env.SEED_DEMO_DATA || 'true',
  APP_DIR: path.join(ROOT, 'app', 'dist'),
  LOG_LEVEL: process.env.LOG_LEVEL || 'warn',
  // A local server checks every reply against its route's declared form.
  CHECK_REPLIES: process.env.CHECK_REPLIES || 'true',
};
const server = spawn(process.execPath, [path.join(ROOT, 'server', 'dist', 'server.js')], {
  cwd: ROOT,
  env,
  stdio: 'inherit',
});

const otpNote =
  env.OTP_DELIVERY === 'console'
    ? 'Sign-in codes are not sent by SMS: each code is printed here, on this console, marked "LOCAL OTP DELIVERY".'
    : 'Sign-in codes are sent by the SMS gateway.';
setTimeout(() => {
  if (server.exitCode !== null) return;
  console.log('');
  console.log(
    `Pravola is running. Open ${origin}/ in a browser (a phone-sized window suits it best).`,
  );
  console.log(otpNote);
  console.log(`Staff console: ${origin}/admin/ (create an account with \`${staffCommand()}\`).`);
  console.log('Stop with Ctrl+C.');
}, 1500);

/** One line for the bundler's list of files: how many, how large, how long it took. */
function buildSummary(dir, started) {
  const sizes = [];
  const walk = (folder) => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const file = path.join(folder, entry.name);
      if (entry.isDirectory()) walk(file);
      else sizes.push(statSync(file).size);
    }
  };
  walk(dir);
  const megabytes = (sizes.reduce((sum, size) => sum + size, 0) / 1e6).toFixed(1);
  const seconds = Math.round((Date.now() - started) / 1000);
  return (
    `Built the app in ${seconds} s: ${sizes.length} files, ${megabytes} MB in ` +
    `${path.relative(ROOT, dir)} (LIST_BUILD_FILES=true lists them).`
  );
}

/**
 * The command that makes a staff account in this server's database: its DATA_DIR or
 * DATABASE_URL go with it unless they are the defaults (the password of a URL never shown).
 */
function staffCommand() {
  const command = 'npm run -s admin -w server -- create-staff --username NAME';
  const databaseUrl = process.env.DATABASE_URL;
  if (databaseUrl) {
    const shown = withoutPassword(databaseUrl);
    const note = shown === databaseUrl ? '' : ' (with its password in place of ***)';
    return `DATABASE_URL=${shellWord(shown)} ${command}${note}`;
  }
  if (dataDir !== path.join(ROOT, 'data')) return `DATA_DIR=${shellWord(dataDir)} ${command}`;
  return command;
}

function withoutPassword(url) {
  try {
    const parsed = new URL(url);
    if (!parsed.password) return url;
    parsed.password = '***';
    return parsed.toString();
  } catch {
    return url;
  }
}

function shellWord(text) {
  return /^[\w@%+=:,./-]+$/.test(text) ? text : `'${text.replaceAll("'", `'\\''`)}'`;
}

for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
