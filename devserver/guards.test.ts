// @vitest-environment node
import { mkdirSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { request as httpRequest } from 'node:http';
import { connect, type Socket } from 'node:net';
import Database from 'better-sqlite3';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { type Limits, LoginThrottle } from './limits';
import { MAX_STREAMS_PER_DEVICE } from './push';
import { createServer } from './server';
import {
  api,
  call,
  login,
  PNG_BYTES,
  rec,
  startServerInTemp,
  type TempRunning,
  TEST_PASSWORD,
  uploadForm,
  wavBytes,
} from './testkit';

/**
 * One server shared by the tests that need no special limits, started once and stopped after the
 * last of them. Its state carries over from test to test, so they log in under device ids of their
 * own, and tests that need a fresh login throttle or other limits start a separate server.
 */
let s: TempRunning;
/**
 * Lists the directory anew on each call, unfinished and hidden names included. Tests that expect
 * an empty list rely on no earlier test having stored a file on the shared server, so they must
 * stay above the content-kind tests, which do store files.
 */
const uploads = () => readdirSync(join(s.dataDir, 'uploads'));

beforeAll(async () => {
  // The callback runs with the fresh temporary root before the server starts and returns extra
  // options for it. The client directory has to exist with a page in it by then, because the app
  // routes are tested against it.
  s = await startServerInTemp('velune-hardening-', (root) => {
    const clientDir = join(root, 'client');
    mkdirSync(clientDir, { recursive: true });
    // The root div is the mark by which the test of broken percent sequences recognises that it
    // was answered with the app page.
    writeFileSync(join(clientDir, 'index.html'), '<!doctype html><title>Velune</title><div id="root"></div>');
    return { clientDir };
  });
});
afterAll(() => s.stop());
// The password tests freeze Date. Restoring it here also covers a test whose assertion failed
// halfway, so a frozen clock does not leak into the next test.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * A function, not a constant, because the server has no address until beforeAll has run. For the
 * same reason the request tables below carry the placeholder PORT and have it replaced inside the
 * test.
 */
const port = () => new URL(s.base).port;

/** A request with headers that fetch will not let a test set (Host among them). */
function raw(head: string, body = ''): Promise<{ status: number; text: string }> {
  // The head is passed without its final line break, since the last two headers and the blank line
  // are added here. "Connection: close" matters: the promise settles when the server ends the
  // connection, and a kept-alive one would leave it pending.
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port()), '127.0.0.1');
    let data = '';
    // Latin-1 maps each byte to one character, so a chunk that ends in the middle of a multi-byte
    // character cannot spoil the text.
    socket.on('data', (c) => (data += c.toString('latin1')));
    // "HTTP/1.1 421 ..." gives 421. A connection that ends without a status line gives 0, which
    // matches none of the expected statuses.
    socket.on('end', () => resolve({ status: Number(/^HTTP\/1\.1 (\d+)/.exec(data)?.[1] ?? 0), text: data }));
    socket.on('error', reject);
    socket.write(`${head}\r\nConnection: close\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`);
  });
}

describe('a login flood', () => {
  // Sends 400 logins of about 60,000 characters each, some 24 MB in all, and then looks at three
  // things: the statuses, the size of the database files and the fields kept for each device. It
  // has its own server so that the flood does not use up the shared server's allowance for new
  // devices.
  it('keeps a small record per device and limits the new devices one address creates', async () => {
    const flood = await mkdtemp(join(tmpdir(), 'velune-flood-'));
    const server = await createServer({ dataDir: flood, consolePassword: TEST_PASSWORD, devControls: true });
    const base = await server.listen(0);
    try {
      // what a login may carry at most: a larger body is a 413 (below)
      const padding = 'x'.repeat(30 * 1000);
      const statuses: number[] = [];
      for (let i = 0; i < 400; i++) {
        // The number is padded to six digits, so the first id is a000000_1_2_3. That device is
        // created while the allowance is still full, which is why the repeated login further down
        // can count on it existing.
        const r = await api(base, 'app/login', {
          body: {
            device_id: `a${String(i).padStart(6, '0')}_1_2_3`,
            os: 'android',
            deviceModel: padding,
            junk: padding,
          },
        });
        statuses.push(r.status);
      }
      const created = statuses.filter((x) => x === 200).length;
      // Comparing the unexpected statuses with an empty list, rather than counting them, makes a
      // failure show which statuses came instead.
      expect(statuses.filter((x) => x !== 200 && x !== 429)).toEqual([]);
      // The number created is bounded loosely on both sides: at least 100 logins must get through,
      // and fewer than 400 means that at least one was refused.
      expect(created).toBeGreaterThanOrEqual(100);
      expect(created).toBeLessThan(400);
      // a device that exists may always log in again, also while its address may create no more
      expect((await api(base, 'app/login', { body: { device_id: 'a000000_1_2_3', junk: padding } })).status).toBe(200);
      // A body of about a million characters must be refused for its size, although the device
      // exists and a body of 30,000 characters was taken just before.
      const huge = await api(base, 'app/login', {
        body: { device_id: 'a000000_1_2_3', junk: 'x'.repeat(1000 * 1000) },
      });
      expect([huge.status, rec(huge).error]).toEqual([413, 'too_large']);

      // Matching by prefix also counts the side files that SQLite may keep next to the database,
      // such as a write-ahead log, so data that has not reached the main file yet is not missed.
      const bytes = readdirSync(flood)
        .filter((n) => n.startsWith('velune.sqlite'))
        .reduce((sum, n) => sum + statSync(join(flood, n)).size, 0);
      expect(bytes).toBeLessThan(8 * 1024 * 1024);
      const { devices } = rec(await call(base, '/dev/devices')) as {
        devices: Array<{ data: Record<string, unknown> }>;
      };
      for (const d of devices) {
        // The comparison runs from the allowed names to the stored ones: the three names must
        // contain every key that the device has. A device may therefore have fewer fields, but a
        // stored "junk" fails the test.
        expect(['device_id', 'deviceModel', 'os']).toEqual(expect.arrayContaining(Object.keys(d.data)));
        // The model was sent with 30,000 characters, so a record below 400 shows that long values
        // are not stored at full length.
        expect(JSON.stringify(d.data).length).toBeLessThan(400);
      }
    } finally {
      await server.close();
      await rm(flood, { recursive: true, force: true });
    }
  }, 120_000);
});

describe('a cut upload', () => {
  it('leaves no temporary file behind', async () => {
    const key = await login(s.base, 'h_cut');
    const boundary = 'cutcutcut';
    // The second part is opened but has no closing boundary, so the server is still reading the
    // file when the connection goes away.
    const head =
      `--${boundary}\r\nContent-Disposition: form-data; name="type"\r\n\r\naudio\r\n` +
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.wav"\r\nContent-Type: audio/wav\r\n\r\n`;
    await new Promise<void>((resolve, reject) => {
      // Content-Length announces 10 MB, so the server goes on waiting for the rest of the body
      // after the recording's bytes have arrived.
      const socket = connect(Number(port()), '127.0.0.1', () => {
        socket.write(
          `POST /api/v1/user/question/upload HTTP/1.1\r\nHost: 127.0.0.1:${port()}\r\nAuthorization: Bearer ${key}\r\n` +
            `Content-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: ${10 * 1024 * 1024}\r\n\r\n${head}`,
        );
        // The pause of 200 ms after the write gives the server time to begin storing the file.
        // Destroying the socket at once could end the request before there was a temporary file to
        // clean up.
        socket.write(Buffer.from(wavBytes(30)), () => setTimeout(() => (socket.destroy(), resolve()), 200));
      });
      socket.on('error', reject);
    });
    // The server learns of the broken connection some time after the client has dropped it, so the
    // directory is polled. The check after this one makes sure that the cut recording was not
    // stored under a finished name either.
    await expect.poll(() => uploads().filter((n) => n.endsWith('.part')), { timeout: 5000 }).toEqual([]);
    expect(uploads()).toEqual([]);
  });
});

/** An upload that sends its head, a PNG's first bytes and then nothing; resolves once those are written. */
function stalledUpload(port: number, key: string): Promise<{ socket: Socket; closed: Promise<string> }> {
  const boundary = 'stallstall';
  const head =
    `--${boundary}\r\nContent-Disposition: form-data; name="type"\r\n\r\nphoto\r\n` +
    `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="p.png"\r\nContent-Type: image/png\r\n\r\n`;
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    let answer = '';
    socket.on('data', (c) => (answer += c.toString('latin1')));
    // Settles on "close", which follows both a normal end and an error, and yields whatever the
    // server had answered up to then. It does not reject.
    const closed = new Promise<string>((done) => socket.on('close', () => done(answer)));
    // This listener stays for the socket's whole life. Node throws an "error" event that has no
    // listener, and a reset by the server, or a write after it closed the connection, would
    // otherwise bring the test run down.
    socket.on('error', () => undefined);
    socket.once('connect', () => {
      socket.write(
        `POST /api/v1/user/question/upload HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nAuthorization: Bearer ${key}\r\n` +
          `Content-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: ${1024 * 1024}\r\n\r\n${head}`,
      );
      // The promise for the close is handed over inside an object. Resolving with that promise
      // directly would make the caller wait for the close instead of for the first bytes.
      socket.write(Buffer.from(PNG_BYTES), () => resolve({ socket, closed }));
    });
    // Reports a connection that could not be made. After the promise has resolved, a later error
    // changes nothing here and is absorbed by the other listener.
    socket.once('error', reject);
  });
}

describe('stalled and slow requests', () => {
  // This group has its own server with timeouts of a few seconds, so that the limits are reached
  // within a test. The limits per address are raised far above the 300 uploads opened below, which
  // leaves the limit per device and the timeouts as what is being tested.
  let t: TempRunning;
  // one address (loopback) plays many clients here: its own shares are tried elsewhere
  const limits: Partial<Limits> = {
    idleMs: 3000,
    requestMs: 5000,
    headersMs: 3000,
    uploadsPerDevice: 3,
    connectionsPerAddress: 1000,
    uploadsPerAddress: 1000,
    minBodyBytesPerSecond: 1,
  };
  // The server writes an upload to a .part file while it is arriving, so the number of these names
  // tells how many uploads it is holding open.
  const parts = () => readdirSync(join(t.dataDir, 'uploads')).filter((n) => n.endsWith('.part'));
  beforeAll(async () => {
    // The tests of this group create more than a hundred devices from one address within seconds.
    // The burst of 1000 keeps the limit on new devices out of their way.
    t = await startServerInTemp('velune-stall-', () => ({ limits, newDevices: { burst: 1000, perMinute: 60 } }));
  });
  afterAll(() => t.stop());
  const tport = () => Number(new URL(t.base).port);

  it('closes 300 stalled uploads after the idle limit, removes their files, and answers a login meanwhile', async () => {
    // 100 devices with three uploads each make the 300, which is exactly the share of three that
    // one device may have open at once.
    const keys = await Promise.all(Array.from({ length: 100 }, (_, i) => login(t.base, `stall_${i}`)));
    const stalled = await Promise.all(keys.flatMap((key) => [0, 1, 2].map(() => stalledUpload(tport(), key))));
    // the server has taken them in: their files are open
    await expect.poll(() => parts().length, { timeout: 2000, interval: 20 }).toBeGreaterThan(0);
    // The duration is only logged. What the test asserts is that .part files still exist after the
    // login was answered, which does not depend on how fast the machine is.
    const started = Date.now();
    const r = await api(t.base, 'app/login', { body: { device_id: 'stall_meanwhile' } });
    const loginMs = Date.now() - started;
    expect(r.status).toBe(200);
    // the uploads were still open while the login was answered
    expect(parts().length).toBeGreaterThan(0);
    console.info(`login while 300 uploads stall: ${loginMs} ms`);
    // There is no assertion on the answers: an upload that the server did not close would keep
    // this line waiting until the test's 60 seconds are over.
    await Promise.all(stalled.map((u) => u.closed));
    await expect.poll(parts, { timeout: 10_000 }).toEqual([]);
  }, 60_000);

  it('refuses a fourth upload of one device at once with 429 JSON', async () => {
    const key = await login(t.base, 'stall_four');
    const open = await Promise.all([0, 1, 2].map(() => stalledUpload(tport(), key)));
    // The fourth upload must not overtake the others. Three .part files show that the server has
    // begun all three, so the device's share is used up when the next request comes.
    await expect.poll(() => parts().length, { timeout: 5000 }).toBeGreaterThanOrEqual(3);
    const fourth = await api(t.base, 'user/question/upload', {
      key,
      body: uploadForm({ type: 'photo', file: { bytes: PNG_BYTES, type: 'image/png', name: 'p.png' } }),
    });
    expect(fourth.status).toBe(429);
    expect(rec(fourth)).toEqual({ error: 'too_many_uploads', message: expect.any(String) });
    for (const u of open) u.socket.destroy();
    // Destroying the sockets frees the slots only once the server has noticed. The vanished .part
    // files are the sign to wait for before the next upload is expected to succeed.
    await expect.poll(parts, { timeout: 5000 }).toEqual([]);
    // the slots are free again
    const next = await api(t.base, 'user/question/upload', {
      key,
      body: uploadForm({ type: 'photo', file: { bytes: PNG_BYTES, type: 'image/png', name: 'p.png' } }),
    });
    expect(next.status).toBe(200);
  }, 30_000);

  it('closes an upload that trickles a byte at a time once the request limit is over', async () => {
    const key = await login(t.base, 'stall_trickle');
    const { socket, closed } = await stalledUpload(tport(), key);
    // One byte every 500 ms stays well inside the idle limit of 3,000 ms, and two bytes a second
    // are above the minimum rate of one. That leaves the request limit of 5,000 ms to end the
    // upload.
    const drip = setInterval(() => socket.write('x'), 500);
    const started = Date.now();
    await closed;
    clearInterval(drip);
    // The bound works out at 4,000 ms. It lies above the idle limit of 3,000 ms, so a connection
    // closed for idleness would fail here, and the spare second allows for the request having
    // started before this clock did.
    expect(Date.now() - started).toBeGreaterThanOrEqual(limits.requestMs! - 1000);
    await expect.poll(parts, { timeout: 5000 }).toEqual([]);
  }, 30_000);

  // The first head has its last header line but not the blank line that would end the head, so the
  // server waits for more. In the second row the socket is opened and nothing is written.
  it.each([
    ['never finishes its request head', 'GET /api/v1/practices HTTP/1.1\r\nHost: 127.0.0.1\r\n'],
    ['sends nothing at all', ''],
  ])(
    'closes a connection that %s',
    async (_label, head) => {
      const socket = connect(tport(), '127.0.0.1');
      socket.on('error', () => undefined);
      let answer = '';
      socket.on('data', (c) => (answer += c.toString('latin1')));
      if (head) socket.write(head);
      // The close itself is the result. A connection left open would run into the 30-second
      // timeout of the test.
      await new Promise((resolve) => socket.on('close', resolve));
      // closed silently, or told with a 408 that carries the usual headers
      if (answer) expect(answer).toMatch(/^HTTP\/1\.1 408 .*\r\nX-Content-Type-Options: nosniff\r\n/s);
    },
    30_000,
  );

  it('takes no more connections than its ceiling, and takes new ones once some close', async () => {
    const small = await startServerInTemp('velune-ceiling-', () => ({ limits: { maxConnections: 20 } }));
    try {
      const p = Number(new URL(small.base).port);
      // All 20 connections are established and held before the next one is tried, so that one is
      // the 21st. They send nothing and just occupy places.
      const held = await Promise.all(
        Array.from(
          { length: 20 },
          () =>
            new Promise<Socket>((resolve) => {
              const c = connect(p, '127.0.0.1', () => resolve(c));
              c.on('error', () => undefined);
            }),
        ),
      );
      const extra = await raw21(p);
      expect(extra).toBe('closed');
      for (const c of held) c.destroy();
      // Without a key this path answers 401, which is enough to prove that a new connection was
      // accepted and served. It is polled because the places become free only as the server
      // notices the closed sockets.
      await expect.poll(async () => (await api(small.base, 'practices')).status, { timeout: 5000 }).toBe(401);
    } finally {
      await small.stop();
    }
  });
});

/** A request on a fresh connection: its status, or "closed" when the server closed it unanswered. */
function raw21(p: number): Promise<string> {
  // Settles on "close" and swallows errors, so a connection that the server resets counts as
  // closed just like one it ends in order.
  return new Promise((resolve) => {
    const socket = connect(p, '127.0.0.1');
    let data = '';
    socket.on('data', (c) => (data += c.toString('latin1')));
    socket.on('error', () => undefined);
    // No bytes at all give "closed" and "HTTP/1.1 401 ..." gives "401". An answer without a status
    // line is returned whole, so that a failing test shows it.
    socket.on('close', () => resolve(data === '' ? 'closed' : (/^HTTP\/1\.1 (\d+)/.exec(data)?.[1] ?? data)));
    socket.write(`GET /api/v1/practices HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`);
  });
}

/** Bytes the database's pages hold, free pages left out (what the data takes, not what the file kept). */
function usedBytes(dataDir: string): number {
  // Opens a second, read-only connection while the server is running, so the measurement cannot
  // change what it measures. With fileMustExist a wrong path fails instead of being reported as an
  // empty database.
  const db = new Database(join(dataDir, 'velune.sqlite'), { readonly: true, fileMustExist: true });
  try {
    // Deleted rows leave free pages inside the file, which would make a trimmed table look as
    // large as before. With 500 pages, 20 of them free, and 4,096 bytes a page, the result is 480
    // × 4,096 = 1,966,080 bytes.
    const pages =
      (db.pragma('page_count', { simple: true }) as number) - (db.pragma('freelist_count', { simple: true }) as number);
    return pages * (db.pragma('page_size', { simple: true }) as number);
  } finally {
    db.close();
  }
}

/**
 * The query must return one row whose value is named n, as in "COUNT(*) AS n"; sums are read the
 * same way. Further arguments are bound to the placeholders of the query in order.
 */
function countRows(dataDir: string, sql: string, ...args: unknown[]): number {
  const db = new Database(join(dataDir, 'velune.sqlite'), { readonly: true, fileMustExist: true });
  try {
    return (db.prepare(sql).get(...args) as { n: number }).n;
  } finally {
    db.close();
  }
}

describe('what one device may store', () => {
  let t: TempRunning;
  const limits: Partial<Limits> = {
    messagesPerDay: 20,
    filesPerDay: 5,
    eventsPerDevice: 5000,
    eventBytesPerDevice: 1024 * 1024,
    // the kept bound is what is tried here; the day's quota elsewhere
    eventsPerDay: 1_000_000,
    eventBytesPerDay: 1024 * 1024 * 1024,
    keptAnswersPerDevice: 10,
  };
  beforeAll(async () => {
    // The database is put where usedBytes and countRows look for it, in the data directory under
    // the temporary root.
    t = await startServerInTemp('velune-quota-', (root) => ({ limits, dbPath: join(root, 'data', 'velune.sqlite') }));
  });
  afterAll(() => t.stop());

  // Measures the database before and after the run and adds the difference to the run's result as
  // "grown". The run must therefore return an object, which is why runs with nothing to report
  // return an empty one, and callers cast the result because the type does not show the added
  // field.
  const burst = async <T>(label: string, run: () => Promise<T>): Promise<T> => {
    const before = usedBytes(t.dataDir);
    const out = await run();
    const grown = usedBytes(t.dataDir) - before;
    console.info(`${label}: database +${(grown / 1024).toFixed(0)} KB`);
    return Object.assign(out as object, { grown }) as T;
  };

  it('takes the texts of a day up to the quota, then 429 JSON, each text whole or not at all', async () => {
    const key = await login(t.base, 'quota_texts');
    const text = 'x'.repeat(10_000);
    const { statuses, grown } = (await burst('40 texts of 10,000 characters', async () => {
      const statuses: number[] = [];
      const replies = [];
      for (let i = 0; i < 40; i++) {
        // Each send has a key of its own, so none is taken as a repetition of an earlier one and
        // every one of them meets the quota.
        const r = await api(t.base, 'user/question', { key, body: { text }, headers: { 'Idempotency-Key': `t-${i}` } });
        statuses.push(r.status);
        replies.push(r);
      }
      expect(rec(replies[39])).toEqual({ error: 'quota_exceeded', message: expect.stringContaining('20 messages') });
      return { statuses };
    })) as { statuses: number[]; grown: number };
    // Twenty successes in all, together with 429 for everything from the 21st on, mean that the
    // first twenty were the ones accepted.
    expect(statuses.filter((x) => x === 200)).toHaveLength(20);
    expect(statuses.slice(20)).toEqual(Array(20).fill(429));
    // The query compares the whole text, so a shortened copy would not be counted. The growth
    // bound below comes to 200,000 + 110,000 + 204,800 = 514,800 bytes. The count of kept answers
    // covers the whole table, so it holds only while no other device of this server has any.
    expect(countRows(t.dataDir, 'SELECT COUNT(*) AS n FROM messages WHERE text = ?', text)).toBe(20);
    // 20 texts and the 10 kept answers, with their pages
    expect(grown).toBeLessThan(20 * 10_000 + 10 * 11_000 + 200 * 1024);
    // the newest answers are kept, the oldest went first
    expect(countRows(t.dataDir, 'SELECT COUNT(*) AS n FROM idempotency_keys')).toBe(10);
  });

  it('takes the files of a day up to the quota, then 429 JSON, and keeps no file of a refused one', async () => {
    const key = await login(t.base, 'quota_files');
    // A buffer of 102,400 zero bytes with the small PNG copied to its front. The beginning is what
    // makes it pass as a picture, the rest gives it a size.
    const picture = new Uint8Array(100 * 1024);
    picture.set(PNG_BYTES);
    const files = () => readdirSync(join(t.dataDir, 'uploads'));
    // Counting the difference keeps this test independent of files that are already there.
    const before = files().length;
    const statuses: number[] = [];
    for (let i = 0; i < 8; i++) {
      const r = await api(t.base, 'user/question/upload', {
        key,
        body: uploadForm({ type: 'photo', file: { bytes: picture, type: 'image/png', name: 'p.png' } }),
      });
      statuses.push(r.status);
      if (r.status === 429) expect(rec(r)).toEqual({ error: 'quota_exceeded', message: expect.any(String) });
    }
    expect(statuses).toEqual([200, 200, 200, 200, 200, 429, 429, 429]);
    // Five of the eight uploads were accepted and the directory has grown by exactly five entries,
    // temporary names included, so the three refused ones left nothing.
    expect(files().length - before).toBe(5);
  });

  it('keeps the newest events of a device within its bound, however many batches come', async () => {
    const key = await login(t.base, 'quota_events');
    const padding = 'e'.repeat(1000);
    const { grown } = (await burst('40 batches of 900 events of 1 KB', async () => {
      for (let b = 0; b < 40; b++) {
        // 40 batches of 900 make 36,000 events of over 1,000 characters each, more than 36 MB
        // against a bound of 1 MB. At that size only about a thousand fit, so the byte bound takes
        // effect long before the limit of 5,000 events.
        const events = Array.from({ length: 900 }, (_, i) => ({ uid: `ev-${b}-${i}`, name: 'Burst', padding }));
        const r = await api(t.base, 'device.events', { key, body: { events } });
        expect(r.status).toBe(200);
      }
      return {};
    })) as { grown: number };
    const kept = countRows(t.dataDir, "SELECT COUNT(*) AS n FROM events WHERE device_id = 'quota_events'");
    // The events here are plain ASCII, so the number of characters that length() counts for text
    // equals the number of bytes. COALESCE turns the NULL that a sum over no rows gives into 0.
    const bytes = countRows(
      t.dataDir,
      "SELECT COALESCE(SUM(length(event)), 0) AS n FROM events WHERE device_id = 'quota_events'",
    );
    expect(bytes).toBeLessThanOrEqual(1024 * 1024);
    // The lower bound rules out a cleanup that simply empties the device's events. The uid looked
    // for next, ev-39-899, is that of the last event in the last batch, which a cleanup in the
    // wrong order would remove.
    expect(kept).toBeGreaterThan(500);
    // the newest are the ones kept
    expect(
      countRows(t.dataDir, "SELECT COUNT(*) AS n FROM events WHERE json_extract(event, '$.uid') = 'ev-39-899'"),
    ).toBe(1);
    expect(grown).toBeLessThan(3 * 1024 * 1024);
  }, 60_000);

  it('keeps no answer of a failing send: 2,000 of them with new keys leave nothing behind', async () => {
    const key = await login(t.base, 'quota_failing');
    const { grown } = (await burst('2,000 failing sends with new keys', async () => {
      for (let i = 0; i < 2000; i++) {
        // The empty text makes the send fail with 400, and the new key each time would give every
        // failure an entry of its own if failing answers were kept.
        const r = await api(t.base, 'user/question', {
          key,
          body: { text: '' },
          headers: { 'Idempotency-Key': `f-${i}` },
        });
        expect(r.status).toBe(400);
      }
      return {};
    })) as { grown: number };
    // Counts through the device, because the quota test for texts leaves ten kept answers in the
    // same table.
    expect(
      countRows(
        t.dataDir,
        "SELECT COUNT(*) AS n FROM idempotency_keys k JOIN devices d ON d.id = k.device WHERE d.device_id = 'quota_failing'",
      ),
    ).toBe(0);
    // 64 KB spread over 2,000 sends is about 32 bytes for each, so even a small row stored per
    // failure would go over the bound.
    expect(grown).toBeLessThan(64 * 1024);
  }, 60_000);
});

describe('push streams', () => {
  it(`keeps ${MAX_STREAMS_PER_DEVICE} streams for one token, closing the oldest, and the server keeps answering`, async () => {
    await login(s.base, 'h_streams');
    const key = await login(s.base, 'h_streams');
    const { token } = rec(await call(s.base, '/push/register', { key, body: {} })) as { token: string };
    const controllers: AbortController[] = [];
    const ended: boolean[] = [];
    for (let i = 0; i < 50; i++) {
      const c = new AbortController();
      controllers.push(c);
      // fetch resolves as soon as the headers arrive, while the body stays open as the stream. All
      // 50 must be accepted with 200: room is made by closing an older stream, not by refusing the
      // new one.
      const res = await fetch(`${s.base}/push/stream?token=${token}`, { signal: c.signal });
      expect(res.status).toBe(200);
      ended.push(false);
      const reader = (res.body as ReadableStream<Uint8Array>).getReader();
      // Reads in the background so that the loop can open the next stream. The flag is set when
      // the server ends the stream and also when it is aborted, so the flags have to be checked
      // before the cleanup below.
      void (async () => {
        try {
          while (!(await reader.read()).done);
        } catch {
          // aborted at the end of the test
        }
        ended[i] = true;
      })();
    }
    try {
      await expect.poll(() => ended.filter((e) => !e).length, { timeout: 5000 }).toBe(MAX_STREAMS_PER_DEVICE);
      // Streams were added in the order they were opened, so the tail of the list holds the
      // newest. All of these must still be open, which shows that the oldest were closed.
      expect(ended.slice(-MAX_STREAMS_PER_DEVICE)).toEqual(Array(MAX_STREAMS_PER_DEVICE).fill(false));
      const sent = rec(
        await call(s.base, '/dev/push', { body: { device_id: 'h_streams', message: { title: 't', body: 'b' } } }),
      );
      // The push is counted once for each stream still open, so a closed stream that the server
      // had not forgotten would show up here as a higher number.
      expect(sent.delivered).toBe(MAX_STREAMS_PER_DEVICE);
      expect((await call(s.base, '/')).status).toBe(200);
    } finally {
      // The surviving streams have no end of their own and would otherwise stay connected to the
      // shared server during the later tests.
      for (const c of controllers) c.abort();
    }
  });
});

describe('cross-site requests and foreign hosts', () => {
  const form = 'application/x-www-form-urlencoded';
  // Each row is built to fail one check of the guard. The Host is checked first and gives 421,
  // then the origin with 403, then the content type under /dev/ with 415. The JSON row has an
  // accepted type, so its 403 can come only from the origin; "Origin: null" is compared as
  // ordinary text and equals no server address.
  const cases: Array<[string, string, number]> = [
    ['the app under a foreign Host', `GET / HTTP/1.1\r\nHost: rebound.example:PORT`, 421],
    ['the API under a foreign Host', `GET /api/v1/practices HTTP/1.1\r\nHost: 203.0.113.9`, 421],
    ['a Host that is no host name', `GET / HTTP/1.1\r\nHost: evil.example/<x>`, 421],
    [
      'a console login posted from another site',
      `POST /console/login HTTP/1.1\r\nHost: 127.0.0.1:PORT\r\nOrigin: http://evil.example\r\nContent-Type: ${form}`,
      403,
    ],
    [
      'a form post to the dev controls',
      `POST /dev/reset HTTP/1.1\r\nHost: 127.0.0.1:PORT\r\nContent-Type: ${form}`,
      415,
    ],
    [
      'a text/plain post to the dev controls',
      `POST /dev/settings HTTP/1.1\r\nHost: 127.0.0.1:PORT\r\nContent-Type: text/plain`,
      415,
    ],
    [
      'JSON to the dev controls from another site',
      `POST /dev/settings HTTP/1.1\r\nHost: 127.0.0.1:PORT\r\nOrigin: http://evil.example\r\nContent-Type: application/json`,
      403,
    ],
    [
      'a post without Origin that the browser marks cross-site',
      `POST /api/v1/app/login HTTP/1.1\r\nHost: 127.0.0.1:PORT\r\nSec-Fetch-Site: cross-site\r\nContent-Type: application/json`,
      403,
    ],
    [
      'an API write from an opaque origin',
      `POST /api/v1/app/login HTTP/1.1\r\nHost: 127.0.0.1:PORT\r\nOrigin: null\r\nContent-Type: application/json`,
      403,
    ],
  ];
  it.each(cases)('refuses %s', async (_label, head, status) => {
    // The console login gets a form body and the other requests an empty JSON object, so that the
    // bodies suit the content types where it matters. The guard answers from the headers alone.
    const r = await raw(head.replaceAll('PORT', port()), head.startsWith('POST /console') ? 'password=x' : '{}');
    expect(r.status).toBe(status);
    expect(r.text).toMatch(/\{"error":"[a-z_]+","message":"[^"]+"\}/);
  });

  it.each([
    ['localhost', `localhost:PORT`],
    ['127.0.0.1', `127.0.0.1:PORT`],
    ['the loopback without a port', '127.0.0.1'],
  ])('answers the host %s', async (_label, host) => {
    // 401 is the good outcome here: the request has passed the Host check and was stopped only for
    // want of a key. The row without a port passes because the guard compares the name alone.
    expect((await raw(`GET /api/v1/practices HTTP/1.1\r\nHost: ${host.replace('PORT', port())}`)).status).toBe(401);
  });

  it('takes JSON without Origin (curl) and posts of its own origin', async () => {
    const json = await call(s.base, '/dev/settings', { body: {} });
    expect(json.status).toBe(200);
    const own = await call(s.base, '/dev/settings', { body: {}, headers: { Origin: s.base } });
    expect(own.status).toBe(200);
  });

  it('refuses a console form without its session token, also with the session cookie', async () => {
    // The login answers with a redirect that carries the session cookie. Following it would return
    // the next page's reply, without that header.
    const loginReply = await fetch(`${s.base}/console/login`, {
      method: 'POST',
      headers: { 'Content-Type': form },
      body: new URLSearchParams({ password: TEST_PASSWORD }).toString(),
      redirect: 'manual',
    });
    // Keeps the name=value pair and drops the attributes after the first semicolon, which a Cookie
    // header does not carry.
    const cookie = (loginReply.headers.get('set-cookie') ?? '').split(';')[0];
    await login(s.base, 'h_csrf');
    // The cookie is good in all three attempts, and the other fields are complete, so the csrf
    // field is the only thing that differs and the only reason for a refusal.
    const attempts: Array<Record<string, string>> = [{}, { csrf: '' }, { csrf: '0'.repeat(32) }];
    for (const extra of attempts) {
      const r = await fetch(`${s.base}/console/push`, {
        method: 'POST',
        headers: { Cookie: cookie, 'Content-Type': form },
        body: new URLSearchParams({ ...extra, device_id: 'h_csrf', kind: 'plain', title: 't', body: 'b' }).toString(),
        redirect: 'manual',
      });
      expect(r.status).toBe(403);
    }
    const { devices } = rec(await call(s.base, '/dev/devices')) as {
      devices: Array<{ device_id: string; pushes: unknown[] }>;
    };
    // A 403 alone would not show that nothing was done, so the device's pushes are checked as
    // well. The device was logged in before; if it were missing, the result would be undefined and
    // the comparison would fail.
    expect(devices.find((d) => d.device_id === 'h_csrf')?.pushes).toEqual([]);
  });
});

describe('the console password', () => {
  const tryPassword = (password: string) =>
    fetch(`${s.base}/console/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ password }).toString(),
      redirect: 'manual',
    });

  it('must have 12 characters when chosen', async () => {
    // The password has eleven characters, one too few. The database in memory leaves no file
    // behind even if the server should start.
    await expect(createServer({ dbPath: ':memory:', consolePassword: 'e2e-console' })).rejects.toThrow(/12 characters/);
  });

  it('slows 20 wrong tries down, says so, and locks the address until the lock ends', async () => {
    // Only Date is faked. The server runs in this process and sees the same clock, while real
    // timers go on working so that requests can complete. Time now stands still until
    // setSystemTime moves it.
    vi.useFakeTimers({ toFake: ['Date'] });
    const pages: Array<[number, string]> = [];
    for (let i = 0; i < 20; i++) {
      const r = await tryPassword(`wrong-${i}`);
      pages.push([r.status, /role="alert">([^<]*)</.exec(await r.text())?.[1] ?? '']);
    }
    // The first three failures cost nothing. The fourth is still heard but starts a wait of one
    // second, and since the clock is frozen the other sixteen all fall into it. Their message
    // stays at one second, so refused tries do not lengthen the wait.
    expect(pages.slice(0, 3)).toEqual(Array(3).fill([401, 'Wrong password.']));
    expect(pages[3]).toEqual([401, 'Wrong password. Wait 1 seconds before the next try.']);
    expect(pages.slice(4)).toEqual(
      Array(16).fill([429, 'Too many wrong passwords. Wait 1 seconds before the next try.']),
    );
    // the right password is not even heard while the address waits
    expect((await tryPassword(TEST_PASSWORD)).status).toBe(429);

    // a patient guesser: every wait is sat out, until the lock
    let last = '';
    // Four failures have been heard, and six more make ten, the number that locks. Each jump of 64
    // seconds is longer than the longest wait before the lock, 32 seconds, so every one of these
    // tries is heard.
    for (let heard = 4; heard < 10; heard++) {
      vi.setSystemTime(Date.now() + 64_000);
      last = await (await tryPassword(`patient-${heard}`)).text();
    }
    expect(/role="alert">([^<]*)</.exec(last)?.[1]).toBe(
      'Wrong password. The console is locked for this address for 15 minutes.',
    );
    // 14 minutes into the lock the right password is still refused. Another 61 seconds make 15
    // minutes and 1 second, and it is accepted with a redirect, so the try made during the lock
    // did not extend it.
    vi.setSystemTime(Date.now() + 14 * 60_000);
    expect((await tryPassword(TEST_PASSWORD)).status).toBe(429);
    vi.setSystemTime(Date.now() + 61_000);
    expect((await tryPassword(TEST_PASSWORD)).status).toBe(303);
    // a success forgets the failures
    expect((await tryPassword('wrong-again')).status).toBe(401);
  });

  it('hears at most its budget a minute of guessers from 30 addresses, and the right password from a fresh one at once', async () => {
    const c = await startServerInTemp('velune-tries-', () => ({ limits: { consoleTriesPerMinute: 10 } }));
    const p = Number(new URL(c.base).port);
    // each try from its own loopback address, as a guesser with many addresses would send them
    const tryFrom = (address: string, password: string) =>
      new Promise<number>((resolve, reject) => {
        // Uses Node's own http client because fetch cannot choose the address a request comes
        // from. The test needs a system on which the whole loopback range can be used as local
        // addresses.
        const body = new URLSearchParams({ password }).toString();
        const req = httpRequest(
          {
            host: '127.0.0.1',
            port: p,
            localAddress: address,
            method: 'POST',
            path: '/console/login',
            headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'Content-Length': Buffer.byteLength(body) },
          },
          (res) => {
            // The body is not needed but has to be drained, otherwise "end" would not come and the
            // promise would stay pending.
            res.resume();
            res.on('end', () => resolve(res.statusCode ?? 0));
          },
        );
        req.on('error', reject);
        req.end(body);
      });
    try {
      // With the clock frozen, the 90 tries that follow and all waits fall into one instant, so
      // the results do not depend on how long the requests take.
      vi.useFakeTimers({ toFake: ['Date'] });
      const free: number[] = [];
      for (let a = 1; a <= 30; a++)
        for (let i = 0; i < 3; i++) free.push(await tryFrom(`127.0.0.${a + 1}`, `guess-${a}-${i}`));
      // every address had its three free tries
      expect(free.filter((x) => x === 401)).toHaveLength(90);
      // past them, the addresses together are heard 10 times, each after its own wait
      vi.setSystemTime(Date.now() + 1_000);
      // Each address tries just once in this round, so its own earlier tries do not explain why 20
      // of 30 are refused. Ten heard out of thirty is the common budget of this server.
      const more: number[] = [];
      for (let a = 1; a <= 30; a++) more.push(await tryFrom(`127.0.0.${a + 1}`, `more-${a}`));
      expect(more.filter((x) => x === 401)).toHaveLength(10);
      expect(more.filter((x) => x === 429)).toHaveLength(20);
      // the psychologist, from an address of their own, is never locked out by the guessers: a typo, then in
      expect(await tryFrom('127.0.0.100', 'a typo')).toBe(401);
      expect(await tryFrom('127.0.0.100', TEST_PASSWORD)).toBe(303);
      // the guessers wait for the next minute
      expect(await tryFrom('127.0.0.2', 'once more')).toBe(429);
      vi.setSystemTime(Date.now() + 61_000);
      // right passwords are no guesses: the psychologist logging in often never spends the budget
      for (let i = 0; i < 15; i++) expect(await tryFrom('127.0.0.100', TEST_PASSWORD)).toBe(303);
      expect(await tryFrom('127.0.0.101', 'one more guess')).toBe(401);
    } finally {
      // Needed here as well as in afterEach, which would run only after this server had been
      // stopped under a frozen clock.
      vi.useRealTimers();
      await c.stop();
    }
  });

  it('lets a guesser who waits out every delay only a few tries a minute', () => {
    let now = 0;
    // The clock is passed in, so three hours of guessing run without any waiting. The limits are
    // left at their defaults.
    const throttle = new LoginThrottle(undefined, () => now);
    const heard: number[] = [];
    // The guesser waits exactly as long as it is told, tries at the first permitted moment and
    // fails again. That is the fastest an address can be heard without ever being refused.
    while (now < 3 * 60 * 60_000) {
      const { waitMs } = throttle.state('addr');
      now += waitMs;
      heard.push(now);
      throttle.failed('addr');
    }
    // The end of a window is excluded, so a try at exactly its boundary counts for the next window
    // only. Four tries fall at 0 s and five more at 1, 3, 7, 15 and 31 s, which makes nine in the
    // first minute.
    const within = (from: number, to: number) => heard.filter((t) => t >= from && t < to).length;
    // 3 at once, then after waits of 1, 2, 4, 8, 16 s; the 10th comes after 32 s more, at 63 s, and locks
    expect(within(0, 60_000)).toBe(9);
    // The tenth try, at 63 s, locks for 15 minutes, so the next ones come at 963, 1,863 and 2,763
    // s: 10 + 3 = 13 in the first hour. The following hour has those at 3,663, 4,563, 5,463 and
    // 6,363 s.
    expect(within(0, 60 * 60_000)).toBe(13);
    // once locked, every further failure locks again: 4 tries an hour
    expect(within(60 * 60_000, 2 * 60 * 60_000)).toBe(4);
  });
});

describe('bad input', () => {
  it.each([
    ['a huge offset', () => ['GET', 'practices', { query: { offset: '99999999999999999999' } }] as const],
    ['a huge offset in a body', () => ['POST', 'therapies', { body: { offset: 1e20 } }] as const],
  ])('answers %s with 400', async (_label, make) => {
    // The login is needed to get as far as the offset: without a key the same kind of request is
    // answered with 401.
    const key = await login(s.base, 'h_bad');
    const [method, path, opts] = make();
    const r = await api(s.base, path, { method, key, ...opts });
    expect(r.status).toBe(400);
    expect(rec(r)).toEqual({ error: 'bad_request', message: expect.any(String) });
  });

  // For n = 2 this gives {"a":{"a":1}}. The text is valid JSON at any depth, so the 400 is for the
  // nesting and not for a syntax error.
  const deep = (n: number) => '{"a":'.repeat(n) + '1' + '}'.repeat(n);
  const bodies: Array<[string, string, string, string]> = [
    ['JSON nested 5,000 deep', 'user/question', 'application/json', deep(5000)],
    [
      'lists nested 5,000 deep',
      'device.events',
      'application/json',
      `{"events":${'['.repeat(5000)}${']'.repeat(5000)}}`,
    ],
    ['a multipart upload without boundary', 'user/question/upload', 'multipart/form-data', 'x'],
  ];
  it.each(bodies)('answers %s with 400', async (_label, path, type, body) => {
    const key = await login(s.base, 'h_bad');
    // Sent with fetch directly, so that the prepared text and its content type go out exactly as
    // the table gives them.
    const r = await fetch(`${s.base}/api/v1/${path}`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${key}`, 'Content-Type': type },
      body,
    });
    expect(r.status).toBe(400);
    expect(await r.json()).toEqual({ error: 'bad_request', message: expect.any(String) });
  });

  // Unlike the cut upload above, this request is complete as far as HTTP is concerned; only the
  // closing boundary is missing. The picture's bytes are held as Latin-1 characters, and callers
  // must encode the result as Latin-1 again, since UTF-8 would turn each byte above 127 into two.
  const truncated = (boundary: string, extra = '') =>
    `--${boundary}\r\nContent-Disposition: form-data; name="type"\r\n\r\nphoto\r\n${extra}` +
    `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="p.png"\r\nContent-Type: image/png\r\n\r\n` +
    Buffer.from(PNG_BYTES).toString('latin1');

  it('answers an upload whose body ends before its closing boundary with 400 and keeps nothing', async () => {
    const key = await login(s.base, 'h_truncated');
    const r = await fetch(`${s.base}/api/v1/user/question/upload`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${key}`, 'Content-Type': 'multipart/form-data; boundary=cutshort' },
      body: Buffer.from(truncated('cutshort'), 'latin1'),
    });
    expect(r.status).toBe(400);
    expect(await r.json()).toEqual({ error: 'bad_request', message: expect.stringContaining('cut short') });
    expect(uploads().filter((n) => n.startsWith('.'))).toEqual([]);
  });

  it('answers a console reply whose body ends before its closing boundary with 400: the page, or JSON when asked', async () => {
    // a server of its own: the password tests above leave this address waiting
    const c = await startServerInTemp('velune-truncated-');
    const loginReply = await fetch(`${c.base}/console/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ password: TEST_PASSWORD }).toString(),
      redirect: 'manual',
    });
    const cookie = (loginReply.headers.get('set-cookie') ?? '').split(';')[0];
    const key = await login(c.base, 'h_truncated_console');
    // The reply address contains the uid of a question, so one has to exist before the cut reply
    // can be sent to it.
    const question = rec(await api(c.base, 'user/question', { key, body: { text: 'hi' } })).question_uid as string;
    // The same cut body is sent twice, and only the Accept header decides whether the error comes
    // as JSON or as a page.
    for (const accept of ['application/json', 'text/html,*/*']) {
      const r = await fetch(`${c.base}/console/q/${question}/reply`, {
        method: 'POST',
        headers: { Cookie: cookie, Accept: accept, 'Content-Type': 'multipart/form-data; boundary=cutshort' },
        body: Buffer.from(truncated('cutshort'), 'latin1'),
      });
      expect(r.status).toBe(400);
      const text = await r.text();
      if (accept === 'application/json')
        expect(JSON.parse(text)).toEqual({ error: 'bad_request', message: expect.stringContaining('cut short') });
      else expect(text).toContain('cut short');
    }
    expect(readdirSync(join(c.dataDir, 'uploads')).filter((n) => n.startsWith('.'))).toEqual([]);
    await c.stop();
  });

  it('answers an upload of two file parts with 400 and keeps neither', async () => {
    const key = await login(s.base, 'h_two');
    const form = uploadForm({ type: 'audio', file: { bytes: wavBytes(1), type: 'audio/wav', name: 'a.wav' } });
    // Adds a second part under the same field name. Both recordings are valid on their own, so
    // their number is the reason for the 400.
    form.append('file', new Blob([wavBytes(1)], { type: 'audio/wav' }), 'b.wav');
    const r = await api(s.base, 'user/question/upload', { key, body: form });
    expect(r.status).toBe(400);
    expect(rec(r)).toEqual({ error: 'bad_request', message: expect.any(String) });
    expect(uploads()).toEqual([]);
  });

  // %zz has no hexadecimal digits, and the first path ends in an escape with a single digit, so
  // neither can be decoded. The URL parser behind fetch leaves such sequences as they are, which
  // lets them reach the server.
  it.each([
    ['/appcontent/screen%E0%A4%A?name=Chat', 'the app'],
    ['/appcontent/%zz', 'the app'],
    ['/api/v1/practice%zz', 'json'],
  ])('answers the broken percent sequence %s with 400 and %s', async (path, what) => {
    const r = await call(s.base, path);
    expect(r.status).toBe(400);
    if (what === 'json') expect(rec(r)).toEqual({ error: 'bad_request', message: expect.any(String) });
    else expect(r.text).toContain('<div id="root">');
  });

  // A line break in an id would end its line in the event stream, and what follows would be read
  // as fields of the sender's choosing. The other rows are an empty id, one of 201 characters and
  // one that is no string. %j writes the line breaks as escapes in the test names.
  it.each([['x\nevent: message\ndata: {"forged":true}'], ['x\r\nid: 2'], [''], ['a'.repeat(201)], [42]])(
    'refuses the push message id %j, which would forge events in the stream',
    async (messageId) => {
      // Makes sure that the device exists, so that the refusal is due to the message id.
      await login(s.base, 'h_push_id');
      const r = await call(s.base, '/dev/push', {
        body: { device_id: 'h_push_id', message: { title: 't', body: 'b', messageId } },
      });
      expect(r.status).toBe(400);
      expect(rec(r)).toEqual({ error: 'bad_request', message: expect.any(String) });
    },
  );
});

describe('the kind of an upload comes from its content', () => {
  // The columns are the label, the type field of the form, the file, the expected status and, for
  // accepted files, the extension. What counts is whether the content matches the type field: a
  // recording sent as audio passes even when labelled image/png, while a picture sent as audio
  // gets 415.
  const cases: Array<
    [string, string, { bytes: Uint8Array<ArrayBuffer>; type: string; name: string }, number, string?]
  > = [
    [
      'a recording labelled "audio" (the recorder scene)',
      'audio',
      { bytes: wavBytes(2), type: 'audio', name: 'audio.m4a' },
      200,
      'wav',
    ],
    ['a picture without content type', 'photo', { bytes: PNG_BYTES, type: '', name: 'p' }, 200, 'png'],
    [
      'a recording labelled as a picture',
      'audio',
      { bytes: wavBytes(1), type: 'image/png', name: 'a.png' },
      200,
      'wav',
    ],
    ['a picture labelled "audio"', 'audio', { bytes: PNG_BYTES, type: 'audio', name: 'audio.m4a' }, 415],
    [
      'an HTML page labelled as a PNG picture',
      'photo',
      { bytes: new TextEncoder().encode('<!doctype html><script>alert(1)</script>'), type: 'image/png', name: 'p.png' },
      415,
    ],
    [
      'bytes that show nothing, labelled as a JPEG picture',
      'photo',
      { bytes: new Uint8Array(64).fill(7), type: 'image/jpeg', name: 'p.jpg' },
      415,
    ],
    [
      'a PDF labelled as a picture',
      'photo',
      { bytes: new TextEncoder().encode('%PDF-1.4\n'), type: 'image/png', name: 'p.png' },
      415,
    ],
    [
      'text labelled "audio"',
      'audio',
      { bytes: new TextEncoder().encode('<html>'), type: 'audio', name: 'a.m4a' },
      415,
    ],
  ];
  it.each(cases)('%s', async (_label, type, file, status, ext) => {
    const key = await login(s.base, 'h_kind');
    const r = await api(s.base, 'user/question/upload', { key, body: uploadForm({ type, file }) });
    expect(r.status).toBe(status);
    if (ext) {
      const msg = rec(r).msg as { type: string; links: string[] };
      expect(msg.type).toBe(type);
      // The stored name is 32 hexadecimal digits with the extension of the detected kind, so
      // "audio.m4a" with WAV content ends in .wav and nothing of the client's file name is left.
      expect(msg.links[0]).toMatch(new RegExp(`/uploads/[0-9a-f]{32}\\.${ext}$`));
    }
    // Accepted rows leave finished files in the shared directory, so only names that begin with a
    // dot are looked for here. The check applies to refused uploads too.
    expect(uploads().filter((n) => n.startsWith('.'))).toEqual([]);
  });
});

describe('headers', () => {
  it('sends the app page with a CSP that forbids framing, and the common headers everywhere', async () => {
    for (const path of ['/', '/appcontent/screen?name=Chat']) {
      const r = await call(s.base, path);
      const csp = r.headers.get('content-security-policy') ?? '';
      for (const directive of [
        "frame-ancestors 'none'",
        "form-action 'self'",
        "worker-src 'self'",
        "manifest-src 'self'",
      ])
        expect(csp).toContain(directive);
    }
    // The paths cover different ways of answering: the app page, an API refusal for want of a key,
    // a settings page, the console and an unknown address.
    for (const path of ['/', '/api/v1/practices', '/pages/privacy.html', '/console', '/nothing-here']) {
      const r = await call(s.base, path);
      expect(r.headers.get('x-content-type-options')).toBe('nosniff');
      expect(r.headers.get('referrer-policy')).toBe('same-origin');
      expect(r.headers.get('permissions-policy')).toContain('microphone=(self)');
    }
    // the settings pages are shown in the app's own web view
    expect((await call(s.base, '/pages/privacy.html')).headers.get('content-security-policy')).toContain(
      "frame-ancestors 'self'",
    );
  });

  it.each([
    ['a broken percent sequence under /appcontent/', '/appcontent/%zz', 400, 'text/html'],
    ['a broken percent sequence in the API', '/api/v1/practice%zz', 400, 'application/json'],
    ['a huge offset', '/api/v1/practices?offset=99999999999999999999', 401, 'application/json'],
    ['an unknown page', '/nothing-here', 404, 'text/html'],
    ['an unknown API path', '/api/v1/nothing', 404, 'application/json'],
  ])('sends the common headers with %s', async (_label, path, status, type) => {
    const r = await call(s.base, path);
    expect(r.status).toBe(status);
    expect(r.headers.get('content-type')).toContain(type);
    expect(r.headers.get('x-content-type-options')).toBe('nosniff');
    expect(r.headers.get('referrer-policy')).toBe('same-origin');
    expect(r.headers.get('permissions-policy')).toContain('microphone=(self)');
    // HTML outside /pages/ gets the policy of the app page, which also holds for the error pages
    // in this table.
    if (type === 'text/html') expect(r.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
    // The guard decides on this header by the path alone, so error replies of the API carry it
    // like successful ones.
    if (path.startsWith('/api/')) expect(r.headers.get('cache-control')).toBe('private, no-store');
  });

  it('checks the Host of a path with a broken percent sequence too', async () => {
    // With an accepted Host these paths are answered with 400. Here 421 has to win, so the Host is
    // checked before the address is reported as broken.
    for (const path of ['/appcontent/%zz', '/api/v1/practice%zz']) {
      const r = await raw(`GET ${path} HTTP/1.1\r\nHost: rebound.example`);
      expect(r.status).toBe(421);
      expect(r.text).toMatch(/x-content-type-options: nosniff/i);
    }
  });

  it('keeps API replies and uploads out of caches', async () => {
    const key = await login(s.base, 'h_cache');
    const up = rec(
      await api(s.base, 'user/question/upload', {
        key,
        body: uploadForm({ type: 'photo', file: { bytes: PNG_BYTES, type: 'image/png', name: 'p.png' } }),
      }),
    );
    const link = (up.msg as { links: string[] }).links[0];
    // The list includes a refused request without a key and the stored file itself. For these
    // paths the guard sets Cache-Control even when the reply already has one, so a value from a
    // file handler cannot take its place.
    const replies = [
      await api(s.base, 'practices', { key }),
      await api(s.base, 'user/questions', { key }),
      await api(s.base, 'practices'),
      await call(s.base, link),
    ];
    for (const r of replies) expect(r.headers.get('cache-control')).toBe('private, no-store');
  });
});
