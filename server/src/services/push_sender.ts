export interface PushNotice {
  title: string;
  body: string;
  data?: Record<string, string>;
}

export interface PushResult {
  /** Tokens the push service reports as no longer registered; the caller drops them. */
  unregistered: string[];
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
