import type { ServerConfig } from '../config.js';
import { consoleOtpSender } from './otp_delivery.js';
import type { OtpSender } from './otp_delivery.js';
import { pushOff } from './push_sender.js';
import type { PushSender } from './push_sender.js';
import { UploadStore } from './uploads.js';

/** What routes use besides the database; tests swap any of them. */
export interface Services {
  clock: () => Date;
  otpSender: OtpSender;
  pushSender: PushSender;
  uploads: UploadStore;
}

export function defaultServices(config: ServerConfig): Services {
  return {
    clock: () => new Date(),
    otpSender: consoleOtpSender(),
    pushSender: pushOff,
    uploads: new UploadStore(config.uploadsDir),
  };
}
