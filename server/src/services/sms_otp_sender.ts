import type { OtpSender } from './otp_delivery.js';

export interface SmsGatewaySettings {
  url: string;
  apiKey: string;
  sender: string;
}

type Fetch = typeof fetch;

const GATEWAY_TIMEOUT_MS = 10_000;

export class SmsDeliveryError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SmsDeliveryError';
  }
}

/** The text of the SMS that carries a code. */
export function otpSmsText(code: string): string {
  return `${code} is your Pravola OTP. It is valid for 10 minutes. Do not share it with anyone.`;
}

/**
 * Delivers codes through an HTTP SMS gateway: one JSON POST per code. Errors name only the
 * gateway's status, never the code or the key.
 */
export function smsOtpSender(settings: SmsGatewaySettings, fetchImpl: Fetch = fetch): OtpSender {
  return {
    async send(mobile, code) {
      let response: Response;
      try {
        response = await fetchImpl(settings.url, {
          method: 'POST',
          headers: {
            'Content-Type': 'application/json',
            Authorization: `Bearer ${settings.apiKey}`,
          },
          body: JSON.stringify({ to: mobile, sender: settings.sender, message: otpSmsText(code) }),
          signal: AbortSignal.timeout(GATEWAY_TIMEOUT_MS),
        });
      } catch (error) {
        const reason = error instanceof Error ? error.name : 'unknown error';
        throw new SmsDeliveryError(`The SMS gateway could not be reached (${reason})`);
      }
      // The body is not needed; drain it so the connection can be reused.
      await response.arrayBuffer().catch(() => undefined);
      if (!response.ok) throw new SmsDeliveryError(`The SMS gateway answered ${response.status}`);
    },
  };
}
