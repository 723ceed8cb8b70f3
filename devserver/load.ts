// node --import tsx devserver/load.ts: the local server under hostile load, measured. Not part of npm test.
//   1. the memory while a push service streams a huge answer
//   2. the time a login takes while hundreds of uploads stall
//   3. what the database grows by under a burst over each quota
//   4. 200 concurrent clients whose requests are cut, by themselves and by the server's cut fault:
//      texts and photos stored, lost and doubled
// Everything runs on loopback, in a temporary data folder that is removed afterwards.
import { createECDH, randomBytes } from 'node:crypto';
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { createServer as createHttpServer } from 'node:http';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { createServer, type DevServer } from './server';
import { PNG_BYTES } from './testkit';

const PASSWORD = 'load-console-password';

/**
 * A running server with a data folder of its own. Whoever starts one calls `stop` in a `finally`,
 * so that a failed case leaves neither a listener nor a folder behind.
 */
interface Started {
  server: DevServer;
  base: string;
  dataDir: string;
  stop(): Promise<void>;
}

/** Loopback plays many clients here: the shares of one address are tried in `devserver/fairness.test.ts`. */
const MANY_CLIENTS = { connectionsPerAddress: 100_000, uploadsPerAddress: 100_000, streamsPerAddress: 100_000 };

/**
 * The options in `more` are spread last and so win over the defaults here. Port 0 lets the system
 * pick a free port, and the returned `base` carries the real one.
 */
async function start(more: Parameters<typeof createServer>[0] = {}): Promise<Started> {
  const dataDir = mkdtempSync(join(tmpdir(), 'velune-load-'));
  const server = await createServer({ dataDir, consolePassword: PASSWORD, devControls: true, ...more });
  const base = await server.listen(0);
  return {
    server,
    base,
    dataDir,
    async stop() {
      // The server is closed before the folder is removed, because it keeps its database and
      // uploads there while it runs.
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Posts JSON and returns the status without throwing on an error answer, since the bursts count
 * refusals as results. An answer that is not JSON leaves `body` undefined, so callers check the
 * status before they rely on a field.
 */
async function json(base: string, path: string, body: unknown, headers: Record<string, string> = {}) {
  const r = await fetch(`${base}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  return {
    status: r.status,
    headers: r.headers,
    body: (await r.json().catch(() => undefined)) as Record<string, unknown>,
  };
}

async function login(base: string, deviceId: string): Promise<string> {
  const r = await json(base, '/api/v1/app/login', { device_id: deviceId });
  if (r.status !== 200) throw new Error(`login ${deviceId}: ${r.status}`);
  return r.body.accessToken as string;
}

const mb = (bytes: number) => `${(bytes / (1024 * 1024)).toFixed(1)} MB`;

/**
 * Bytes of the database pages that hold data, counted as all pages less the free ones. For
 * example, 300 pages with 50 free at 4,096 bytes each give 1,024,000 bytes. Pages emptied by
 * deletions stay in the file, so its size alone would hide that the rows are gone. The connection
 * is a separate read-only one, so measuring changes nothing in the running server's data.
 */
function usedBytes(dataDir: string): number {
  const db = new Database(join(dataDir, 'velune.sqlite'), { readonly: true });
  try {
    const pages =
      (db.pragma('page_count', { simple: true }) as number) - (db.pragma('freelist_count', { simple: true }) as number);
    return pages * (db.pragma('page_size', { simple: true }) as number);
  } finally {
    db.close();
  }
}

/**
 * Size on disk of the database together with its side files, such as a write-ahead log, which
 * share the name's beginning. It can grow while `usedBytes` stays flat, so the bursts report both.
 */
function fileBytes(dataDir: string): number {
  return readdirSync(dataDir)
    .filter((n) => n.startsWith('velune.sqlite'))
    .reduce((sum, n) => sum + statSync(join(dataDir, n)).size, 0);
}

// ── 1. a huge push answer ───────────────────────────────────────────────

async function hugeReply(): Promise<void> {
  // `written` counts what was handed to the socket, including what still sits in buffers, so it is
  // slightly more than what the server really received.
  let written = 0;
  let closed = false;
  const endpoint = createHttpServer((req, res) => {
    req.resume();
    // The answer starts only once the push request has been read to its end.
    req.on('end', () => {
      res.writeHead(201);
      const chunk = Buffer.alloc(1024 * 1024, 120);
      const more = () => {
        // Offers 1,536 chunks of 1 MiB, which is 1.5 GB, and stops early when the other side hangs
        // up. Without the `closed` check the loop would go on writing to a dead connection.
        while (!closed && written < 1536 * 1024 * 1024) {
          written += chunk.length;
          // When the buffer is full, writing pauses until `drain`. Otherwise the endpoint would
          // pile up the whole answer in this process and spoil the memory figure, as the server
          // under test runs in the same process.
          if (!res.write(chunk)) return void res.once('drain', more);
        }
        res.end();
      };
      res.on('close', () => (closed = true));
      more();
    });
  });
  await new Promise<void>((resolve) => endpoint.listen(0, '127.0.0.1', resolve));
  const port = (endpoint.address() as { port: number }).port;
  // The endpoint is plain HTTP on loopback, and this option is what admits such an address for the
  // push.
  const s = await start({ allowLoopbackHttpPush: true });
  try {
    const key = await login(s.base, 'load_push');
    // The subscription needs a real P-256 public key and a 16-byte secret, because Web Push
    // encrypts the message for them before it is sent.
    const ecdh = createECDH('prime256v1');
    ecdh.generateKeys();
    const sub = {
      endpoint: `http://127.0.0.1:${port}/send/huge`,
      keys: { p256dh: ecdh.getPublicKey().toString('base64url'), auth: randomBytes(16).toString('base64url') },
    };
    // The subscription travels as a JSON string inside the `fcm_token` field.
    await json(s.base, '/api/v1/device/data', { fcm_token: JSON.stringify(sub) }, { Authorization: `Bearer ${key}` });
    const before = process.memoryUsage.rss();
    let peak = before;
    // Takes a sample every 5 ms and keeps the highest one. The figure covers the whole process,
    // endpoint and server together, so only the rise over `before` is telling.
    const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage.rss())), 5);
    const started = Date.now();
    const r = await json(s.base, '/dev/push', { device_id: 'load_push', message: { title: 't', body: 'b' } });
    const ms = Date.now() - started;
    // Sampling goes on for 200 ms after the answer, to catch memory that is taken up late.
    await new Promise((resolve) => setTimeout(resolve, 200));
    clearInterval(sampler);
    console.log(
      `| huge push answer (1.5 GB on offer) | web_push ${String(r.body.web_push)} in ${ms} ms; RSS ${mb(before)} → peak ${mb(peak)} (+${mb(peak - before)}); the endpoint got ${mb(written)} out before the server hung up |`,
    );
  } finally {
    // The huge answer may still be under way, so its connections are cut first; `close` alone
    // would wait for them.
    endpoint.closeAllConnections();
    endpoint.close();
    await s.stop();
  }
}

// ── 2. stalled uploads ──────────────────────────────────────────────────

function stalledUpload(port: number, key: string): Promise<{ socket: Socket; closed: Promise<void> }> {
  // Opens an upload that never finishes. The headers announce 1 MiB, but only the two form parts'
  // beginning and the small picture are sent, so the server keeps waiting for the rest. The
  // promise resolves once those bytes are written, not when an answer comes; `closed` resolves
  // when the connection ends, whichever side ended it.
  const boundary = 'stallstall';
  const head =
    `--${boundary}\r\nContent-Disposition: form-data; name="type"\r\n\r\nphoto\r\n` +
    `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="p.png"\r\nContent-Type: image/png\r\n\r\n`;
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    const closed = new Promise<void>((done) => socket.on('close', () => done()));
    // the answer is read (and dropped), so that the server's close is seen
    socket.resume();
    // This listener stays for the life of the socket, so a reset after the upload has been handed
    // over does not crash the process. The `once` listener below only matters before that: a
    // failed connection rejects the promise.
    socket.on('error', () => undefined);
    socket.once('connect', () => {
      socket.write(
        `POST /api/v1/user/question/upload HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nAuthorization: Bearer ${key}\r\n` +
          `Content-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: ${1024 * 1024}\r\n\r\n${head}`,
      );
      socket.write(Buffer.from(PNG_BYTES), () => resolve({ socket, closed }));
    });
    socket.once('error', reject);
  });
}

async function stalls(count: number, idleMs: number): Promise<void> {
  // The shares per address are lifted because all clients come from loopback, and the burst of new
  // devices is raised so that hundreds of logins in a row are let in.
  const s = await start({ limits: { idleMs, ...MANY_CLIENTS }, newDevices: { burst: 10_000, perMinute: 60 } });
  try {
    const port = Number(new URL(s.base).port);
    // Three uploads per device is exactly the default `uploadsPerDevice`, so all of them are
    // admitted: 300 uploads use 100 devices, and 1,000 use 334.
    const devices = Math.ceil(count / 3);
    const keys = await Promise.all(Array.from({ length: devices }, (_, i) => login(s.base, `stall_${i}`)));
    const started = Date.now();
    const open: Array<{ socket: Socket; closed: Promise<void> }> = [];
    // one session's worth too: its fourth and later get 429 at once
    for (let i = 0; i < count; i++) open.push(await stalledUpload(port, keys[i % devices]));
    // Counted while the uploads hang: each admitted one should have its temporary `.part` file in
    // the folder.
    const parts = readdirSync(join(s.dataDir, 'uploads')).filter((n) => n.endsWith('.part')).length;
    const times: number[] = [];
    for (let i = 0; i < 5; i++) {
      const t = Date.now();
      // Every login uses a new device id, so the time includes creating the device and not only
      // finding it.
      await login(s.base, `meanwhile_${i}`);
      times.push(Date.now() - t);
    }
    // Nothing here closes the sockets, so this waits until the server has cut every one. The time
    // runs from before the first upload was opened, and so includes opening them all.
    await Promise.all(open.map((u) => u.closed));
    const allClosedMs = Date.now() - started;
    // the clean-up of a closed upload runs just after its connection closes
    const partsLeft = () => readdirSync(join(s.dataDir, 'uploads')).filter((n) => n.endsWith('.part')).length;
    // Looks again every 50 ms, for 2 seconds at most. Files that are still there after that are
    // reported as left.
    for (let i = 0; i < 40 && partsLeft() > 0; i++) await sleep(50);
    const left = partsLeft();
    console.log(
      `| ${count} stalled uploads (${devices} devices), idle limit ${idleMs / 1000} s | ${parts} temporary files while stalled; logins meanwhile ${times.join(', ')} ms; all closed after ${(allClosedMs / 1000).toFixed(1)} s, ${left} temporary files left |`,
    );
  } finally {
    await s.stop();
  }
}

async function oneSession(count: number): Promise<void> {
  // `uploadsPerDevice` keeps its default of 3, so of all the uploads sent with this one key only
  // three at a time may hang.
  const s = await start({ limits: { idleMs: 5000, ...MANY_CLIENTS } });
  try {
    const port = Number(new URL(s.base).port);
    const key = await login(s.base, 'one_session');
    const open: Array<{ socket: Socket; closed: Promise<void> }> = [];
    for (let i = 0; i < count; i++) {
      open.push(await stalledUpload(port, key));
    }
    const t = Date.now();
    await login(s.base, 'one_session_meanwhile');
    const loginMs = Date.now() - t;

    // Counts a connection as open when it has not closed within 50 ms: each race gives 0 for
    // closed and 1 for open, and the sum is the number still hanging.
    const stillOpen = (
      await Promise.all(open.map((u) => Promise.race([u.closed.then(() => 0), sleep(50).then(() => 1)])))
    ).reduce<number>((a, b) => a + b, 0);
    await Promise.all(open.map((u) => u.closed));
    console.log(
      `| ${count} stalled uploads from one session | ${stillOpen} still open when they were all sent (the rest answered 429 and closed); a login meanwhile ${loginMs} ms |`,
    );
  } finally {
    await s.stop();
  }
}

// ── 3. bursts over each quota (default limits) ──────────────────────────

async function bursts(): Promise<void> {
  // No limits are passed, so each burst meets the defaults and the table shows what those let
  // through.
  const s = await start();
  try {
    const auth = (key: string) => ({ Authorization: `Bearer ${key}` });
    // Runs one burst and prints how far the database grew meanwhile. The bursts run one after
    // another on the same server, so each growth belongs to its own burst; `run` returns the text
    // for the result column.
    const measure = async (label: string, run: () => Promise<string>) => {
      const before = usedBytes(s.dataDir);
      const filesBefore = fileBytes(s.dataDir);
      const started = Date.now();
      const what = await run();
      console.log(
        `| ${label} | ${what}; data +${mb(usedBytes(s.dataDir) - before)} (files +${mb(fileBytes(s.dataDir) - filesBefore)}) in ${((Date.now() - started) / 1000).toFixed(1)} s |`,
      );
    };

    // Each burst logs in as a device of its own, so a quota used up by one does not affect the
    // next.
    const events = await login(s.base, 'burst_events');
    await measure('40 batches of 900 events of 1 KB', async () => {
      const padding = 'e'.repeat(1000);
      const statuses = new Map<number, number>();
      for (let b = 0; b < 40; b++) {
        // A batch is a little under 1 MB and fits the route's body limit of 1,536 KB, so it is the
        // daily quota that refuses it and not the size. The uid holds the batch and the index, so
        // no event repeats another.
        const list = Array.from({ length: 900 }, (_, i) => ({ uid: `e${b}-${i}`, name: 'Burst', padding }));
        const r = await json(s.base, '/api/v1/device.events', { events: list }, auth(events));
        statuses.set(r.status, (statuses.get(r.status) ?? 0) + 1);
      }
      const tally = [...statuses].map(([code, n]) => `${n}×${code}`).join(', ');
      return `36,000 sent: ${tally} (5 MB of events a device a day)`;
    });

    const texts = await login(s.base, 'burst_texts');
    await measure('1,100 texts of 1,000 characters, new keys', async () => {
      const statuses = new Map<number, number>();
      // Goes 100 texts over the default `messagesPerDay` of 1,000. A new key for each send keeps
      // the server from taking one for a repeat of another.
      for (let i = 0; i < 1100; i++) {
        const r = await json(
          s.base,
          '/api/v1/user/question',
          { text: 't'.repeat(1000) },
          {
            ...auth(texts),
            'Idempotency-Key': `t${i}`,
          },
        );
        statuses.set(r.status, (statuses.get(r.status) ?? 0) + 1);
      }
      return [...statuses].map(([k, v]) => `${v}×${k}`).join(', ');
    });

    const failing = await login(s.base, 'burst_failing');
    await measure('20,000 failing sends with new keys', async () => {
      const statuses = new Map<number, number>();
      // Each send has an empty text and a new key, so the case shows whether failed sends can fill
      // the table of kept answers. The default keeps 2,000 per device.
      for (let i = 0; i < 20_000; i++) {
        const r = await json(
          s.base,
          '/api/v1/user/question',
          { text: '' },
          {
            ...auth(failing),
            'Idempotency-Key': `f${i}`,
          },
        );
        statuses.set(r.status, (statuses.get(r.status) ?? 0) + 1);
      }
      const db = new Database(join(s.dataDir, 'velune.sqlite'), { readonly: true });
      // Counts the whole table, so the answers kept for the texts burst before it are included.
      const kept = (db.prepare('SELECT COUNT(*) AS n FROM idempotency_keys').get() as { n: number }).n;
      db.close();
      return `${[...statuses].map(([k, v]) => `${v}×${k}`).join(', ')}; ${kept} answers kept in all`;
    });

    const files = await login(s.base, 'burst_files');
    const uploadsBefore = readdirSync(join(s.dataDir, 'uploads')).length;
    await measure('230 photo uploads of 50 KB', async () => {
      const statuses = new Map<number, number>();
      // The picture's first bytes are a real PNG and the rest is zeros. All 230 together are about
      // 11 MB, far below the 100 MB a day, so the quota met here is the 200 files a day.
      const picture = new Uint8Array(50 * 1024);
      picture.set(PNG_BYTES);
      for (let i = 0; i < 230; i++) {
        const form = new FormData();
        form.append('type', 'photo');
        form.append('file', new Blob([picture], { type: 'image/png' }), 'p.png');
        const r = await fetch(`${s.base}/api/v1/user/question/upload`, {
          method: 'POST',
          headers: auth(files),
          body: form,
        });
        // The body is read to its end although nobody needs it, so that the connection is free for
        // the next upload.
        await r.arrayBuffer();
        statuses.set(r.status, (statuses.get(r.status) ?? 0) + 1);
      }
      // Files in the folder before the burst are subtracted, so only the ones this burst stored
      // are counted.
      const stored = readdirSync(join(s.dataDir, 'uploads')).length - uploadsBefore;
      return `${[...statuses].map(([k, v]) => `${v}×${k}`).join(', ')}; ${stored} files stored`;
    });
  } finally {
    await s.stop();
  }
}

// ── 4. 200 clients, cut requests and cut answers ────────────────────────

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function clients(count: number, textsEach: number, photosEach: number): Promise<void> {
  const s = await start({ limits: MANY_CLIENTS, newDevices: { burst: 10_000, perMinute: 60 } });
  try {
    // the server stores the request, then loses its answer
    await json(s.base, '/dev/fault', { path: 'user/question', cut: true, times: 300 });
    await json(s.base, '/dev/fault', { path: 'user/question/upload', cut: true, times: 120 });
    // These counters are shared by all clients. That needs no lock, as the clients are interleaved
    // promises on one thread.
    let clientCuts = 0;
    let serverCuts = 0;
    let conflicts = 0;
    let tries = 0;
    const started = Date.now();

    // what the app does: every try of one send carries one key, until an answer comes
    const send = async (make: () => { path: string; init: RequestInit }): Promise<Record<string, unknown>> => {
      // The key is made once, outside the loop. With a new key for each try, a send whose answer
      // was lost would be stored a second time and show up as doubled.
      const idem = randomBytes(12).toString('hex');
      for (;;) {
        tries++;
        // The request is built anew for each try, so that no try depends on a body that an
        // earlier, cut one had begun to send.
        const { path, init } = make();
        const abort = new AbortController();
        // a fifth of the tries are cut by the client itself, at a random moment
        const cut = Math.random() < 0.2 ? setTimeout(() => abort.abort(), Math.random() * 15) : undefined;
        try {
          const r = await fetch(`${s.base}${path}`, {
            ...init,
            headers: { ...(init.headers as Record<string, string>), 'Idempotency-Key': idem },
            signal: abort.signal,
          });
          // The body is read before the timer is cleared, so a cut in the middle of the answer
          // counts as a lost answer too.
          const text = await r.text();
          clearTimeout(cut);
          if (r.status === 200) return JSON.parse(text) as Record<string, unknown>;
          // A 409 or 429 is not final here: the send is tried again with the same key. Any other
          // status is thrown, passes through the `catch` below and ends the run.
          if (r.status === 409 || r.status === 429) conflicts++;
          else throw new Error(`${path}: ${r.status} ${text}`);
        } catch (e) {
          clearTimeout(cut);
          // The client's own abort is checked first. What remains as a `TypeError` is how `fetch`
          // reports a broken connection, which here is put down to the server's cut.
          if (abort.signal.aborted) clientCuts++;
          else if (e instanceof TypeError) serverCuts++;
          else throw e;
        }
        // Waits 20 to 70 ms, at random, so that the clients do not all come back at the same
        // moment.
        await sleep(20 + Math.random() * 50);
      }
    };

    // All clients run at once, but each one sends its own items in order and starts the next only
    // when the last has been answered.
    const results = await Promise.all(
      Array.from({ length: count }, async (_, c) => {
        const key = await login(s.base, `client_${c}`);
        const auth = { Authorization: `Bearer ${key}` };
        const sentTexts: string[] = [];
        const sentPhotos: number[] = [];
        for (let i = 0; i < textsEach + photosEach; i++) {
          // Spreads the photos among the texts. With 5 texts and 2 photos the step is 4, so the
          // photos are sends 1 and 5 and the texts are 0, 2, 3, 4 and 6.
          if (i % Math.ceil((textsEach + photosEach) / photosEach) === 1 && sentPhotos.length < photosEach) {
            const mark = sentPhotos.length + 1;
            // The filler byte is the photo's number, 1 or 2 with two photos, and the PNG is
            // written over the beginning. The number only has to be unique within one client,
            // since each conversation is checked on its own.
            const picture = new Uint8Array(8 * 1024).fill(mark);
            picture.set(PNG_BYTES);
            await send(() => {
              const form = new FormData();
              form.append('type', 'photo');
              form.append('file', new Blob([picture], { type: 'image/png' }), 'p.png');
              return { path: '/api/v1/user/question/upload', init: { method: 'POST', headers: auth, body: form } };
            });
            sentPhotos.push(mark);
          } else {
            const text = `client ${c} text ${sentTexts.length}`;
            await send(() => ({
              path: '/api/v1/user/question',
              init: {
                method: 'POST',
                headers: { ...auth, 'Content-Type': 'application/json' },
                body: JSON.stringify({ text }),
              },
            }));
            // Noted only after `send` has returned, which means after a 200. A text in this list
            // that the server does not have is therefore truly lost.
            sentTexts.push(text);
          }
        }
        return { key, sentTexts, sentPhotos };
      }),
    );
    const elapsed = Date.now() - started;

    let texts = { stored: 0, lost: 0, doubled: 0 };
    let photos = { stored: 0, lost: 0, doubled: 0 };
    // The check reads back through the API what each client can see and compares it with what that
    // client was told had been stored.
    for (const r of results) {
      const auth = { Authorization: `Bearer ${r.key}` };
      const qs = (await (await fetch(`${s.base}/api/v1/user/questions`, { headers: auth })).json()) as Array<{
        uid: string;
      }>;
      const msgs: Array<{ type: string; text: string; links: string[] }> = [];
      for (const q of qs) {
        const m = (await (
          await fetch(`${s.base}/api/v1/user/question/messages?question_uid=${q.uid}`, { headers: auth })
        ).json()) as { msgs: typeof msgs };
        msgs.push(...m.msgs);
      }
      for (const t of r.sentTexts) {
        // Each text is unique to its client and position, so a second match can only be a double.
        // Other messages in the conversation match nothing.
        const n = msgs.filter((m) => m.type === 'text' && m.text === t).length;
        // With n copies found, one counts as stored and the others as doubled: n = 0 adds one
        // lost, n = 1 one stored, and n = 3 one stored and two doubled.
        texts = {
          stored: texts.stored + Math.min(n, 1),
          lost: texts.lost + (n === 0 ? 1 : 0),
          doubled: texts.doubled + Math.max(0, n - 1),
        };
      }
      const marks: number[] = [];
      for (const m of msgs.filter((x) => x.type === 'photo')) {
        const bytes = new Uint8Array(await (await fetch(m.links[0])).arrayBuffer());
        // The first byte after the PNG is filler, so it gives back the photo's number.
        marks.push(bytes[PNG_BYTES.length]);
      }
      for (const mark of r.sentPhotos) {
        const n = marks.filter((x) => x === mark).length;
        photos = {
          stored: photos.stored + Math.min(n, 1),
          lost: photos.lost + (n === 0 ? 1 : 0),
          doubled: photos.doubled + Math.max(0, n - 1),
        };
      }
    }
    // Temporary files of cut uploads should be gone by now, so any `.part` file found here is
    // reported.
    const strays = readdirSync(join(s.dataDir, 'uploads')).filter((n) => n.endsWith('.part')).length;
    console.log(
      `| ${count} clients × ${textsEach} texts and ${photosEach} photos; a fifth of the tries cut by the client, 300 text and 120 upload answers cut by the server | ${tries} tries (${clientCuts} cut by the client, ${serverCuts} answers cut by the server, ${conflicts} 409/429) in ${(elapsed / 1000).toFixed(1)} s; texts ${texts.stored} stored, ${texts.lost} lost, ${texts.doubled} doubled; photos ${photos.stored} stored, ${photos.lost} lost, ${photos.doubled} doubled; ${strays} temporary files left |`,
    );
  } finally {
    await s.stop();
  }
}

// node --import tsx devserver/load.ts [push] [stalls] [session] [bursts] [clients]: some of them, or all
async function main(): Promise<void> {
  // The names after the script choose the cases, and no name means all of them; `stalls` runs both
  // of its sizes.
  const only = new Set(process.argv.slice(2));
  const want = (name: string) => only.size === 0 || only.has(name);
  console.log('| case | result |');
  console.log('| --- | --- |');
  // The cases are awaited one by one, each with its own server, because memory and login times are
  // measured for the whole process and would mix if they ran together.
  if (want('push')) await hugeReply();
  if (want('stalls')) await stalls(300, 30_000);
  if (want('stalls')) await stalls(1000, 5_000);
  if (want('session')) await oneSession(2000);
  if (want('bursts')) await bursts();
  if (want('clients')) await clients(200, 5, 2);
}

main().catch((e: unknown) => {
  // A case that throws ends the run with exit code 1. Its `finally` has run by then, so its server
  // is stopped and its folder removed.
  console.error(e);
  process.exit(1);
});
