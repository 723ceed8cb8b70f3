// @vitest-environment node
// A stranger against the server: what one device or one address may take of disk, connections and time, and
// what is left for everyone else. Each load here is bounded in count and time, on loopback only.
import { spawn } from 'node:child_process';
import { mkdirSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { request as httpRequest } from 'node:http';
import { connect, type Socket } from 'node:net';
import Database from 'better-sqlite3';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { addressKey, BODY_LIMITS, DEFAULT_BODY_BYTES, DEFAULT_LIMITS, type Limits } from './limits';
import { createServer } from './server';
import { api, call, login, rec, startServerInTemp, type TempRunning, TEST_PASSWORD, uploadForm } from './testkit';

/**
 * ES modules have no `__dirname`. The restart test uses this folder to find `cli.ts` and the
 * working directory of the process it starts.
 */
const here = dirname(fileURLToPath(import.meta.url));

/** A picture of `bytes` bytes: a PNG's signature, then filler (the server goes by the first bytes). */
function png(bytes: number): Uint8Array<ArrayBuffer> {
  // `bytes` must be at least 8, or `set` throws a RangeError because the signature does not fit.
  // The filler is zeros.
  const b = new Uint8Array(bytes);
  b.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return b;
}

const photo = (bytes: number) =>
  uploadForm({ type: 'photo', file: { bytes: png(bytes), type: 'image/png', name: 'p.png' } });

/**
 * Names with a leading dot are left out here, while `partsIn` below looks for the `.part` files of
 * uploads still arriving. Comparing the two tells kept files from unfinished ones.
 */
const stored = (dataDir: string) => readdirSync(join(dataDir, 'uploads')).filter((n) => !n.startsWith('.'));
const partsIn = (dataDir: string) => readdirSync(join(dataDir, 'uploads')).filter((n) => n.endsWith('.part'));

/** A request from a chosen loopback address (Linux answers all of 127/8), as another client would send it. */
function from(
  address: string,
  port: number,
  path: string,
  opts: { method?: string; body?: string | Buffer; headers?: Record<string, string> } = {},
): Promise<{ status: number; text: string; headers: Record<string, string | string[] | undefined> }> {
  // Any HTTP status resolves, so tests can assert on 413 or 429 directly; only a failure of the
  // connection rejects.
  return new Promise((resolvePromise, reject) => {
    // `agent: false` gives each request a connection of its own, so none is reused between source
    // addresses or left idle to count against one. The caller's headers are spread last and so
    // replace the JSON type and length, which the multipart uploads rely on.
    const req = httpRequest(
      {
        host: '127.0.0.1',
        port,
        localAddress: address,
        method: opts.method ?? (opts.body === undefined ? 'GET' : 'POST'),
        path,
        agent: false,
        headers: {
          ...(opts.body === undefined
            ? {}
            : { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(opts.body) }),
          ...opts.headers,
        },
      },
      (res) => {
        let text = '';
        // Decoding in the stream keeps a multi-byte character whole when it is split between two
        // chunks.
        res.setEncoding('utf8');
        res.on('data', (c: string) => (text += c));
        res.on('end', () => resolvePromise({ status: res.statusCode ?? 0, text, headers: res.headers }));
      },
    );
    req.on('error', reject);
    req.end(opts.body);
  });
}

/** A socket from a chosen address, connected (or closed by the server at once). */
function socketFrom(address: string, port: number): Promise<Socket> {
  // Resolves on connecting or on closing, whichever comes first, and never rejects. A caller that
  // cares must look at `destroyed` afterwards.
  return new Promise((resolvePromise) => {
    const socket = connect({ host: '127.0.0.1', port, localAddress: address }, () => resolvePromise(socket));
    // An error event without a listener would be thrown and end the test run; a reset by the
    // server is an expected outcome here, and the close event reports it.
    socket.on('error', () => undefined);
    socket.on('close', () => resolvePromise(socket));
    // what the server answers is read (and dropped), so that its end is seen
    socket.resume();
  });
}

/** An upload that sends its head and a picture's first bytes, then nothing. */
async function stalledUploadFrom(address: string, port: number, key: string): Promise<Socket> {
  const socket = await socketFrom(address, port);
  const boundary = 'stallstall';
  // The head announces 1 MiB, but just the form part's header and 64 bytes of picture follow. The
  // server therefore keeps waiting for the rest, with the upload open.
  socket.write(
    `POST /api/v1/user/question/upload HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nAuthorization: Bearer ${key}\r\n` +
      `Content-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: ${1024 * 1024}\r\n\r\n` +
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="p.png"\r\nContent-Type: image/png\r\n\r\n`,
  );
  socket.write(Buffer.from(png(64)));
  return socket;
}

const closedSoon = (socket: Socket, ms: number) =>
  new Promise<boolean>((resolvePromise) => {
    // A destroyed socket may have emitted its close event already, and waiting for another would
    // end in the timeout and a wrong false.
    if (socket.destroyed) return resolvePromise(true);
    // Running out of time answers false instead of rejecting, so the caller's expectation states
    // the failure.
    const t = setTimeout(() => resolvePromise(false), ms);
    socket.once('close', () => {
      clearTimeout(t);
      resolvePromise(true);
    });
  });

const loginFrom = async (address: string, port: number, deviceId: string) => {
  const r = await from(address, port, '/api/v1/app/login', { body: JSON.stringify({ device_id: deviceId }) });
  // Fails here with the server's own answer; otherwise an undefined key would surface later as a
  // puzzling 401.
  if (r.status !== 200) throw new Error(`login ${r.status} ${r.text}`);
  return (JSON.parse(r.text) as { accessToken: string }).accessToken;
};

describe('what one device and one address may upload in a day', () => {
  let t: TempRunning;
  // Chosen for pictures of 4,000 bytes: two fit a device's 10,000 and a third does not, and about
  // six fit an address's 24,000. No device here gets as far as five files, so the refusals come
  // from bytes and not from the file count.
  const limits: Partial<Limits> = {
    uploadBytesPerDevice: 10_000,
    uploadBytesPerAddress: 24_000,
    filesPerDay: 5,
  };
  beforeAll(async () => {
    // The allowance for new devices is raised so that the many first logins below are not what
    // gets refused.
    t = await startServerInTemp('velune-bytes-', () => ({ limits, newDevices: { burst: 100, perMinute: 60 } }));
  });
  afterAll(() => t.stop());
  const tport = () => Number(new URL(t.base).port);

  it('takes a device’s files up to its bytes, then 429 JSON that says why, and keeps no file of a refused one', async () => {
    const key = await loginFrom('127.0.1.1', tport(), 'bytes_device');
    const statuses: number[] = [];
    let refused: Record<string, unknown> = {};
    // The device's sum goes 4,000, 8,000 and then 12,000, which passes 10,000 at the third upload.
    // The fourth shows that the refusal lasts and that the refused third one freed no room.
    for (let i = 0; i < 4; i++) {
      const r = await from('127.0.1.1', tport(), '/api/v1/user/question/upload', {
        method: 'POST',
        ...(await formRequest(png(4000), key)),
      });
      statuses.push(r.status);
      if (r.status === 429) refused = JSON.parse(r.text) as Record<string, unknown>;
    }
    expect(statuses).toEqual([200, 200, 429, 429]);
    expect(refused).toEqual({ error: 'quota_exceeded', message: expect.stringMatching(/a day from one device/) });
    // The status alone would not show what was stored, so the messages are read back: two uploads
    // taken, two messages.
    const { msgs } = rec(
      await api(t.base, 'user/question/messages', { key, query: { question_uid: await openQuestion(key) } }),
    ) as {
      msgs: unknown[];
    };
    expect(msgs).toHaveLength(2);
    // Refused uploads must not leave their temporary files behind either.
    expect(partsIn(t.dataDir)).toEqual([]);
  });

  it('refuses a body larger than what is left before it comes', async () => {
    const key = await loginFrom('127.0.1.2', tport(), 'bytes_early');
    // The device has used nothing yet, but 12,000 bytes are more than its whole 10,000.
    // `formRequest` sends a Content-Length, so the size is known before the body is read.
    const r = await from('127.0.1.2', tport(), '/api/v1/user/question/upload', {
      method: 'POST',
      ...(await formRequest(png(12_000), key)),
    });
    expect(r.status).toBe(429);
    expect(r.headers.connection).toBe('close');
  });

  it('bounds the devices of one address together, and another address is not touched', async () => {
    const statuses: number[] = [];
    // Four devices with two pictures each ask for 32,000 bytes. A device's own 8,000 stay below
    // its 10,000, so the address's limit must be what refuses, and the message is checked for
    // that.
    for (let d = 0; d < 4; d++) {
      const key = await loginFrom('127.0.1.3', tport(), `bytes_addr_${d}`);
      for (let i = 0; i < 2; i++) {
        const r = await from('127.0.1.3', tport(), '/api/v1/user/question/upload', {
          method: 'POST',
          ...(await formRequest(png(4000), key)),
        });
        statuses.push(r.status);
        if (r.status === 429) expect(r.text).toMatch(/a day from one address/);
      }
    }
    // 24,000 bytes for the address: six pictures of 4,000 bytes (and their form's few bytes)
    expect(statuses.filter((x) => x === 200).length).toBeGreaterThanOrEqual(5);
    // Six pictures come to exactly 24,000 bytes, so whether the sixth fits depends on the form's
    // extra bytes. Hence five or six are accepted, while the last upload must be refused in either
    // case.
    expect(statuses.filter((x) => x === 200).length).toBeLessThanOrEqual(6);
    expect(statuses.slice(-1)).toEqual([429]);
    // A fresh address uploads the same picture after the first one is used up, which shows that
    // the sum is kept per address.
    const other = await loginFrom('127.0.1.4', tport(), 'bytes_other');
    const r = await from('127.0.1.4', tport(), '/api/v1/user/question/upload', {
      method: 'POST',
      ...(await formRequest(png(4000), other)),
    });
    expect(r.status).toBe(200);
  });

  it('keeps the file quota exact when uploads arrive side by side', async () => {
    // A server of its own, with three parallel uploads allowed per device. The three racing
    // requests are then not turned away for being parallel, and the file quota alone decides.
    const small = await startServerInTemp('velune-race-', () => ({
      limits: { filesPerDay: 5, uploadsPerDevice: 3 },
      newDevices: { burst: 100, perMinute: 60 },
    }));
    try {
      const counts: number[] = [];
      // Repeated for eight devices, because a race that lets one file too many through may not
      // show in a single round.
      for (let d = 0; d < 8; d++) {
        const key = await login(small.base, `race_${d}`);
        // Sent one after another, these bring the device to four of its five files, leaving
        // exactly one place for the race.
        for (let i = 0; i < 4; i++)
          expect((await api(small.base, 'user/question/upload', { key, body: photo(200) })).status).toBe(200);
        // the fifth file three times at once: one of them is taken
        const race = await Promise.all(
          [0, 1, 2].map(() => api(small.base, 'user/question/upload', { key, body: photo(200) })),
        );
        // Which of the three wins is open, so the statuses are sorted before the comparison.
        expect(race.map((r) => r.status).sort()).toEqual([200, 429, 429]);
        // Counts what was really written: an answer of 429 would not exclude a sixth message.
        const q = (await api(small.base, 'user/questions', { key })).json as Array<{ messages: number }>;
        counts.push(q[0].messages);
      }
      expect(counts).toEqual(Array(8).fill(5));
      // refused files are not kept either: 8 devices, 5 files each
      expect(stored(small.dataDir)).toHaveLength(40);
    } finally {
      await small.stop();
    }
  }, 30_000);

  async function openQuestion(key: string): Promise<string> {
    // Reads `t` when called, not when defined, so it works although the server starts later in
    // `beforeAll`. The device must already have a question, as it does after an upload.
    const q = (await api(t.base, 'user/questions', { key })).json as Array<{ uid: string }>;
    return q[0].uid;
  }
});

/** A multipart body as bytes, for requests from a chosen address. */
async function formRequest(
  bytes: Uint8Array<ArrayBuffer>,
  key: string,
): Promise<{ body: Buffer; headers: Record<string, string> }> {
  const form = uploadForm({ type: 'photo', file: { bytes, type: 'image/png', name: 'p.png' } });
  // `Response` encodes the form and picks its boundary. The content type has to be taken from the
  // same object, or the boundary in the header would not match the one in the bytes.
  const res = new Response(form);
  const body = Buffer.from(await res.arrayBuffer());
  return {
    body,
    headers: {
      Authorization: `Bearer ${key}`,
      'Content-Type': res.headers.get('content-type') ?? '',
      'Content-Length': String(body.length),
    },
  };
}

describe('a disk near full', () => {
  it('answers writes with 507 under the free-space floor, keeps nothing of them, and still serves reads and known devices', async () => {
    const root = await mkdtemp(join(tmpdir(), 'velune-floor-'));
    const dataDir = join(root, 'data');
    // A first server with normal limits creates the data and the known device. It is closed before
    // the second opens the same folder.
    const first = await createServer({ dataDir, consolePassword: TEST_PASSWORD, mediaDir: join(root, 'media') });
    const key = await login(await first.listen(0), 'floor_device');
    await first.close();
    // the same data, on a disk that has less free space than the floor asks
    const full = await createServer({
      dataDir,
      consolePassword: TEST_PASSWORD,
      mediaDir: join(root, 'media'),
      limits: { minFreeBytes: 1e15 },
    });
    const base = await full.listen(0);
    try {
      // Five kinds of write, among them the login of an unknown device, which has to store a new
      // record.
      const writes = await Promise.all([
        api(base, 'user/question', { key, body: { text: 'hello' } }),
        api(base, 'user/question/upload', { key, body: photo(500) }),
        api(base, 'device.events', { key, body: { events: [{ uid: 'e1', name: 'x' }] } }),
        api(base, 'user', { key, body: { name: 'x' } }),
        api(base, 'app/login', { body: { device_id: 'floor_new_device' } }),
      ]);
      for (const r of writes) expect([r.status, rec(r).error]).toEqual([507, 'insufficient_storage']);
      // Logging in a device that is already known must still work under the floor, in contrast to
      // the new device above.
      expect((await api(base, 'app/login', { body: { device_id: 'floor_device' } })).status).toBe(200);
      expect((await api(base, 'practices', { key })).status).toBe(200);
      // No question and no file exist, so the refused writes left nothing half done.
      expect((await api(base, 'user/questions', { key })).json).toEqual([]);
      expect(readdirSync(join(dataDir, 'uploads'))).toEqual([]);
    } finally {
      await full.close();
      await rm(root, { recursive: true, force: true });
    }
  });
});

describe('a disk that fills all the same', () => {
  // One code is SQLite's own and the other the operating system's; both mean a full disk and must
  // reach the client as the same answer.
  it.each(['SQLITE_FULL', 'ENOSPC'])('answers %s with 507 JSON rather than a server fault', async (code) => {
    const server = await createServer({ dbPath: ':memory:', consolePassword: TEST_PASSWORD });
    try {
      // Added before `listen`, since Fastify takes no new routes once it has started. The route
      // throws an error that carries nothing but the code, so the mapping in the error handling is
      // what gets tested.
      server.app.post('/api/v1/test/full', async () => {
        throw Object.assign(new Error('disk full'), { code });
      });
      const r = await call(await server.listen(0), '/api/v1/test/full', { body: {} });
      expect([r.status, r.json]).toEqual([507, { error: 'insufficient_storage', message: expect.any(String) }]);
    } finally {
      await server.close();
    }
  });
});

describe('bodies', () => {
  let t: TempRunning;
  beforeAll(async () => {
    // The database path is named explicitly because `dbBytes` looks for `velune.sqlite` in the
    // data folder.
    t = await startServerInTemp('velune-bodies-', (root) => ({ dbPath: join(root, 'data', 'velune.sqlite') }));
  });
  afterAll(() => t.stop());

  // The first column serves the test's title; the path decides the request. Paths without a
  // leading slash belong under /api/v1/.
  it.each([
    ['user', 'app/login'],
    ['user', 'user'],
    ['user', 'user/question'],
    ['user', 'device.events'],
    ['user', 'device/data'],
    ['push', '/push/register'],
    ['dev', '/dev/settings'],
  ])('refuses a body over the limit of %s route %s with 413 JSON', async (_kind, path) => {
    const key = await login(t.base, 'bodies');
    const url = path.startsWith('/') ? path : `/api/v1/${path}`;
    // Routes without an entry of their own fall back to the default limit.
    const limit = BODY_LIMITS[url] ?? DEFAULT_BODY_BYTES;
    // The padding alone is as long as the limit, and the JSON around it, {"padding":""}, adds 14
    // bytes, so the body is just over.
    const r = await call(t.base, url, { key, body: { padding: 'x'.repeat(limit) } });
    expect([r.status, rec(r).error]).toEqual([413, 'too_large']);
  });

  it('bounds what user data 60 devices can store', async () => {
    const before = dbBytes(t.dataDir);
    for (let d = 0; d < 60; d++) {
      const key = await login(t.base, `userdata_${d}`);
      // A body of about 1 MB must be refused and one of about 10 KB accepted from the same device.
      // Had the large ones been stored, the growth would be near 60 MB and not about 600 KB.
      const r = await api(t.base, 'user', { key, body: { padding: 'u'.repeat(1000 * 1000) } });
      expect(r.status).toBe(413);
      expect((await api(t.base, 'user', { key, body: { name: 'Ann', padding: 'u'.repeat(10_000) } })).status).toBe(200);
    }
    const grown = dbBytes(t.dataDir) - before;
    console.info(`60 devices posting 1 MB of user data: database +${(grown / 1024).toFixed(0)} KB`);
    // what was taken: 60 records of 10 KB
    expect(grown).toBeLessThan(1024 * 1024);
  });

  it('refuses events over the day’s quota with 429 and stores nothing of the refused batch', async () => {
    // the default quota: 40 batches of 1,000 events of 1 KB
    const key = await login(t.base, 'events_quota');
    // Measured after the login, so the growth counted below is that of the events.
    const before = dbBytes(t.dataDir);
    const padding = 'e'.repeat(1000);
    const statuses: number[] = [];
    for (let b = 0; b < 40; b++) {
      // The uid contains the batch and the index, so no event repeats an earlier one and the whole
      // batch counts as new.
      const events = Array.from({ length: 1000 }, (_, i) => ({ uid: `q-${b}-${i}`, name: 'Burst', padding }));
      const r = await api(t.base, 'device.events', { key, body: { events } });
      statuses.push(r.status);
      if (r.status === 429) expect(rec(r).error).toBe('quota_exceeded');
    }
    const taken = statuses.filter((x) => x === 200).length;
    // Rebuilds the expected row from the number taken: first the accepted batches, then nothing
    // but refusals. A batch slipping through after the first 429 would break the match.
    expect(statuses).toEqual([...Array(taken).fill(200), ...Array(40 - taken).fill(429)]);
    // 1,040 lies just below the JSON of the shortest event, which is 1,000 bytes of padding and 43
    // of names, values and punctuation. The product is thus a low estimate of what was accepted.
    expect(taken * 1000 * 1040).toBeLessThanOrEqual(DEFAULT_LIMITS.eventBytesPerDay);
    // a batch sent again (its answer lost) is no new use
    const again = Array.from({ length: 1000 }, (_, i) => ({ uid: `q-0-${i}`, name: 'Burst', padding }));
    // These are the uids of batch 0 again. The server must answer with `stored: 0` and not with a
    // quota error, so a client can repeat a batch without harm.
    expect(rec(await api(t.base, 'device.events', { key, body: { events: again } }))).toMatchObject({ stored: 0 });
    const grown = dbBytes(t.dataDir) - before;
    console.info(
      `40 batches of 1,000 events of 1 KB: ${taken} taken, database +${(grown / 1024 / 1024).toFixed(1)} MB`,
    );
    // The file also holds more than the counted event bytes, such as page and row overhead, so it
    // may grow to 1.6 times the quota.
    expect(grown).toBeLessThan(DEFAULT_LIMITS.eventBytesPerDay * 1.6);
  }, 60_000);
});

/** The database's size on disk, its write-ahead log written back first. */
function dbBytes(dataDir: string): number {
  // A second connection to the database while the server still has it open; it is closed again
  // even when the checkpoint fails.
  const db = new Database(join(dataDir, 'velune.sqlite'));
  try {
    // TRUNCATE moves the log's pages into the main file and cuts the log to zero length, so two
    // measurements do not differ merely by when SQLite last did this itself.
    db.pragma('wal_checkpoint(TRUNCATE)');
  } finally {
    db.close();
  }
  // The name prefix also takes in the `-wal` and `-shm` files that SQLite keeps beside the
  // database.
  return readdirSync(dataDir)
    .filter((n) => n.startsWith('velune.sqlite'))
    .reduce((sum, n) => sum + statSync(join(dataDir, n)).size, 0);
}

describe('connections shared by addresses', () => {
  it('closes connections of one address beyond its share, and answers another address', async () => {
    const t = await startServerInTemp('velune-share-', () => ({ limits: { connectionsPerAddress: 10 } }));
    const p = Number(new URL(t.base).port);
    try {
      const held = await Promise.all(Array.from({ length: 10 }, () => socketFrom('127.0.2.1', p)));
      // A surplus connection is accepted by the system first and closed by the server after that,
      // so the test waits a moment before it counts the survivors.
      await new Promise((r) => setTimeout(r, 100));
      expect(held.filter((s) => s.destroyed)).toHaveLength(0);
      const extra = await socketFrom('127.0.2.1', p);
      expect(await closedSoon(extra, 2000)).toBe(true);
      // 401 is the good outcome: no key was sent, and the answer shows that the request got
      // through to the server.
      expect((await from('127.0.2.2', p, '/api/v1/practices')).status).toBe(401);
      // Giving up one of the ten must free its place, so the same address is answered again after
      // a short wait for the server to notice.
      held[0].destroy();
      await new Promise((r) => setTimeout(r, 100));
      expect((await from('127.0.2.1', p, '/api/v1/practices')).status).toBe(401);
      for (const s of held) s.destroy();
    } finally {
      await t.stop();
    }
  });

  it('answers logins from another address within 2 s while one address holds all it can', async () => {
    // one address: 100 devices, their stalled uploads, 520 half-sent request heads; the server's own defaults
    const t = await startServerInTemp('velune-hold-', () => ({ newDevices: { burst: 200, perMinute: 60 } }));
    const p = Number(new URL(t.base).port);
    const sockets: Socket[] = [];
    try {
      const keys: string[] = [];
      for (let d = 0; d < 100; d++) keys.push(await loginFrom('127.0.3.1', p, `hold_${d}`));
      // Twenty devices with three stalled uploads each give 60 sockets. With the 520 below, the
      // address tries to hold 580.
      for (const key of keys.slice(0, 20))
        for (let i = 0; i < 3; i++) sockets.push(await stalledUploadFrom('127.0.3.1', p, key));
      const heads = await Promise.all(Array.from({ length: 520 }, () => socketFrom('127.0.3.1', p)));
      // The empty line that ends a request head is left out, so the server goes on waiting for
      // more headers. Sockets it has closed already are skipped.
      for (const s of heads) if (!s.destroyed) s.write('GET /api/v1/practices HTTP/1.1\r\nHost: 127.0.0.1\r\n');
      sockets.push(...heads);
      // what the server closed at once is seen closed here a moment later
      await expect
        .poll(() => sockets.filter((s) => !s.destroyed).length, { timeout: 5000 })
        .toBeLessThanOrEqual(DEFAULT_LIMITS.connectionsPerAddress);
      const open = sockets.filter((s) => !s.destroyed).length;
      // Counted by the temporary files on disk, which shows how many stalled uploads the server
      // really let begin.
      expect(partsIn(t.dataDir).length).toBeLessThanOrEqual(DEFAULT_LIMITS.uploadsPerAddress);
      const times: number[] = [];
      // Ten logins from ten different addresses, one after another, so each time measured is that
      // of a single login and not of a queue among them.
      for (let i = 0; i < 10; i++) {
        const started = Date.now();
        const address = `127.0.4.${i + 1}`;
        await loginFrom(address, p, `other_${i}`);
        times.push(Date.now() - started);
      }
      console.info(
        `one address holding ${open} connections (${partsIn(t.dataDir).length} uploads): logins from others ${Math.min(...times)}–${Math.max(...times)} ms`,
      );
      expect(Math.max(...times)).toBeLessThan(2000);
    } finally {
      // The held sockets are let go before the server is stopped, so that stopping does not have
      // to deal with them.
      for (const s of sockets) s.destroy();
      await t.stop();
    }
  }, 60_000);

  it('closes a body that comes slower than the least rate, and removes its file', async () => {
    const t = await startServerInTemp('velune-rate-', () => ({
      limits: { idleMs: 1000, minBodyBytesPerSecond: 100 },
    }));
    const p = Number(new URL(t.base).port);
    try {
      const key = await login(t.base, 'trickler');
      // The drip sends 5 bytes a second. Gaps of 200 ms stay well under `idleMs`, so the idle
      // limit cannot be what closes the socket; the least rate of 100 bytes a second must.
      const socket = await stalledUploadFrom('127.0.5.1', p, key);
      // a byte every 200 ms: never idle, far too slow
      const drip = setInterval(() => socket.write('x'), 200);
      const started = Date.now();
      const closed = await closedSoon(socket, 5000);
      // Stopped before the expectations, so a failing one does not leave the interval running.
      clearInterval(drip);
      expect(closed).toBe(true);
      expect(Date.now() - started).toBeLessThan(4000);
      // Polled, because the file may be removed a little after the socket closes.
      await expect.poll(() => partsIn(t.dataDir), { timeout: 3000 }).toEqual([]);
    } finally {
      await t.stop();
    }
  });
});

describe('push streams', () => {
  let t: TempRunning;
  beforeAll(async () => {
    // The fast heartbeat lets two pings arrive within a test's patience, while a life of 60 s
    // keeps streams from ending by age in the tests that share this server.
    t = await startServerInTemp('velune-streams-', () => ({
      limits: { heartbeatMs: 200, streamMs: 60_000, streamsPerAddress: 4 },
      newDevices: { burst: 100, perMinute: 60 },
    }));
  });
  afterAll(() => t.stop());
  const tport = () => Number(new URL(t.base).port);

  // Two steps: the login gives the key, and registering with that key gives the token that the
  // stream takes in its query.
  const tokenOf = async (address: string, deviceId: string) => {
    const key = await loginFrom(address, tport(), deviceId);
    const r = await from(address, tport(), '/push/register', {
      body: '{}',
      headers: { Authorization: `Bearer ${key}` },
    });
    return (JSON.parse(r.text) as { token: string }).token;
  };

  /** A stream's socket; what it has read so far. */
  const stream = async (address: string, token: string) => {
    const socket = await socketFrom(address, tport());
    let text = '';
    // latin1 maps one byte to one character, so a chunk boundary cannot damage the text.
    socket.on('data', (c: Buffer) => (text += c.toString('latin1')));
    socket.write(`GET /push/stream?token=${token} HTTP/1.1\r\nHost: 127.0.0.1\r\nAccept: text/event-stream\r\n\r\n`);
    // `read` is a function because the text keeps growing; a plain value would stay at what had
    // arrived by now.
    return { socket, read: () => text };
  };

  it('carries the headers of every reply and a heartbeat', async () => {
    const s = await stream('127.0.6.1', await tokenOf('127.0.6.1', 'stream_headers'));
    await expect.poll(() => (s.read().match(/: ping/g) ?? []).length, { timeout: 3000 }).toBeGreaterThanOrEqual(2);
    // The head is taken from the raw bytes, so header names are compared in the very case the
    // server writes.
    const head = s.read().split('\r\n\r\n')[0];
    expect(head).toMatch(/^HTTP\/1\.1 200/);
    expect(head).toContain('X-Content-Type-Options: nosniff');
    expect(head).toContain('Referrer-Policy: same-origin');
    expect(head).toContain('Permissions-Policy: microphone=(self)');
    expect(head).toContain('Cache-Control: private, no-store');
    s.socket.destroy();
  });

  it('closes a stream whose client stops reading', async () => {
    const deviceId = 'stream_stalled';
    const s = await stream('127.0.6.2', await tokenOf('127.0.6.2', deviceId));
    // The stream must be established before reading stops, or the pushes would find no receiver
    // and the test would pass for the wrong reason.
    await expect.poll(() => s.read(), { timeout: 2000 }).toContain(': connected');
    // Unread data first fills the buffers of both sockets; after that the server's writes pile up
    // on its own side.
    s.socket.pause();
    const big = 'p'.repeat(100_000);
    // pushes until the socket's buffers are full: the client reads none of them, and the server lets go
    let delivered = 1;
    const started = Date.now();
    // Bounded twice, by 400 pushes of 100 KB, about 40 MB, and by 15 s, so a server that never
    // lets go fails the expectation below and does not hang the test.
    for (let i = 0; i < 400 && delivered > 0 && Date.now() - started < 15_000; i++) {
      const r = await call(t.base, '/dev/push', { body: { device_id: deviceId, message: { title: 'x', body: big } } });
      // The number of streams the push reached. It falls to 0 once the server has dropped the one
      // that is not read.
      delivered = rec(r).delivered as number;
      if (delivered > 0) await new Promise((r) => setTimeout(r, 20));
    }
    console.info(`a stream whose client stopped reading: closed after ${Date.now() - started} ms of pushes`);
    expect(delivered).toBe(0);
    s.socket.destroy();
  }, 30_000);

  it('keeps at most its share of streams for one address, over all its devices', async () => {
    const streams: Array<{ socket: Socket; read: () => string }> = [];
    // Three devices with two streams each open six, and the address may keep four. No device has
    // more than two, so the sharing has to work across devices.
    for (let d = 0; d < 3; d++) {
      const token = await tokenOf('127.0.6.3', `stream_share_${d}`);
      for (let i = 0; i < 2; i++) streams.push(await stream('127.0.6.3', token));
    }
    // a stream the server ended has its last chunk; its connection may stay for another request
    await expect
      .poll(() => streams.filter((s) => !s.socket.destroyed && !hasEnded(s.read())).length, { timeout: 2000 })
      .toBe(4);
    // another address keeps its own
    const other = await stream('127.0.6.4', await tokenOf('127.0.6.4', 'stream_other'));
    await expect.poll(() => other.read(), { timeout: 2000 }).toContain(': connected');
    for (const s of [...streams, other]) s.socket.destroy();
  });

  it('ends a stream after its longest life, which the client opens again', async () => {
    const short = await startServerInTemp('velune-life-', () => ({ limits: { streamMs: 500 } }));
    try {
      const key = await login(short.base, 'stream_life');
      const { token } = rec(await call(short.base, '/push/register', { key, body: {} })) as { token: string };
      // `fetch` resolves as soon as the headers are in, but `text()` waits for the end of the
      // body. The time between them is therefore the stream's life, set to 500 ms here.
      const res = await fetch(`${short.base}/push/stream?token=${token}`);
      const started = Date.now();
      const text = await res.text();
      // The `retry` field tells an EventSource to wait 3,000 ms before it reconnects after such an
      // end.
      expect(text).toContain('retry: 3000');
      expect(Date.now() - started).toBeLessThan(3000);
    } finally {
      await short.stop();
    }
  });
});

/** The server has ended the stream: its reply's last chunk has come. */
function hasEnded(read: string): boolean {
  // In chunked encoding a chunk of length 0 ends the body: the first line break closes the chunk
  // before it, then come the 0 and an empty line.
  return read.endsWith('\r\n0\r\n\r\n');
}

describe('the console login form', () => {
  it('lets the psychologist in at once while guesses from rotating addresses go on', async () => {
    // Only `Date` is faked, and before the server starts. Timers stay real, so sockets and waits
    // work as usual, while the clock moves just when the test sets it.
    vi.useFakeTimers({ toFake: ['Date'] });
    const t = await startServerInTemp('velune-rotating-');
    const p = Number(new URL(t.base).port);
    const tryFrom = async (address: string, password: string) =>
      (
        await from(address, p, '/console/login', {
          body: new URLSearchParams({ password }).toString(),
          headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        })
      ).status;
    try {
      const real: number[] = [];
      let n = 0;
      for (let minute = 0; minute < 6; minute++) {
        // 21 guesses a minute, each from the next of 40 addresses
        for (let i = 0; i < 21; i++, n++) await tryFrom(`127.0.8.${(n % 40) + 1}`, `guess-${n}`);
        // The right password comes after that minute's guesses, when a limit shared by all
        // addresses would already be used up.
        real.push(await tryFrom('127.0.9.1', TEST_PASSWORD));
        // Moves the clock on by a minute, so limits that recover with time do so between rounds
        // without real waiting.
        vi.setSystemTime(Date.now() + 60_000);
      }
      // 303 is the redirect after a successful form post, and it must come at the first try in all
      // six minutes.
      expect(real).toEqual(Array(6).fill(303));
    } finally {
      vi.useRealTimers();
      await t.stop();
    }
  });

  it('says when to try again', async () => {
    const t = await startServerInTemp('velune-retry-');
    try {
      let page = '';
      // Each answer replaces the one before, so the page of the fifth wrong password is what gets
      // checked.
      for (let i = 0; i < 5; i++) {
        const r = await fetch(`${t.base}/console/login`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams({ password: `wrong-${i}` }).toString(),
        });
        page = await r.text();
      }
      // The time must appear twice: in the `datetime` attribute for scripts and as hours, minutes
      // and seconds for the reader.
      expect(page).toMatch(/id="retry-at">Try again at <time datetime="[^"]+">\d\d:\d\d:\d\d<\/time>\./);
    } finally {
      await t.stop();
    }
  });
});

describe('a restart', () => {
  it('sweeps what a killed server left: temporary uploads, and files no message names', async () => {
    const root = await mkdtemp(join(tmpdir(), 'velune-kill-'));
    const dataDir = join(root, 'data');
    const cli = resolve(here, 'cli.ts');
    // A real child process is needed, because a server inside the test process could not be killed
    // without ending the test too. Port 0 lets the system choose a free one, which is then read
    // from the printed address.
    const child = spawn(process.execPath, ['--import', 'tsx', cli], {
      cwd: resolve(here, '..'),
      env: { ...process.env, PORT: '0', DATA_DIR: dataDir, CONSOLE_PASSWORD: TEST_PASSWORD, CLIENT_DIR: root },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout.on('data', (c: Buffer) => (out += c.toString()));
    // Listens from the start, so an exit cannot be missed before the test waits for it.
    const exited = new Promise((r) => child.on('exit', r));
    try {
      await expect.poll(() => out, { timeout: 30_000, interval: 100 }).toContain('Console:');
      const base = /Velune app:\s+(http:\/\/127\.0\.0\.1:\d+)\//.exec(out)?.[1] ?? '';
      const p = Number(new URL(base).port);
      const key = await login(base, 'killed_mid_upload');
      expect((await api(base, 'user/question/upload', { key, body: photo(300) })).status).toBe(200);
      // Taken after one completed upload and before the stalled ones, this is exactly the list
      // that must remain after the restart.
      const kept = stored(dataDir);
      const sockets = await Promise.all([0, 1, 2].map(() => stalledUploadFrom('127.0.7.1', p, key)));
      await expect.poll(() => partsIn(dataDir).length, { timeout: 3000 }).toBe(3);
      // a file whose message was never written
      writeFileSync(join(dataDir, 'uploads', `${'ab'.repeat(16)}.png`), png(100));
      // SIGKILL cannot be caught, so none of the server's own shutdown code runs and the temporary
      // files stay.
      child.kill('SIGKILL');
      await exited;
      for (const s of sockets) s.destroy();
      // Confirms that the leftovers are still there, so their absence later is the work of the new
      // server.
      expect(partsIn(dataDir)).toHaveLength(3);

      const again = await createServer({ dataDir, consolePassword: TEST_PASSWORD });
      try {
        // Checked before `listen`, so the sweep must be finished when `createServer` returns.
        expect(partsIn(dataDir)).toEqual([]);
        // The completed upload survives and the file without a message is gone.
        expect(stored(dataDir)).toEqual(kept);
        const b = await again.listen(0);
        const q = (await api(b, 'user/questions', { key })).json as Array<{ messages: number }>;
        expect(q[0].messages).toBe(1);
      } finally {
        await again.close();
      }
    } finally {
      // Both are null only while the child still runs, which is the case when an expectation
      // failed before the kill.
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
      await rm(root, { recursive: true, force: true });
    }
  }, 60_000);
});

describe('a deep link longer than a request head', () => {
  let t: TempRunning;
  beforeAll(async () => {
    // A minimal client folder, whose root element is what the tests look for to recognize the
    // app's page.
    t = await startServerInTemp('velune-longlink-', (root) => {
      const clientDir = join(root, 'client');
      mkdirSync(clientDir, { recursive: true });
      writeFileSync(join(clientDir, 'index.html'), '<!doctype html><title>Velune</title><div id="root"></div>');
      return { clientDir };
    });
  });
  afterAll(() => t.stop());

  // Node limits a request head to 16 KiB by default. The first length comes close to that with the
  // other headers added, and the other two are far beyond it.
  it.each([16_000, 40_000, 200_000])('of %d characters opens the app', async (length) => {
    const r = await fetch(`${t.base}/appcontent/screen?name=PracticaLink&uid=${'p'.repeat(length)}`);
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toContain('text/html');
    // The page served for an overlong link must carry the same protection against framing as a
    // policy header gives, not just the right HTML.
    expect(r.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
    expect(await r.text()).toContain('<div id="root">');
  });

  it('elsewhere is still a 431 JSON', async () => {
    // The same 40,000 characters that open the app above are refused on an API path, so the
    // tolerance is not a larger limit for the whole server.
    const r = await fetch(`${t.base}/api/v1/practices?x=${'p'.repeat(40_000)}`);
    expect(r.status).toBe(431);
    expect(await r.json()).toMatchObject({ error: 'bad_request' });
  });
});

describe('addresses', () => {
  // An IPv4 address counts as itself, also when written inside IPv6. Other IPv6 addresses count by
  // their first four groups, since one network commonly has a whole /64 to pick from. So
  // 2001:DB8::1 is lowercased, its gap is filled with zeros, and it becomes 2001:db8:0:0::/64.
  it.each([
    ['127.0.0.1', '127.0.0.1'],
    ['::ffff:10.1.2.3', '10.1.2.3'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::9', '2001:db8:1:2::/64'],
    ['2001:DB8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('counts %s as %s', (ip, key) => {
    expect(addressKey(ip)).toBe(key);
  });
});
