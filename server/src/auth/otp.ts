import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import type { Db } from '../repositories/db.js';
import { inTransaction } from '../repositories/db.js';
import { inTurnFor } from '../repositories/locks.js';
import {
  consumeCode,
  consumeLiveCodes,
  countWrongTry,
  forgetSend,
  insertCode,
  latestCode,
  markCheckRight,
  recordSend,
  recordWrongCheck,
  sendsSince,
  wrongChecksSince,
} from '../repositories/otp.js';
import type { Messages } from '../domain/messages/index.js';
import type { OtpSender } from '../services/otp_delivery.js';

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;

/** How codes are issued and how often a number may ask for one. */
export const OTP_RULES = {
  digits: 6,
  validForMs: 10 * MINUTE,
  maxWrongTries: 5,
  sendsPerNumberPerHour: 10,
} as const;

/** The send limits that are settings: the gap between sends to one number, sends per address. */
export interface OtpSendLimits {
  minGapPerNumberMs: number;
  sendsPerAddressPerHour: number;
}

export type OtpOutcome = { ok: true } | { ok: false; message: string };

const refusal = (message: string): OtpOutcome => ({ ok: false, message });

/** A fresh code of six digits from the secure generator, leading zeros kept. */
export function newOtpCode(): string {
  return String(randomInt(0, 10 ** OTP_RULES.digits)).padStart(OTP_RULES.digits, '0');
}

/** The only form in which a code is stored: keyed by the server's secret and bound to the number. */
export function hashOtp(secret: string, mobile: string, code: string): string {
  return createHmac('sha256', secret).update(`${mobile}:${code}`).digest('hex');
}

function sameHash(a: string, b: string): boolean {
  const left = Buffer.from(a, 'hex');
  const right = Buffer.from(b, 'hex');
  return left.length === right.length && timingSafeEqual(left, right);
}

/** The first send limit that this request would break, as a message the user can act on. */
async function sendLimitMessage(
  db: Db,
  mobile: string,
  address: string,
  now: Date,
  limits: OtpSendLimits,
  messages: Messages,
): Promise<string | null> {
  const hourAgo = new Date(now.getTime() - HOUR);
  const byNumber = await sendsSince(db, 'mobile', mobile, hourAgo);
  if (byNumber.latest !== null) {
    const waitMs = Date.parse(byNumber.latest) + limits.minGapPerNumberMs - now.getTime();
    if (waitMs > 0) {
      const seconds = Math.ceil(waitMs / SECOND);
      return messages.waitBeforeNewOtp(seconds);
    }
  }
  if (byNumber.count >= OTP_RULES.sendsPerNumberPerHour) return messages.tooManyOtpsForNumber;
  const byAddress = await sendsSince(db, 'client_address', address, hourAgo);
  if (byAddress.count >= limits.sendsPerAddressPerHour) return messages.tooManyOtpsFromNetwork;
  return null;
}

export interface IssueRequest {
  mobile: string;
  clientAddress: string;
  now: Date;
  secret: string;
  limits: OtpSendLimits;
  /** The texts of the borrower's language. */
  messages: Messages;
}

/**
 * Sends a new code to `mobile` unless a send limit stops it. The new code replaces any earlier
 * live one; it is stored only once the delivery succeeded, so a failed delivery leaves no new
 * code live and does not count against the limits.
 */
export async function issueOtp(
  db: Db,
  sender: OtpSender,
  request: IssueRequest,
  onDeliveryFailure: (error: unknown) => void = () => {},
): Promise<OtpOutcome> {
  const { mobile, clientAddress, now, secret, limits } = request;
  // Checked and counted in one turn per number and address, so that requests arriving at once
  // (at any instance) cannot all pass the limits before any of them is counted.
  const admitted = await inTurnFor(
    db,
    [`otp-send-number:${mobile}`, `otp-send-address:${clientAddress}`],
    async (trx): Promise<{ refusal: string } | { sendId: number }> => {
      const limit = await sendLimitMessage(
        trx,
        mobile,
        clientAddress,
        now,
        limits,
        request.messages,
      );
      if (limit !== null) return { refusal: limit };
      return { sendId: await recordSend(trx, { mobile, clientAddress, now }) };
    },
  );
  if ('refusal' in admitted) return refusal(admitted.refusal);
  const { sendId } = admitted;

  const code = newOtpCode();
  try {
    await sender.send(mobile, code);
  } catch (error) {
    await forgetSend(db, sendId);
    onDeliveryFailure(error);
    return refusal(request.messages.otpNotSent);
  }

  await inTransaction(db, async (trx) => {
    await consumeLiveCodes(trx, mobile, now);
    await insertCode(trx, {
      mobile,
      codeHash: hashOtp(secret, mobile, code),
      now,
      expiresAt: new Date(now.getTime() + OTP_RULES.validForMs),
    });
  });
  return { ok: true };
}

export interface CheckRequest {
  mobile: string;
  code: string;
  clientAddress: string;
  now: Date;
  secret: string;
  /** Wrong codes the client address may enter in an hour before its checks are refused. */
  wrongCodesPerAddressPerHour: number;
  /** The texts of the borrower's language. */
  messages: Messages;
}

/**
 * Checks `code` against the latest code of `mobile`; a right code is used up by this check. An
 * address that entered too many wrong codes within the hour is refused before any code is
 * looked at, so that it cannot use up the tries of one number after another.
 */
export async function checkOtp(db: Db, request: CheckRequest): Promise<OtpOutcome> {
  const { mobile, clientAddress, now } = request;
  const hourAgo = new Date(now.getTime() - HOUR);
  // Counted as wrong until proven right, in one turn per address with the limit's check, so that
  // checks racing each other are all counted and none passes a limit already reached.
  const checkId = await inTurnFor(db, [`otp-check-address:${clientAddress}`], async (trx) => {
    const wrong = await wrongChecksSince(trx, clientAddress, hourAgo);
    if (wrong >= request.wrongCodesPerAddressPerHour) return null;
    return recordWrongCheck(trx, { mobile, clientAddress, now });
  });
  if (checkId === null) return refusal(request.messages.tooManyWrongOtpsFromNetwork);
  const outcome = await checkAgainstLatest(db, request);
  if (outcome.ok) await markCheckRight(db, checkId);
  return outcome;
}

async function checkAgainstLatest(db: Db, request: CheckRequest): Promise<OtpOutcome> {
  const { mobile, code, now, secret, messages } = request;
  const latest = await latestCode(db, mobile);
  if (!latest) return refusal(messages.askForOtpFirst);
  if (latest.consumed_at !== null) return refusal(messages.otpNoLongerValid);

  if (Date.parse(latest.expires_at) <= now.getTime()) {
    await consumeCode(db, latest.id, now);
    return refusal(messages.otpExpired);
  }

  if (sameHash(hashOtp(secret, mobile, code), latest.code_hash)) {
    // Only one of two requests racing with the same code may use it.
    if (await consumeCode(db, latest.id, now)) return { ok: true };
    return refusal(messages.otpNoLongerValid);
  }

  const tries = await countWrongTry(db, latest.id);
  if (tries === null) return refusal(messages.otpNoLongerValid);
  const triesLeft = OTP_RULES.maxWrongTries - tries;
  if (triesLeft <= 0) {
    await consumeCode(db, latest.id, now);
    return refusal(messages.otpWrongTooOften);
  }
  return refusal(messages.wrongOtp(triesLeft));
}
