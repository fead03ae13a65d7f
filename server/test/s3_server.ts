/*
 * Starts a real S3-protocol server in the test process and hands back a client, its settings in
 * two forms, and helpers to look into the bucket. The server must be running before anything else
 * is built, because its port is known only then. The caller owns the result and must call stop(),
 * which ends the server and deletes its files.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { DeleteObjectCommand, GetObjectCommand, ListObjectsV2Command } from '@aws-sdk/client-s3';
import type { S3Client } from '@aws-sdk/client-s3';
import S3rver from 's3rver';
import { s3Client } from '../src/services/bucket_uploads.js';
import type { BucketSettings } from '../src/config.js';

/** An S3-compatible server of the tests' own, on a free loopback port, with one empty bucket. */
export interface TestBucket {
  /** The server's settings, as an operator gives them. */
  env: Record<string, string>;
  settings: BucketSettings;
  client: S3Client;
  /** Every key in the bucket, sorted. */
  keys(): Promise<string[]>;
  bytes(key: string): Promise<Buffer>;
  /** Empties the bucket. */
  clear(): Promise<void>;
  stop(): Promise<void>;
}

export async function startTestBucket(bucket = 'pravola-test'): Promise<TestBucket> {
  // A new directory for each call keeps buckets of the same name apart.
  const directory = mkdtempSync(path.join(tmpdir(), 'pravola-s3-'));
  const server = new S3rver({
    address: '127.0.0.1',
    port: 0,
    silent: true,
    directory,
    configureBuckets: [{ name: bucket, configs: [] }],
  });
  // Port 0 lets the system pick a free port, so the endpoint comes from the address that run()
  // reports.
  const address = await server.run();
  const endpoint = `http://127.0.0.1:${address.port}`;
  const env = {
    UPLOADS_S3_BUCKET: bucket,
    UPLOADS_S3_FORCE_PATH_STYLE: 'true',
    AWS_ENDPOINT_URL_S3: endpoint,
    AWS_REGION: 'us-east-1',
    // The test server's own account.
    AWS_ACCESS_KEY_ID: 'S3RVER',
    AWS_SECRET_ACCESS_KEY: 'S3RVER',
  };
  // The same values as env in parsed form, for code that takes settings directly; a change to one
  // belongs in both.
  const settings: BucketSettings = {
    bucket,
    forcePathStyle: true,
    endpoint,
    region: 'us-east-1',
    credentials: { accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' },
  };
  const client = s3Client(settings);
  const keys = async () => {
    const listed = await client.send(new ListObjectsV2Command({ Bucket: bucket }));
    // S3 leaves Contents out for an empty bucket, which becomes an empty list here.
    return (listed.Contents ?? []).map((o) => o.Key ?? '').sort();
  };
  return {
    env,
    settings,
    client,
    keys,
    async bytes(key) {
      const object = await client.send(new GetObjectCommand({ Bucket: bucket, Key: key }));
      return Buffer.from((await object.Body?.transformToByteArray()) ?? []);
    },
    async clear() {
      for (const key of await keys())
        await client.send(new DeleteObjectCommand({ Bucket: bucket, Key: key }));
    },
    // The client goes first, so that its kept-alive connections do not hold up the server's close,
    // and the directory last, once the server no longer uses it.
    async stop() {
      client.destroy();
      await server.close();
      rmSync(directory, { recursive: true, force: true });
    },
  };
}
