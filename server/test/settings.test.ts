/*
 * Checks which settings loadConfig accepts, fills in or refuses, using plain environment objects.
 * It then builds an app with migrations on start switched off and follows its readiness from 503
 * to 200 around a run of the migrate command. The app and the command are given the same
 * environment and data directory, so they work on the same database.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildApp } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { operatorCommand } from '../src/operator/index.js';
import { TEST_API_KEY } from './helpers.js';

/**
 * Spread into every environment, so that a refusal comes from the setting under test and not from
 * a missing key or secret.
 */
const base = {
  API_KEY: TEST_API_KEY,
  OTP_SECRET: 'test-secret-test-secret-test-secret-0123',
};

describe('the settings of a server run for a lender', () => {
  it('have defaults that lose no work', () => {
    const config = loadConfig({ ...base, DATABASE_URL: 'postgres://db/pravola' });
    expect(config.drainNoticeSeconds).toBe(5);
    expect(config.migrateOnStart).toBe(true);
    expect(config.uploadsBufferedAtOnce).toBe(16);
    expect(config.database).toMatchObject({ poolMax: 10, transactionPooling: false });
  });

  it.each([
    { host: undefined, delivery: undefined, works: true },
    { host: '127.0.0.1', delivery: undefined, works: true },
    { host: '127.0.0.9', delivery: undefined, works: true },
    { host: '::1', delivery: undefined, works: true },
    { host: 'localhost', delivery: undefined, works: true },
    { host: '0.0.0.0', delivery: undefined, works: false },
    { host: '10.1.2.3', delivery: undefined, works: false },
    { host: '0.0.0.0', delivery: 'console', works: true },
  ])(
    'print sign-in codes on the console of a server on $host only when told ($delivery) or local',
    ({ host, delivery, works }) => {
      const env = {
        ...base,
        ...(host ? { HOST: host } : {}),
        ...(delivery ? { OTP_DELIVERY: delivery } : {}),
      };
      if (works) expect(loadConfig(env).otpDelivery).toEqual({ kind: 'console' });
      else
        expect(() => loadConfig(env)).toThrow(
          /OTP_DELIVERY must be set on a server that listens on/,
        );
    },
  );

  // Values that come close are refused rather than replaced by a default: a pool of 1 is below the
  // minimum of 2, and "yes" or "0" is not read as a boolean.
  it.each([
    ['DATABASE_POOL_MAX', '1', 'DATABASE_POOL_MAX must be a whole number of at least 2, not "1"'],
    [
      'DATABASE_TRANSACTION_POOLING',
      'yes',
      'DATABASE_TRANSACTION_POOLING must be "true" or "false", not "yes"',
    ],
    ['MIGRATE_ON_START', '0', 'MIGRATE_ON_START must be "true" or "false", not "0"'],
    ['UPLOADS_S3_AT_ONCE', '0', 'UPLOADS_S3_AT_ONCE must be a whole number of at least 1, not "0"'],
  ])('refuse to start with %s=%s', (name, value, problem) => {
    expect(() =>
      loadConfig({ ...base, DATABASE_URL: 'postgres://db/pravola', [name]: value }),
    ).toThrow(problem);
  });

  it('take the pool size and the pooler mode', () => {
    const config = loadConfig({
      ...base,
      DATABASE_URL: 'postgres://db/pravola',
      DATABASE_POOL_MAX: '25',
      DATABASE_TRANSACTION_POOLING: 'true',
    });
    // Settings arrive as strings, and this match is strict about type: '25' must have become the
    // number 25 and 'true' a boolean.
    expect(config.database).toMatchObject({ poolMax: 25, transactionPooling: true });
  });
});

describe('migrations left to a job of their own', () => {
  const dirs: string[] = [];
  afterEach(() => {
    // splice(0) empties the list as it hands over the directories, so a later run does not remove
    // them again.
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  });

  it('keep an instance unready until the migrate command has run them', async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'pravola-migrate-'));
    // Noted before the app is built, so the directory is removed even if building fails.
    dirs.push(dataDir);
    const env = { ...base, DATA_DIR: dataDir, MIGRATE_ON_START: 'false', LOG_LEVEL: 'silent' };
    const app = await buildApp(loadConfig(env), { logger: false });
    try {
      const before = await app.inject({ method: 'GET', url: '/readyz' });
      expect(before.statusCode).toBe(503);
      expect(before.json()).toMatchObject({ checks: { database: 'ok', migrations: 'pending' } });

      // The console is silenced only around the command, and restored in the finally so that a
      // failed check does not leave it mute.
      const printed = vi.spyOn(console, 'log').mockImplementation(() => {});
      try {
        // An unknown command would give undefined here, which also fails the comparison with 0.
        expect(await operatorCommand('migrate')?.run([], env, dataDir)).toBe(0);
        expect(printed).toHaveBeenCalledWith('The database was made: every migration has run.');
      } finally {
        printed.mockRestore();
      }
      // The app has stayed open throughout, so readiness must follow the database without a
      // restart.
      expect((await app.inject({ method: 'GET', url: '/readyz' })).statusCode).toBe(200);
    } finally {
      await app.close();
    }
  });

  it('are the only commands of that name (none from the prototype)', () => {
    // A bare lookup on a plain object would find the inherited toString and return a function for
    // it.
    expect(operatorCommand('toString')).toBeUndefined();
    expect(operatorCommand('migrate')).toBeDefined();
  });
});
