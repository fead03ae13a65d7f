import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { DatabaseTarget } from './db/connect.js';

export type OtpDelivery =
  { kind: 'console' } | { kind: 'sms'; url: string; apiKey: string; sender: string };

export type PushSettings =
  { kind: 'off' } | { kind: 'fcm'; projectId: string; clientEmail: string; privateKey: string };

/** An S3 bucket (or an S3-compatible store) that keeps every upload instead of `DATA_DIR`. */
export interface BucketSettings {
  bucket: string;
  /** Buckets addressed as a path of the endpoint, not as a host name (most self-run stores). */
  forcePathStyle: boolean;
  /** The store's address; AWS's own when null. */
  endpoint: string | null;
  region: string | null;
  /** When null, the SDK finds credentials its own way (a role of the machine, a profile). */
  credentials: { accessKeyId: string; secretAccessKey: string; sessionToken?: string } | null;
  /**
   * The longest the store may take to accept a connection, or stay silent within a request,
   * before that try counts as failed; none when left out.
   */
  timeoutMs?: number;
}

export interface ServerConfig {
  port: number;
  host: string;
  dataDir: string;
  uploadsDir: string;
  /** Where uploads are kept when not in `uploadsDir`. */
  uploadsBucket: BucketSettings | null;
  database: DatabaseTarget;
  /** The key every app request carries in its AuthKey header. */
  apiKey: string;
  /** Secret of the keyed hash that OTP codes are stored under. */
  otpSecret: string;
  otpDelivery: OtpDelivery;
  /** The least time between two codes sent to one number. */
  otpResendSeconds: number;
  /** Codes one client address may ask for in an hour (many phones may share a carrier's address). */
  otpSendsPerAddressPerHour: number;
  /** Wrong codes one client address may enter in an hour, so that it cannot lock many numbers. */
  otpWrongCodesPerAddressPerHour: number;
  sessionIdleMinutes: number;
  sessionAbsoluteDays: number;
  maxPhotoBytes: number;
  maxVideoBytes: number;
  /** The longest a request may take to arrive whole, its upload included. */
  requestTimeoutSeconds: number;
  /** The longest a connection may stay silent, in the middle of a request or between two. */
  connectionTimeoutSeconds: number;
  corsOrigins: string[];
  tls: { cert: string; key: string } | null;
  /** The built app to serve at "/", if any. */
  appDir: string | null;
  seedDemoData: boolean;
  push: PushSettings;
  /** The hour (0..23, India time) from which the day's repayment reminders are sent. */
  reminderHour: number;
  logLevel: string;
  /**
   * Which proxies in front of the server give the client's address: every hop (true), the
   * proxies' addresses and networks, or (a function of the hop) the nearest few hops.
   */
  trustProxy: boolean | string[] | ((address: string, hop: number) => boolean);
  /** Every API reply is checked against its route's declared form before it is sent. */
  checkReplies: boolean;
  /** The bearer token that `/metrics` asks for; metrics are off when null. */
  metricsToken: string | null;
  /** The longest a stopping instance waits for its running requests and uploads. */
  drainSeconds: number;
  /** How long a stopping instance serves on while reporting itself not ready. */
  drainNoticeSeconds: number;
  /** Open connections one client address may hold (trusted proxies aside); 0: no bound. */
  maxConnectionsPerAddress: number;
  /** The least a request body must average while it arrives; 0: no least. */
  minBodyBytesPerSecond: number;
  /** The highest APR (percent a year) of terms that staff may offer. */
  maxAprPercent: number;
  /** Whether the server runs the migrations (and the seed) itself when it starts. */
  migrateOnStart: boolean;
  /** Uploads streaming into the bucket at once, each holding its parts in memory; others wait. */
  uploadsBufferedAtOnce: number;
}

export class ConfigError extends Error {
  constructor(problems: string[]) {
    super(`Invalid server settings:\n- ${problems.join('\n- ')}`);
    this.name = 'ConfigError';
  }
}

/** Reads KEY=VALUE lines of an optional .env file; the environment wins over it. */
export function readDotEnv(file: string): Record<string, string> {
  if (!existsSync(file)) return {};
  const values: Record<string, string> = {};
  for (const line of readFileSync(file, 'utf8').split(/\r?\n/)) {
    const match = /^\s*([A-Z0-9_]+)\s*=\s*(.*?)\s*$/.exec(line);
    if (!match || line.trimStart().startsWith('#')) continue;
    const [, key, raw] = match;
    if (key && raw !== undefined) values[key] = raw.replace(/^(['"])(.*)\1$/, '$2');
  }
  return values;
}

type Env = Record<string, string | undefined>;

/** Checks every setting at start; all problems are reported together, each by its name. */
export function loadConfig(env: Env, cwd = process.cwd()): ServerConfig {
  const problems: string[] = [];
  const int = (name: string, fallback: number, min = 0): number =>
    whole(env, name, fallback, min, problems);
  const required = (name: string, hint: string): string => {
    const value = env[name];
    if (!value) {
      problems.push(`${name} is required (${hint})`);
      return '';
    }
    return value;
  };

  const port = int('PORT', 8080);
  const reminderHour = int('REMINDER_HOUR', 10, 0);
  if (reminderHour > 23) problems.push('REMINDER_HOUR must be an hour from 0 to 23 (India time)');
  if (port > 65535) problems.push('PORT must be at most 65535');
  const dataDir = path.resolve(cwd, env.DATA_DIR || './data');
  const apiKey = required('API_KEY', '15 upper-case letters, the same as the app build');
  if (apiKey && !/^[A-Z]{15}$/.test(apiKey))
    problems.push('API_KEY must be exactly 15 upper-case letters A-Z');
  const otpSecret = required('OTP_SECRET', 'at least 32 random characters');
  if (otpSecret && otpSecret.length < 32)
    problems.push('OTP_SECRET must be at least 32 characters');

  const host = env.HOST || '127.0.0.1';
  let otpDelivery: OtpDelivery = { kind: 'console' };
  const delivery = env.OTP_DELIVERY || 'console';
  // Codes printed on the console of a server that others reach would let nobody sign in (and
  // anyone who reads its logs sign in as anyone): only on purpose, or on this machine alone.
  if (!env.OTP_DELIVERY && !isLoopback(host))
    problems.push(
      `OTP_DELIVERY must be set on a server that listens on ${host}: "sms" (with SMS_GATEWAY_URL, SMS_GATEWAY_KEY, SMS_SENDER_ID), or "console" to print sign-in codes on the console on purpose`,
    );
  if (delivery === 'sms') {
    const url = required('SMS_GATEWAY_URL', 'the gateway endpoint, https');
    if (url && !url.startsWith('https://')) problems.push('SMS_GATEWAY_URL must use https');
    otpDelivery = {
      kind: 'sms',
      url,
      apiKey: required('SMS_GATEWAY_KEY', 'the gateway key'),
      sender: env.SMS_SENDER_ID || 'PRAVLA',
    };
  } else if (delivery !== 'console') {
    problems.push(`OTP_DELIVERY must be "console" or "sms", not "${delivery}"`);
  }

  const database = databaseTarget(env, dataDir, problems);

  let tls: ServerConfig['tls'] = null;
  if (env.TLS_CERT_FILE || env.TLS_KEY_FILE) {
    if (!env.TLS_CERT_FILE || !env.TLS_KEY_FILE) {
      problems.push('TLS_CERT_FILE and TLS_KEY_FILE must be given together');
    } else {
      try {
        tls = {
          cert: readFileSync(env.TLS_CERT_FILE, 'utf8'),
          key: readFileSync(env.TLS_KEY_FILE, 'utf8'),
        };
      } catch (error) {
        problems.push(`TLS files cannot be read: ${(error as Error).message}`);
      }
    }
  }

  let push: PushSettings = { kind: 'off' };
  if (env.FCM_SERVICE_ACCOUNT_FILE) {
    try {
      const account = JSON.parse(readFileSync(env.FCM_SERVICE_ACCOUNT_FILE, 'utf8')) as Record<
        string,
        unknown
      >;
      const { project_id, client_email, private_key } = account;
      if (
        typeof project_id !== 'string' ||
        typeof client_email !== 'string' ||
        typeof private_key !== 'string'
      ) {
        problems.push('FCM_SERVICE_ACCOUNT_FILE lacks project_id, client_email or private_key');
      } else {
        push = {
          kind: 'fcm',
          projectId: project_id,
          clientEmail: client_email,
          privateKey: private_key,
        };
      }
    } catch (error) {
      problems.push(`FCM_SERVICE_ACCOUNT_FILE cannot be read: ${(error as Error).message}`);
    }
  }

  const uploadsBucket = bucketSettings(env, problems);
  const bucketTimeoutMs = int('UPLOADS_S3_TIMEOUT_MS', 10_000, 1);
  if (uploadsBucket) uploadsBucket.timeoutMs = bucketTimeoutMs;
  const metricsToken = env.METRICS_TOKEN || null;
  if (metricsToken !== null && metricsToken.length < 16)
    problems.push('METRICS_TOKEN must be at least 16 characters');

  const config: ServerConfig = {
    port,
    host,
    dataDir,
    uploadsDir: path.join(dataDir, 'uploads'),
    uploadsBucket,
    database,
    apiKey,
    otpSecret,
    otpDelivery,
    otpResendSeconds: int('OTP_RESEND_SECONDS', 30, 0),
    otpSendsPerAddressPerHour: int('OTP_SENDS_PER_ADDRESS_PER_HOUR', 30, 1),
    otpWrongCodesPerAddressPerHour: int('OTP_WRONG_CODES_PER_ADDRESS_PER_HOUR', 20, 1),
    sessionIdleMinutes: int('SESSION_IDLE_MINUTES', 60 * 24 * 30, 1),
    sessionAbsoluteDays: int('SESSION_ABSOLUTE_DAYS', 180, 1),
    maxPhotoBytes: int('MAX_PHOTO_BYTES', 15 * 1024 * 1024, 1024),
    maxVideoBytes: int('MAX_VIDEO_BYTES', 200 * 1024 * 1024, 1024),
    // A phone that sends the largest application (a 200 MB video and five photos) at half a
    // megabit per second needs most of an hour.
    requestTimeoutSeconds: int('REQUEST_TIMEOUT_SECONDS', 60 * 60, 1),
    connectionTimeoutSeconds: int('CONNECTION_TIMEOUT_SECONDS', 120, 1),
    corsOrigins: (env.CORS_ORIGINS || '')
      .split(',')
      .map((o) => o.trim())
      .filter(Boolean),
    tls,
    appDir: env.APP_DIR ? path.resolve(cwd, env.APP_DIR) : null,
    seedDemoData: env.SEED_DEMO_DATA === 'true',
    push,
    reminderHour,
    logLevel: env.LOG_LEVEL || 'info',
    trustProxy: trustedProxies(env.TRUST_PROXY, problems),
    checkReplies: env.CHECK_REPLIES === 'true',
    metricsToken,
    drainSeconds: int('DRAIN_SECONDS', 30, 0),
    // Long enough for a load balancer that checks every second or two to stop sending work.
    drainNoticeSeconds: int('DRAIN_NOTICE_SECONDS', 5, 0),
    // A browser opens six connections to a server and a phone fewer; many phones behind one
    // carrier's address rarely hold more than a few each at once.
    maxConnectionsPerAddress: int('MAX_CONNECTIONS_PER_ADDRESS', 100, 0),
    // Far below the half a megabit per second (64 KB/s) the request timeout is sized for.
    minBodyBytesPerSecond: int('MIN_BODY_BYTES_PER_SECOND', 1024, 0),
    // Far above any product a lender offers (a one-month loan with 10 % of fees and 2 % of
    // interest is about 340 %), so that only terms mistyped by a digit or more are refused.
    maxAprPercent: int('MAX_APR_PERCENT', 1000, 1),
    migrateOnStart: flag(env, 'MIGRATE_ON_START', true, problems),
    // Each holds up to about 15 MB (a part being filled and two on their way).
    uploadsBufferedAtOnce: int('UPLOADS_S3_AT_ONCE', 16, 1),
  };
  if (problems.length > 0) throw new ConfigError(problems);
  return config;
}

/** Where the server keeps its data: what the operator's storage commands need. */
export interface StorageSettings {
  database: DatabaseTarget;
  uploadsDir: string;
  uploadsBucket: BucketSettings | null;
  /** The longest a request may take: files younger than that may belong to one under way. */
  requestTimeoutSeconds: number;
}

/** The storage settings alone (no keys or secrets of the service), checked as at start. */
export function loadStorageSettings(env: Env, cwd = process.cwd()): StorageSettings {
  const problems: string[] = [];
  const dataDir = path.resolve(cwd, env.DATA_DIR || './data');
  const settings = {
    database: databaseTarget(env, dataDir, problems),
    uploadsDir: path.join(dataDir, 'uploads'),
    uploadsBucket: bucketSettings(env, problems),
    requestTimeoutSeconds: whole(env, 'REQUEST_TIMEOUT_SECONDS', 60 * 60, 1, problems),
  };
  if (settings.uploadsBucket)
    settings.uploadsBucket.timeoutMs = whole(env, 'UPLOADS_S3_TIMEOUT_MS', 10_000, 1, problems);
  if (problems.length > 0) throw new ConfigError(problems);
  return settings;
}

/** Whether `host` is reached from this machine only. */
export function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
}

/** A setting that is "true" or "false". */
function flag(env: Env, name: string, fallback: boolean, problems: string[]): boolean {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  if (raw === 'true' || raw === 'false') return raw === 'true';
  problems.push(`${name} must be "true" or "false", not "${raw}"`);
  return fallback;
}

function whole(env: Env, name: string, fallback: number, min: number, problems: string[]): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min) {
    problems.push(`${name} must be a whole number of at least ${min}, not "${raw}"`);
    return fallback;
  }
  return value;
}

/**
 * The database: the SQLite file in `dataDir`, or the PostgreSQL server `DATABASE_URL` names,
 * with its pool and time limits.
 */
export function databaseTarget(env: Env, dataDir: string, problems: string[]): DatabaseTarget {
  const url = env.DATABASE_URL;
  if (!url) return { kind: 'sqlite', file: path.join(dataDir, 'pravola.sqlite') };
  if (!/^postgres(ql)?:\/\//.test(url)) problems.push('DATABASE_URL must be a postgres:// URL');
  return {
    kind: 'postgres',
    url,
    connectTimeoutMs: whole(env, 'DATABASE_CONNECT_TIMEOUT_MS', 5000, 1, problems),
    // Long enough for a migration on a large table; 0 lifts the limit.
    statementTimeoutMs: whole(env, 'DATABASE_STATEMENT_TIMEOUT_MS', 30_000, 0, problems),
    // One connection holds the lock of the start-up while another migrates.
    poolMax: whole(env, 'DATABASE_POOL_MAX', 10, 2, problems),
    transactionPooling: flag(env, 'DATABASE_TRANSACTION_POOLING', false, problems),
  };
}

/**
 * The bucket settings: `UPLOADS_S3_BUCKET` turns them on; the store's address, region and keys
 * go by the AWS SDK's own names, and keys left out are found the SDK's way.
 */
export function bucketSettings(env: Env, problems: string[]): BucketSettings | null {
  const bucket = env.UPLOADS_S3_BUCKET;
  if (!bucket) return null;
  const pathStyle = env.UPLOADS_S3_FORCE_PATH_STYLE || 'false';
  if (pathStyle !== 'true' && pathStyle !== 'false')
    problems.push(`UPLOADS_S3_FORCE_PATH_STYLE must be "true" or "false", not "${pathStyle}"`);
  const endpoint = env.AWS_ENDPOINT_URL_S3 || env.AWS_ENDPOINT_URL || null;
  if (endpoint !== null && !/^https?:\/\/[^/]/.test(endpoint))
    problems.push('AWS_ENDPOINT_URL_S3 must be an http:// or https:// URL');
  const accessKeyId = env.AWS_ACCESS_KEY_ID;
  const secretAccessKey = env.AWS_SECRET_ACCESS_KEY;
  if (Boolean(accessKeyId) !== Boolean(secretAccessKey))
    problems.push('AWS_ACCESS_KEY_ID and AWS_SECRET_ACCESS_KEY must be given together');
  return {
    bucket,
    forcePathStyle: pathStyle === 'true',
    endpoint,
    // A store of one's own rarely has regions, but requests are signed for one.
    region: env.AWS_REGION || env.AWS_DEFAULT_REGION || (endpoint ? 'us-east-1' : null),
    credentials:
      accessKeyId && secretAccessKey
        ? {
            accessKeyId,
            secretAccessKey,
            ...(env.AWS_SESSION_TOKEN ? { sessionToken: env.AWS_SESSION_TOKEN } : {}),
          }
        : null,
  };
}

/** `true`, `false`, a number of proxy hops, or the proxies' addresses and networks. */
function trustedProxies(raw: string | undefined, problems: string[]): ServerConfig['trustProxy'] {
  if (!raw || raw === 'false') return false;
  if (raw === 'true') return true;
  if (/^\d{1,2}$/.test(raw)) {
    const hops = Number(raw);
    // Hop 0 is the proxy that connected; the address it was given by the one before, and so on.
    return (_address, hop) => hop < hops;
  }
  const addresses = raw.split(',').map((a) => a.trim());
  if (addresses.every((a) => /^[0-9a-fA-F.:]+(\/\d{1,3})?$/.test(a))) return addresses;
  problems.push(
    'TRUST_PROXY must be "true", "false", a number of proxy hops, or proxy addresses and networks',
  );
  return false;
}
