import { createSign } from 'node:crypto';
import type { PushNotice, PushResult, PushSender } from './push_sender.js';

export interface FcmSettings {
  projectId: string;
  clientEmail: string;
  privateKey: string;
}

export interface FcmLog {
  warn(message: string): void;
}

export interface FcmOptions {
  fetch?: typeof fetch;
  /** Milliseconds since the epoch. */
  now?: () => number;
  log?: FcmLog;
}

export const FCM_SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
export const GOOGLE_TOKEN_URL = 'https://oauth2.googleapis.com/token';
/** The Android channel the app creates at start-up. */
export const ANDROID_CHANNEL_ID = 'high_importance_channel';

const ASSERTION_LIFETIME_S = 3600;
/** An access token is renewed this long before Google says it expires. */
const RENEW_BEFORE_MS = 5 * 60 * 1000;
const REQUEST_TIMEOUT_MS = 10_000;
/** The most messages of one send that are in flight at once. */
export const SENDS_AT_ONCE = 50;

export function fcmSendUrl(projectId: string): string {
  return `https://fcm.googleapis.com/v1/projects/${encodeURIComponent(projectId)}/messages:send`;
}

function base64url(input: string | Buffer): string {
  return Buffer.from(input).toString('base64url');
}

/** The service account's signed request for an access token (RS256). */
export function signedAssertion(settings: FcmSettings, nowMs: number): string {
  const iat = Math.floor(nowMs / 1000);
  const header = base64url(JSON.stringify({ alg: 'RS256', typ: 'JWT' }));
  const claims = base64url(
    JSON.stringify({
      iss: settings.clientEmail,
      scope: FCM_SCOPE,
      aud: GOOGLE_TOKEN_URL,
      iat,
      exp: iat + ASSERTION_LIFETIME_S,
    }),
  );
  const signer = createSign('RSA-SHA256');
  signer.update(`${header}.${claims}`);
  return `${header}.${claims}.${signer.sign(settings.privateKey).toString('base64url')}`;
}

/** The last characters of a token: enough to tell tokens apart in a log, not to use one. */
export function tokenHint(token: string): string {
  return `…${token.slice(-6)}`;
}

class FcmAuthError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FcmAuthError';
  }
}

interface CachedToken {
  value: string;
  renewAt: number;
}

interface FcmErrorBody {
  error?: {
    status?: unknown;
    message?: unknown;
    details?: { errorCode?: unknown; fieldViolations?: { field?: unknown }[] }[];
  };
}

/** FCM says the token itself is gone or was never a token: the device must be forgotten. */
function reportsDeadToken(status: number, body: FcmErrorBody): boolean {
  const details = Array.isArray(body.error?.details) ? body.error.details : [];
  const codes = details.map((d) => d.errorCode);
  if (status === 404 && (codes.includes('UNREGISTERED') || body.error?.status === 'NOT_FOUND'))
    return true;
  if (status !== 400) return false;
  if (codes.includes('UNREGISTERED')) return true;
  // INVALID_ARGUMENT also covers a malformed message; only a complaint about the token counts.
  const aboutToken = details.some((d) =>
    (Array.isArray(d.fieldViolations) ? d.fieldViolations : []).some(
      (v) => v.field === 'message.token',
    ),
  );
  const message = typeof body.error?.message === 'string' ? body.error.message : '';
  return codes.includes('INVALID_ARGUMENT') && (aboutToken || /registration token/i.test(message));
}

async function readJson(response: Response): Promise<unknown> {
  try {
    return await response.json();
  } catch {
    return {};
  }
}

/**
 * Sends through FCM HTTP v1 with a service account: an OAuth access token from a signed JWT,
 * kept until shortly before it expires, then one request per device token. Logs name a token
 * only by its last characters and never carry the key or the access token.
 */
export function fcmPushSender(settings: FcmSettings, options: FcmOptions = {}): PushSender {
  const fetchImpl = options.fetch ?? fetch;
  const now = options.now ?? Date.now;
  const log: FcmLog = options.log ?? { warn: (message) => console.warn(message) };
  let cached: CachedToken | null = null;
  let pending: Promise<string> | null = null;

  async function fetchAccessToken(): Promise<string> {
    const issuedAt = now();
    const response = await fetchImpl(GOOGLE_TOKEN_URL, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
        assertion: signedAssertion(settings, issuedAt),
      }).toString(),
      signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
    });
    const body = (await readJson(response)) as { access_token?: unknown; expires_in?: unknown };
    if (!response.ok || typeof body.access_token !== 'string') {
      throw new FcmAuthError(`Google refused the service account (status ${response.status})`);
    }
    const lifetimeS = typeof body.expires_in === 'number' ? body.expires_in : ASSERTION_LIFETIME_S;
    cached = { value: body.access_token, renewAt: issuedAt + lifetimeS * 1000 - RENEW_BEFORE_MS };
    return body.access_token;
  }

  function accessToken(): Promise<string> {
    if (cached && now() < cached.renewAt) return Promise.resolve(cached.value);
    // Concurrent sends share one exchange.
    pending ??= fetchAccessToken().finally(() => {
      pending = null;
    });
    return pending;
  }

  function postMessage(bearer: string, token: string, notice: PushNotice): Promise<Response> {
    return fetchImpl(fcmSendUrl(settings.projectId), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${bearer}` },
      body: JSON.stringify({
        message: {
          token,
          notification: { title: notice.title, body: notice.body },
          android: {
            notification: {
              channel_id: ANDROID_CHANNEL_ID,
              ...(notice.tag ? { tag: notice.tag } : {}),
            },
          },
          ...(notice.tag
            ? {
                // The browser's notification, and iOS's, replace one of the same tag too.
                webpush: { notification: { tag: notice.tag } },
                apns: { headers: { 'apns-collapse-id': notice.tag } },
              }
            : {}),
          ...(notice.data || notice.tag
            ? { data: { ...notice.data, ...(notice.tag ? { tag: notice.tag } : {}) } }
            : {}),
        },
      }),
      signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
    });
  }

  /** Whether the message went, or FCM says the token is dead, or it was refused. */
  async function sendOne(token: string, notice: PushNotice): Promise<'sent' | 'dead' | 'refused'> {
    let response = await postMessage(await accessToken(), token, notice);
    if (response.status === 401) {
      // The access token was revoked or expired early: renew it once.
      await response.arrayBuffer().catch(() => undefined);
      cached = null;
      response = await postMessage(await accessToken(), token, notice);
    }
    if (response.ok) {
      await response.arrayBuffer().catch(() => undefined);
      return 'sent';
    }
    const body = (await readJson(response)) as FcmErrorBody;
    if (reportsDeadToken(response.status, body)) return 'dead';
    log.warn(`FCM refused a message to ${tokenHint(token)} (status ${response.status})`);
    return 'refused';
  }

  return {
    enabled: true,
    async send(tokens, notice): Promise<PushResult> {
      const unregistered: string[] = [];
      let failed = 0;
      await eachAtMost(SENDS_AT_ONCE, tokens, async (token) => {
        try {
          const outcome = await sendOne(token, notice);
          if (outcome === 'dead') unregistered.push(token);
          if (outcome === 'refused') failed += 1;
        } catch (error) {
          failed += 1;
          const reason = error instanceof FcmAuthError ? error.message : errorName(error);
          log.warn(`FCM message to ${tokenHint(token)} failed: ${reason}`);
        }
      });
      return { unregistered, failed };
    },
  };
}

/** Runs `work` on every item, with at most `limit` of them running at any time. */
async function eachAtMost<T>(
  limit: number,
  items: readonly T[],
  work: (item: T) => Promise<void>,
): Promise<void> {
  let next = 0;
  const worker = async () => {
    while (next < items.length) {
      const item = items[next] as T;
      next += 1;
      await work(item);
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
}

function errorName(error: unknown): string {
  return error instanceof Error ? error.name : 'unknown error';
}
