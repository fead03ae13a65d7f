/*
 * Turns the server's configuration into the working parts behind sign-in codes, push notices and
 * uploads, choosing one implementation for each. A configured bucket takes precedence over the
 * uploads folder.
 */
import { setTimeout as sleep } from 'node:timers/promises';
import type { ServerConfig } from '../config.js';
import { consoleOtpSender } from './otp_delivery.js';
import type { OtpSender } from './otp_delivery.js';
import { pushOff } from './push_sender.js';
import { fcmPushSender } from './fcm_sender.js';
import type { PushSender } from './push_sender.js';
import { FolderUploadStore } from './uploads.js';
import type { UploadStore } from './uploads.js';
import { BucketUploadStore, s3Client } from './bucket_uploads.js';
import { Slots } from './slots.js';
import { smsOtpSender } from './sms_otp_sender.js';

/** What routes use besides the database; tests swap any of them. */
export interface Services {
  clock: () => Date;
  /** Waits `ms` (a slowed-down sign-in); tests count instead of waiting. */
  delay: (ms: number) => Promise<void>;
  otpSender: OtpSender;
  /**
   * Never null: without FCM it is `pushOff`, whose `enabled` is false, so `loanStatusChanged`
   * returns before looking up any device.
   */
  pushSender: PushSender;
  uploads: UploadStore;
}

/**
 * Each call with a bucket configured makes its own `Slots`, so two results would not share one
 * instance.
 */
export function defaultServices(config: ServerConfig): Services {
  return {
    // Reads the time anew at each call, so a long-running process does not keep its start time.
    clock: () => new Date(),
    delay: (ms) => sleep(ms),
    otpSender:
      config.otpDelivery.kind === 'sms' ? smsOtpSender(config.otpDelivery) : consoleOtpSender(),
    pushSender: config.push.kind === 'fcm' ? fcmPushSender(config.push) : pushOff,
    uploads: config.uploadsBucket
      ? new BucketUploadStore(
          s3Client(config.uploadsBucket),
          config.uploadsBucket.bucket,
          new Slots(config.uploadsBufferedAtOnce),
        )
      : new FolderUploadStore(config.uploadsDir),
  };
}
