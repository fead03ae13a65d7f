export interface PushNotice {
  title: string;
  body: string;
  data?: Record<string, string>;
  /**
   * Names what the notice is about (an instalment's reminder of one kind): a second notice with
   * the same tag takes the place of the first on the phone instead of showing beside it.
   */
  tag?: string;
}

export interface PushResult {
  /** Tokens the push service reports as no longer registered; the caller drops them. */
  unregistered: string[];
  /** Messages that were not sent (refused, or the push service not reached). */
  failed?: number;
}

/** Sends a notification to devices by their registration tokens. */
export interface PushSender {
  readonly enabled: boolean;
  send(tokens: readonly string[], notice: PushNotice): Promise<PushResult>;
}

export const pushOff: PushSender = {
  enabled: false,
  async send() {
    return { unregistered: [] };
  },
};

/** Keeps what would have been sent, for tests. */
export function recordingPushSender(unregistered: readonly string[] = []) {
  const sent: { tokens: readonly string[]; notice: PushNotice }[] = [];
  const sender: PushSender & { sent: typeof sent } = {
    enabled: true,
    sent,
    async send(tokens, notice) {
      sent.push({ tokens, notice });
      return { unregistered: tokens.filter((t) => unregistered.includes(t)) };
    },
  };
  return sender;
}

/** The sender, counting each device's message by its outcome. */
export function countedPush(
  sender: PushSender,
  count: (outcome: 'sent' | 'failed' | 'unregistered', messages: number) => void,
): PushSender {
  return {
    get enabled() {
      return sender.enabled;
    },
    async send(tokens, notice) {
      let result: PushResult;
      try {
        result = await sender.send(tokens, notice);
      } catch (error) {
        count('failed', tokens.length);
        throw error;
      }
      const failed = result.failed ?? 0;
      count('unregistered', result.unregistered.length);
      count('failed', failed);
      count('sent', tokens.length - failed - result.unregistered.length);
      return result;
    },
  };
}
