// `npm start`: installs what is missing, builds the app and the server, and serves both from
// one origin with SQLite in ./data and demo data.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { ROOT, ensureDependencies, run } from './lib.mjs';

const LOCAL_API_KEY = 'PRAVOLALOCALKEY';

ensureDependencies();

const port = process.env.PORT || '8080';
const host = process.env.HOST || '127.0.0.1';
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
run('npm', ['run', 'build', '-w', 'app'], {
  env: { ...process.env, VITE_SERVER_BASE_URL: origin, VITE_API_KEY: apiKey },
});
console.log('Building the server ...');
run('npm', ['run', 'build', '-w', 'server']);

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
  console.log(
    'Staff console: ' +
      `${origin}/admin/` +
      ' (create an account with `npm run admin -w server -- create-staff --username NAME`).',
  );
  console.log('Stop with Ctrl+C.');
}, 1500);

for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
