// The uploads of a large book: start-up and sweep time against the number of stored files, and
// memory after many uploads into a bucket at once. SQLite and a folder of files here (the sweep
// reads the database's pending uploads alone, so the folder stands for a bucket as well).
//
// Run from server/: npm run build && node bench/uploads_at_scale.mjs
//   [--files 1000,10000,100000,500000] [--rounds 3] [--uploads 200] [--part storage|memory]
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import { parseArgs } from 'node:util';
import SQLite from 'better-sqlite3';
import S3rver from 's3rver';
import { buildApp } from '../dist/app.js';
import { createSession } from '../dist/auth/sessions.js';
import { loadConfig } from '../dist/config.js';
import { adoptStoredUploads } from '../dist/operator/adopt_uploads.js';
import { FolderUploadStore } from '../dist/services/uploads.js';
import {
  SERVER_DIR,
  freePort,
  median,
  startProcess,
  stopProcess,
  waitUntilUp,
} from './support.mjs';

/**
 * Parsing is strict by default, so a misspelt option stops the run before any folder is made. The
 * values stay strings and are turned into numbers where they are used.
 */
const { values: options } = parseArgs({
  options: {
    files: { type: 'string', default: '1000,10000,100000,500000' },
    rounds: { type: 'string', default: '3' },
    uploads: { type: 'string', default: '200' },
    part: { type: 'string' },
  },
});
/**
 * The median takes the element at floor(n / 2): of 3 rounds the middle one, of 2 rounds the
 * slower.
 */
const ROUNDS = Number(options.rounds);
const API_KEY = 'BENCHKEYABCDEFG';
const OTP_SECRET = 'bench-secret-bench-secret-bench-secret-00';
const DAY = 24 * 60 * 60 * 1000;
/** Uploads left pending by crashes in each sweep measured. */
const ABANDONED = 200;

/**
 * Every value is a string, because the same object feeds loadConfig here and the environment of a
 * child process. The extras are spread last, so they win over the defaults.
 */
const settings = (dataDir, extra = {}) => ({
  API_KEY,
  OTP_SECRET,
  DATA_DIR: dataDir,
  LOG_LEVEL: 'silent',
  AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED: 'true',
  ...extra,
});

const ms = (started) => Math.round(performance.now() - started);
/**
 * Sixteen random bytes make 32 hex digits, so names from separate calls do not collide and need no
 * counter.
 */
const name = (extension) => `${randomBytes(16).toString('hex')}.${extension}`;

/** A data folder with `count` stored files, each attached in the uploads table. */
async function bookOf(count) {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'pravola-bench-uploads-'));
  // Starting and closing the app once prepares the empty data folder: the code below opens
  // pravola.sqlite, inserts into uploads and writes into uploads/loan_user without creating any of
  // them.
  const app = await buildApp(loadConfig(settings(dataDir)), { logger: false });
  await app.close();
  const folder = path.join(dataDir, 'uploads', 'loan_user');
  const sqlite = new SQLite(path.join(dataDir, 'pravola.sqlite'));
  const insert = sqlite.prepare(
    "INSERT INTO uploads (folder, name, state, created_at) VALUES ('loan_user', ?, 'attached', ?)",
  );
  const at = new Date(Date.now() - 30 * DAY).toISOString();
  const started = performance.now();
  const body = Buffer.alloc(100, 7);
  // One transaction means one commit for all rows; with 500,000 files a commit for each would
  // dominate the set-up. Each file is written before its row.
  sqlite.transaction(() => {
    for (let i = 0; i < count; i += 1) {
      const file = name('jpg');
      writeFileSync(path.join(folder, file), body);
      insert.run(file, at);
    }
  })();
  sqlite.close();
  return { dataDir, folder, madeMs: ms(started) };
}

/** What crashes left: stored files whose uploads stayed pending, long past their time. */
function abandon(book) {
  // A second connection to a database that the running app has open. The work is synchronous, so
  // nothing else in this process runs until the rows are committed and the connection is closed.
  const sqlite = new SQLite(path.join(book.dataDir, 'pravola.sqlite'));
  const insert = sqlite.prepare(
    "INSERT INTO uploads (folder, name, state, created_at) VALUES ('loan_user', ?, 'pending', ?)",
  );
  const at = new Date(Date.now() - 2 * DAY).toISOString();
  sqlite.transaction(() => {
    for (let i = 0; i < ABANDONED; i += 1) {
      const file = name('jpg');
      writeFileSync(path.join(book.folder, file), 'x');
      insert.run(file, at);
    }
  })();
  sqlite.close();
}

/** From starting the compiled server to its first ready answer. */
async function startUp(book) {
  const port = await freePort();
  // The clock starts before the process is spawned, so the figure includes Node's own loading time
  // as well as the server's.
  const started = performance.now();
  const child = startProcess(
    path.join(SERVER_DIR, 'dist', 'server.js'),
    settings(book.dataDir, { PORT: String(port), DRAIN_NOTICE_SECONDS: '0' }),
  );
  // The wait between polls is 100 ms, so the figure is about that coarse. 6000 tries allow at
  // least ten minutes for the largest books.
  await waitUntilUp(`http://127.0.0.1:${port}/readyz`, (r) => r.status === 200, 6000);
  // Read before the server is stopped, so that shutting down is not counted. Waiting for the exit
  // then leaves the database free for the sweep that follows.
  const took = ms(started);
  await stopProcess(child);
  return took;
}

/** One housekeeping round (the sweep, with its abandoned uploads), in the server itself. */
async function sweep(book) {
  const app = await buildApp(loadConfig(settings(book.dataDir)), { logger: false });
  try {
    // This first round is not timed: it deals with whatever is already due, so that the timed
    // round below meets the newly abandoned uploads and little else.
    await app.housekeeping.runOnce();
    abandon(book);
    const started = performance.now();
    await app.housekeeping.runOnce();
    // The time is taken before the finally block runs, so closing the app stays out of it.
    return ms(started);
  } finally {
    await app.close();
  }
}

/** What the sweep did before the uploads table: list every stored file and ask about each. */
async function listingRound(book) {
  const app = await buildApp(loadConfig(settings(book.dataDir)), { logger: false });
  try {
    const started = performance.now();
    await adoptStoredUploads(app.db, new FolderUploadStore(path.join(book.dataDir, 'uploads')), {
      removeUnnamed: false,
      before: new Date(),
      now: new Date(),
    });
    return ms(started);
  } finally {
    await app.close();
  }
}

async function storagePart() {
  const counts = options.files.split(',').map(Number);
  console.log('| stored files | start-up (ms) | sweep (ms) | listing every file once (ms) |');
  console.log('| -----------: | ------------: | ---------: | ---------------------------: |');
  for (const count of counts) {
    // One book serves all the rounds of its size, since making it costs far more than measuring
    // it.
    const book = await bookOf(count);
    try {
      const starts = [];
      const sweeps = [];
      for (let round = 0; round < ROUNDS; round += 1) {
        starts.push(await startUp(book));
        sweeps.push(await sweep(book));
      }
      // Measured once after the rounds, so this column is a single figure and not a median.
      const listing = await listingRound(book);
      console.log(
        `| ${count.toLocaleString('en')} | ${median(starts)} | ${median(sweeps)} | ${listing} |`,
      );
    } finally {
      // Runs after a failed measurement too; otherwise hundreds of thousands of files would stay
      // in the temporary folder.
      rmSync(book.dataDir, { recursive: true, force: true });
    }
  }
}

const MB = 1024 * 1024;
/**
 * The opening bytes of a JPEG followed by 64 kB of noise: it passes for one by its signature but
 * holds no picture that could be decoded.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), randomBytes(64 * 1024)]);
/**
 * The first 12 bytes of an MP4: a box length, then the type and brand.
 */
const MP4_HEAD = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypmp42')]);
/**
 * One shared block for every video chunk. Separate videos for 200 uploads would take about 2.2 GB
 * in this process.
 */
const FILLER = randomBytes(MB);
const VIDEO_BYTES = 11 * MB;
const BOUNDARY = '----pravolabench';
const PHOTOS = ['user_image', 'aadhar_front_image', 'aadhar_back_image', 'pan_card_image'];

/** A documents upload streamed as a phone sends it: the id, five photos and an 11 MB video. */
function documentsBody(applicationId) {
  // The header of one form part, closed by the blank line that precedes its content. Without a
  // file name the part is an ordinary field, as for the id.
  const part = (field, file) =>
    Buffer.from(
      `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${field}"${file ? `; filename="${file}"` : ''}\r\n\r\n`,
    );
  // Each content is followed by a line break that belongs to the next delimiter. The video comes
  // last, so its line break opens the tail instead.
  const head = [
    part('id'),
    Buffer.from(`${applicationId}\r\n`),
    ...PHOTOS.flatMap((field) => [part(field, 'p.jpg'), JPEG, Buffer.from('\r\n')]),
    part('passbook_or_cheque_image', 'p.jpg'),
    JPEG,
    Buffer.from('\r\n'),
    part('user_video', 'v.mp4'),
    MP4_HEAD,
  ];
  const tail = Buffer.from(`\r\n--${BOUNDARY}--\r\n`);
  const videoRest = VIDEO_BYTES - MP4_HEAD.length;
  // This must equal the bytes the generator yields, as it is sent as Content-Length: a different
  // sum would leave the server waiting or cut the request short.
  const length = head.reduce((sum, b) => sum + b.length, 0) + videoRest + tail.length;
  function* chunks() {
    yield* head;
    // After the 12-byte head, 11,534,324 bytes remain: ten full blocks and a last one of
    // 1,048,564.
    for (let left = videoRest; left > 0; left -= FILLER.length)
      yield left >= FILLER.length ? FILLER : FILLER.subarray(0, left);
    yield tail;
  }
  // Readable.from works in object mode by default; with it off, buffering is counted in bytes. The
  // generator is read only as the request takes more, so a video is never built whole.
  return { length, stream: Readable.from(chunks(), { objectMode: false }) };
}

function post(port, token, applicationId) {
  const body = documentsBody(applicationId);
  return new Promise((resolve, reject) => {
    // With no shared agent, each upload gets a connection of its own.
    const request = http.request(
      {
        host: '127.0.0.1',
        port,
        method: 'POST',
        path: '/api/v1/loan_details_step_2',
        agent: false,
        headers: {
          'content-type': `multipart/form-data; boundary=${BOUNDARY}`,
          'content-length': String(body.length),
          authkey: API_KEY,
          authorization: `Bearer ${token}`,
        },
      },
      (response) => {
        let text = '';
        response.on('data', (chunk) => (text += chunk));
        // The body decides, not the HTTP status: a refusal with a JSON answer resolves to false
        // and lowers the stored count, while a connection error rejects and ends the run.
        response.on('end', () => resolve(JSON.parse(text).success === true));
      },
    );
    request.on('error', reject);
    body.stream.pipe(request);
  });
}

async function memoryOf(port, token) {
  const response = await fetch(`http://127.0.0.1:${port}/metrics`, {
    headers: { authorization: `Bearer ${token}` },
  });
  const text = await response.text();
  // Finds the metric's own line in the text and converts bytes to MB:
  // "process_resident_memory_bytes 157286400" gives 150. A metric that is absent gives NaN rather
  // than an error.
  const value = (metric) =>
    Math.round(Number(new RegExp(`^${metric} (\\S+)$`, 'm').exec(text)?.[1] ?? NaN) / MB);
  return {
    rss: value('process_resident_memory_bytes'),
    heap: value('nodejs_heap_size_used_bytes'),
    external: value('nodejs_external_memory_bytes'),
  };
}

/** `count` documents uploads at once into the bucket, at most `atOnce` of them buffering. */
async function concurrentUploads(count, atOnce) {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'pravola-bench-memory-'));
  const objects = path.join(dataDir, 'objects');
  mkdirSync(objects);
  // The bucket's server runs in this process, so its memory does not enter the figures, which come
  // from the child's /metrics. Port 0 lets the system choose, and run() tells which it was.
  const store = new S3rver({
    address: '127.0.0.1',
    port: 0,
    silent: true,
    directory: objects,
    configureBuckets: [{ name: 'pravola-bench', configs: [] }],
  });
  const { port: storePort } = await store.run();
  const metricsToken = randomBytes(16).toString('hex');
  // Used twice, for the app that prepares the data and for the measured server, so both open the
  // same data folder.
  const env = settings(dataDir, {
    UPLOADS_S3_BUCKET: 'pravola-bench',
    UPLOADS_S3_FORCE_PATH_STYLE: 'true',
    AWS_ENDPOINT_URL_S3: `http://127.0.0.1:${storePort}`,
    AWS_REGION: 'us-east-1',
    AWS_ACCESS_KEY_ID: 'S3RVER',
    AWS_SECRET_ACCESS_KEY: 'S3RVER',
    METRICS_TOKEN: metricsToken,
    UPLOADS_S3_AT_ONCE: String(atOnce),
    MAX_CONNECTIONS_PER_ADDRESS: '0',
    DRAIN_NOTICE_SECONDS: '0',
  });
  // The borrowers, their sessions and their applications waiting for documents.
  const app = await buildApp(loadConfig({ ...env, SEED_DEMO_DATA: 'true' }), { logger: false });
  const product = await app.db.selectFrom('loan_products').select('id').executeTakeFirstOrThrow();
  const borrowers = [];
  const now = new Date();
  // Each upload has its own borrower, session and application. The mobile number is padded to ten
  // digits, so i = 7 gives 9700000007.
  for (let i = 0; i < count; i += 1) {
    const user = await app.db
      .insertInto('users')
      .values({
        mobile: `97${String(i).padStart(8, '0')}`,
        name: `B ${i}`,
        created_at: now.toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const token = await createSession(app.db, user.id, now, { idleMinutes: 60, absoluteDays: 1 });
    const loan = await app.db
      .insertInto('loan_applications')
      .values({
        user_id: user.id,
        product_id: product.id,
        stage: 1,
        status: '0',
        loan_amount: '5000',
        email: 'b@example.in',
        aadhar_no: '1',
        pan_no: '1',
        city: 'Pune',
        address: 'x',
        refrence_name_1: 'r',
        refrence_number_1: '1',
        refrence_name_2: 'r',
        refrence_number_2: '2',
        latitude: '1',
        longitude: '1',
        created_at: now.toISOString(),
        updated_at: now.toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    borrowers.push({ token, loan: loan.id });
  }
  // Closed before the server starts on the same SQLite file, so that the measured process has it
  // alone.
  await app.close();

  const port = await freePort();
  const child = startProcess(path.join(SERVER_DIR, 'dist', 'server.js'), {
    ...env,
    PORT: String(port),
  });
  try {
    await waitUntilUp(`http://127.0.0.1:${port}/readyz`, (r) => r.status === 200);
    const idle = await memoryOf(port, metricsToken);
    let peak = idle;
    // The peak is the sample with the highest RSS, so a spike between two samples is missed. Its
    // heap and external figures come from that same sample and need not be their own highest. A
    // failed sample is skipped.
    const watching = setInterval(() => {
      memoryOf(port, metricsToken).then(
        (now) => {
          if (now.rss > peak.rss) peak = now;
        },
        () => {},
      );
    }, 250);
    const started = performance.now();
    const outcomes = await Promise.all(borrowers.map((b) => post(port, b.token, b.loan)));
    // Rounded to tenths of a second: 12,345 ms becomes 12.3.
    const tookS = Math.round((performance.now() - started) / 100) / 10;
    clearInterval(watching);
    const after = await memoryOf(port, metricsToken);
    // Half a minute of rest shows whether the memory is given back or kept.
    await new Promise((resolve) => setTimeout(resolve, 30_000));
    const later = await memoryOf(port, metricsToken);
    return {
      atOnce,
      stored: outcomes.filter(Boolean).length,
      tookS,
      idle,
      peak,
      after,
      later,
    };
  } finally {
    // The server goes first because it uses both the bucket and the data folder removed after it.
    await stopProcess(child);
    await store.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function memoryPart() {
  const count = Number(options.uploads);
  console.log(
    `${count} documents uploads at once (5 photos of 64 kB and an 11 MB video each) into a bucket:`,
  );
  console.log(
    '| UPLOADS_S3_AT_ONCE | stored | time (s) | RSS idle / peak / after / 30 s later (MB) | heap used at those (MB) | external at those (MB) |',
  );
  console.log('| -: | -: | -: | - | - | - |');
  // The first run limits the uploads to 16 at once; the second sets the limit to the number sent,
  // so it never holds one back.
  for (const atOnce of [16, count]) {
    const r = await concurrentUploads(count, atOnce);
    // Joins one kind of memory over the four moments, in the order of the table's heading.
    const at = (key) => [r.idle, r.peak, r.after, r.later].map((m) => m[key]).join(' / ');
    console.log(
      `| ${r.atOnce} | ${r.stored} | ${r.tookS} | ${at('rss')} | ${at('heap')} | ${at('external')} |`,
    );
  }
}

// Without --part both parts run, one after the other, so that neither disturbs the other's
// figures.
if (!options.part || options.part === 'storage') await storagePart();
if (!options.part || options.part === 'memory') await memoryPart();
