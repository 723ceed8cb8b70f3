// @vitest-environment node
import { createDecipheriv, createECDH, createPublicKey, hkdfSync, randomBytes, verify } from 'node:crypto';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import type { LookupAddress, LookupOptions } from 'node:dns';
import { createServer as createHttpServer, type Server } from 'node:http';
import { createServer as createTcpServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { api, call, login, rec, type Running, startServer } from './testkit';
import { insideAddress, loadVapidKeys } from './webPush';

/** A push service of the test's own: it keeps what it is sent and answers with the status the test sets. */
let endpoint: Server;
/**
 * Known only once beforeAll has bound a port. Besides prefixing subscription endpoints, it is the
 * origin that the first test expects as the token's audience.
 */
let endpointBase = '';
/**
 * Read when a request has fully arrived, so a test can change it between two pushes.
 */
let answer = 201;
let received: Array<{ path: string; headers: Record<string, string | string[] | undefined>; body: Buffer }> = [];

let s: Running;
beforeAll(async () => {
  // The request is recorded before it is answered, so once a push reports its outcome, the
  // matching entry is already in `received`.
  endpoint = createHttpServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      received.push({ path: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks) });
      res.writeHead(answer).end();
    });
  });
  // Port 0 lets the system pick a free port, which address() can tell only after listening has
  // begun; hence the wait.
  await new Promise<void>((resolve) => endpoint.listen(0, '127.0.0.1', resolve));
  const address = endpoint.address();
  endpointBase = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  // The endpoint above speaks plain http on loopback, which a server started without this option
  // refuses with a 400.
  s = await startServer({ allowLoopbackHttpPush: true });
});
afterAll(async () => {
  // The endpoint's close callback waits for its open connections to end, so the server that
  // connects to it is shut down first.
  await s.server.close();
  await new Promise((resolve) => endpoint.close(resolve));
});
beforeEach(() => {
  // Only the endpoint's record and status start afresh; the server keeps its subscriptions between
  // tests, which is why the tests use different device ids.
  received = [];
  answer = 201;
});

/** What a browser holds for one subscription: its key pair and auth secret. */
function subscriber(path = `/send/${randomBytes(8).toString('hex')}`) {
  // This is OpenSSL's name for P-256, the curve Web Push uses. getPublicKey() gives the
  // uncompressed point: a 0x04 byte, then 32 bytes each of X and Y, 65 in all.
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  const auth = randomBytes(16);
  const json = {
    endpoint: `${endpointBase}${path}`,
    expirationTime: null,
    keys: { p256dh: ecdh.getPublicKey().toString('base64url'), auth: auth.toString('base64url') },
  };
  return { ecdh, auth, json, path };
}

/** Decrypts an aes128gcm Web Push body with the subscriber's keys, as the browser does. */
function decrypt(body: Buffer, sub: ReturnType<typeof subscriber>): string {
  // The body opens with a 16-byte salt, a 4-byte record size (bytes 16 to 19, not checked here),
  // one byte of key id length, and the key id, which in Web Push is the sender's public key. With
  // a 65-byte key the ciphertext starts at 21 + 65 = 86.
  const salt = body.subarray(0, 16);
  const idLength = body[20];
  const serverKey = body.subarray(21, 21 + idLength);
  const cipher = body.subarray(21 + idLength);
  // The sender reaches the same secret from its own private key and the subscriber's p256dh.
  const secret = sub.ecdh.computeSecret(serverKey);
  // The receiver's key comes before the sender's. Swapping them would derive other keys, and
  // decryption would throw.
  const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), sub.ecdh.getPublicKey(), serverKey]);
  // The subscription's auth secret serves as the HKDF salt here, so the ECDH secret alone does not
  // open the message. The two derivations below use the salt of this one message instead.
  const ikm = Buffer.from(hkdfSync('sha256', secret, sub.auth, keyInfo, 32));
  const cek = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: aes128gcm\0'), 16));
  // The derived nonce is used unchanged because the body is read as a single record: the record
  // number mixed into it would be 0.
  const nonce = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: nonce\0'), 12));
  const decipher = createDecipheriv('aes-128-gcm', cek, nonce);
  // The last 16 bytes are the GCM tag. It must be set before final(), which throws if the key, the
  // nonce or any byte of the ciphertext is wrong.
  decipher.setAuthTag(cipher.subarray(cipher.length - 16));
  const padded = Buffer.concat([decipher.update(cipher.subarray(0, cipher.length - 16)), decipher.final()]);
  // Walks back over zero padding to the delimiter byte. For the bytes "h", "i", 2, 0, 0 it goes
  // from index 4 to 2, and the text is the two bytes before that.
  let end = padded.length - 1;
  while (end > 0 && padded[end] === 0) end--;
  expect(padded[end]).toBe(2); // the last record's delimiter
  return padded.subarray(0, end).toString('utf8');
}

/** Checks the VAPID header: an ES256 token for the endpoint's origin, signed by the server's public key. */
function checkVapid(header: string, publicKey: string, audience: string): void {
  const m = /^vapid t=([^,]+), k=(.+)$/.exec(header);
  expect(m).not.toBeNull();
  const [, jwt, k] = m as RegExpExecArray;
  // A browser ties a subscription to the key it was created with, so the header has to carry the
  // very key the client fetched.
  expect(k).toBe(publicKey);
  const [head, claims, signature] = jwt.split('.');
  const raw = Buffer.from(publicKey, 'base64url');
  // A JWK wants the coordinates apart, so the 65-byte point is cut after its 0x04 prefix: X is
  // bytes 1 to 32, Y is bytes 33 to 64.
  const key = createPublicKey({
    key: {
      kty: 'EC',
      crv: 'P-256',
      x: raw.subarray(1, 33).toString('base64url'),
      y: raw.subarray(33).toString('base64url'),
    },
    format: 'jwk',
  });
  // The signature covers the two encoded parts with their dot, not the decoded JSON. ES256 tokens
  // carry r and s as plain 64 bytes, while Node expects DER by default; without this dsaEncoding a
  // good signature would not verify.
  const ok = verify(
    'sha256',
    Buffer.from(`${head}.${claims}`),
    { key, dsaEncoding: 'ieee-p1363' },
    Buffer.from(signature, 'base64url'),
  );
  expect(ok).toBe(true);
  const c = JSON.parse(Buffer.from(claims, 'base64url').toString('utf8')) as { aud: string; exp: number; sub: string };
  expect(c.aud).toBe(audience);
  // The claim counts seconds, the clock milliseconds.
  expect(c.exp * 1000).toBeGreaterThan(Date.now());
  expect(c.sub).toMatch(/^mailto:/);
}

/**
 * Logs the device in and reports the subscription as a JSON string in `fcm_token`, the field that
 * otherwise carries a plain token. The default `sub` is evaluated on each call, so every device
 * gets its own keys and path.
 */
async function subscribed(deviceId: string, sub = subscriber()) {
  const key = await login(s.base, deviceId);
  const r = await api(s.base, 'device/data', {
    key,
    body: { device_id: deviceId, fcm_token: JSON.stringify(sub.json) },
  });
  expect(r.status).toBe(200);
  return { key, sub };
}

/**
 * Always goes through the shared server `s`. The reply's `web_push` field says what became of the
 * delivery.
 */
const push = (deviceId: string, message: Record<string, unknown>) =>
  call(s.base, '/dev/push', { body: { device_id: deviceId, message } });

describe('Web Push from the local server', () => {
  it('sends each push, encrypted for the subscription and signed with the key the client fetches', async () => {
    const { sub } = await subscribed('wp_send_111111_222222_333333');
    const vapid = rec(await call(s.base, '/push/vapid')).publicKey as string;
    const r = await push('wp_send_111111_222222_333333', {
      title: 'A new message',
      body: 'Your psychologist answered',
    });
    expect(rec(r).web_push).toBe('sent');
    expect(received).toHaveLength(1);
    const got = received[0];
    expect(got.path).toBe(sub.path);
    expect(got.headers['content-encoding']).toBe('aes128gcm');
    expect(Number(got.headers.ttl)).toBeGreaterThan(0);
    checkVapid(String(got.headers.authorization), vapid, endpointBase);
    const message = JSON.parse(decrypt(got.body, sub)) as Record<string, unknown>;
    expect(message).toMatchObject({
      messageId: rec(r).messageId,
      title: 'A new message',
      body: 'Your psychologist answered',
      data: { display_title: 'A new message', display_body: 'Your psychologist answered' },
    });
  });

  it('keeps a push within what a push service takes: a large one carries what the tray shows', async () => {
    const { sub } = await subscribed('wp_large_111111_222222_333333');
    // The text alone is beyond 4096 bytes, so the push cannot fit unless something is cut or left
    // out.
    const alert = { title: 'Long', text: 'x'.repeat(6000), btns: [{ text: 'Open', screen: { name: 'Chat' } }] };
    const r = await push('wp_large_111111_222222_333333', { alert });
    expect(rec(r).web_push).toBe('sent');
    // Measured on the encrypted body, so the header, the delimiter and the tag count towards the
    // limit too.
    expect(received[0].body.length).toBeLessThan(4096);
    const message = JSON.parse(decrypt(received[0].body, sub)) as Record<string, unknown>;
    expect(message.messageId).toBe(rec(r).messageId);
    // The shortened text is still nothing but the original's characters, with no ellipsis or
    // marker added.
    expect(message.notification).toMatchObject({ title: 'Long', body: expect.stringMatching(/^x+$/) });
    expect(message.data).toBeUndefined();
  });

  it('forgets a subscription that the push service says is gone; a plain token reported meanwhile keeps it', async () => {
    const { key } = await subscribed('wp_gone_111111_222222_333333');
    // Same device and session, but 64 plain characters instead of a JSON subscription. The push
    // after it must still reach the earlier endpoint.
    await api(s.base, 'device/data', {
      key,
      body: { device_id: 'wp_gone_111111_222222_333333', fcm_token: 'ab'.repeat(32) },
    });
    expect(rec(await push('wp_gone_111111_222222_333333', { title: 't', body: 'b' })).web_push).toBe('sent');
    answer = 410;
    expect(rec(await push('wp_gone_111111_222222_333333', { title: 't', body: 'b' })).web_push).toBe('gone');
    expect(rec(await push('wp_gone_111111_222222_333333', { title: 't', body: 'b' })).web_push).toBe('no subscription');
    // Only the 201 and the 410 deliveries arrived; the third push found no subscription and sent
    // nothing.
    expect(received).toHaveLength(2);
  });

  it('reports a failing push service without failing the push, which the relay still keeps', async () => {
    await subscribed('wp_fail_111111_222222_333333');
    answer = 500;
    const r = await push('wp_fail_111111_222222_333333', { title: 't', body: 'b' });
    expect(r.status).toBe(200);
    expect(rec(r).web_push).toBe('failed');
    // A second "failed" rather than "no subscription" shows that a 500, unlike a 410, leaves the
    // subscription in place.
    expect(rec(await push('wp_fail_111111_222222_333333', { title: 't', body: 'b' })).web_push).toBe('failed');
  });

  const good = () => subscriber().json;
  it.each([
    ['an endpoint that is not https', { ...good(), endpoint: 'http://push.example.org/send/1' }],
    ['a script address', { ...good(), endpoint: 'javascript:alert(1)' }],
    ['an endpoint with credentials', { ...good(), endpoint: 'https://u:p@push.example.org/send/1' }],
    ['no auth secret', { ...good(), keys: { p256dh: good().keys.p256dh } }],
    ['a p256dh that is no P-256 point', { ...good(), keys: { p256dh: 'AAAA', auth: good().keys.auth } }],
    ['broken JSON', '{"endpoint": '],
  ])('refuses a subscription with %s', async (_name, value) => {
    const key = await login(s.base, 'wp_bad_111111_222222_333333');
    // The broken JSON has to go out as it stands; stringifying it would turn it into a valid JSON
    // string.
    const fcm_token = typeof value === 'string' ? value : JSON.stringify(value);
    const r = await api(s.base, 'device/data', { key, body: { device_id: 'wp_bad_111111_222222_333333', fcm_token } });
    expect(r.status).toBe(400);
  });

  it('takes no plain-http endpoint unless the server allows loopback ones (tests only)', async () => {
    const strict = await startServer();
    try {
      const key = await login(strict.base, 'wp_strict_111111_222222_333333');
      const r = await api(strict.base, 'device/data', {
        key,
        body: { device_id: 'wp_strict_111111_222222_333333', fcm_token: JSON.stringify(subscriber().json) },
      });
      expect(r.status).toBe(400);
    } finally {
      await strict.server.close();
    }
  });
});

describe("the push service's answer", () => {
  it('is read only a few KB far: an endpoint streaming a huge answer leaves the memory as it was', async () => {
    let written = 0;
    let closed = false;
    const huge = createHttpServer((req, res) => {
      req.resume();
      req.on('end', () => {
        res.writeHead(201, { 'Content-Type': 'application/octet-stream' });
        const chunk = Buffer.alloc(1024 * 1024, 120);
        const more = () => {
          // One chunk is written over and over, so the 1.5 GB on offer costs this side no memory
          // of its own.
          while (!closed && written < 1536 * 1024 * 1024) {
            written += chunk.length;
            // write() returns false once its buffer is full. Waiting for "drain" keeps `written`
            // close to what the reader has taken, plus what the sockets hold.
            if (!res.write(chunk)) return void res.once('drain', more);
          }
          res.end();
        };
        res.on('close', () => (closed = true));
        more();
      });
    });
    await new Promise<void>((resolve) => huge.listen(0, '127.0.0.1', resolve));
    const port = (huge.address() as { port: number }).port;
    try {
      const sub = subscriber();
      sub.json.endpoint = `http://127.0.0.1:${port}/send/huge`;
      await subscribed('wp_huge_111111_222222_333333', sub);
      const start = process.memoryUsage.rss();
      let peak = start;
      // Sampled every 10 ms, because a short peak could be over by the time the push returns. RSS
      // also counts buffers outside the JavaScript heap.
      const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage.rss())), 10);
      const r = await push('wp_huge_111111_222222_333333', { title: 't', body: 'b' });
      clearInterval(sampler);
      expect(rec(r).web_push).toBe('sent');
      // The close event may come a little after the push has reported its outcome, so it is polled
      // for.
      await expect.poll(() => closed).toBe(true);
      // what the sockets buffer, not the 1.5 GB on offer
      expect(written).toBeLessThan(64 * 1024 * 1024);
      expect(peak - start).toBeLessThan(50 * 1024 * 1024);
    } finally {
      // close() would otherwise wait for any connection still open, for instance when an assertion
      // failed midway.
      huge.closeAllConnections();
      await new Promise((resolve) => huge.close(resolve));
    }
  }, 60_000);
});

describe('push endpoints inside this machine or its network', () => {
  // a listener that counts connections: whatever reaches it is a request the server should not have made
  let connections = 0;
  const listener = createTcpServer((socket) => {
    connections++;
    socket.destroy();
  });
  let port = 0;
  // names the tests resolve themselves; "rebind" is public when reported and loopback when the push goes out
  let rebindCalls = 0;
  // Functions rather than plain strings, so that a name can resolve differently from one call to
  // the next.
  const names: Record<string, () => string> = {
    'push.inside.example': () => '127.0.0.1',
    'push.private.example': () => '10.1.2.3',
    'push.mapped.example': () => '::ffff:127.0.0.1',
    'push.rebind.example': () => (++rebindCalls === 1 ? '93.184.216.34' : '127.0.0.1'),
  };
  // Follows the calling forms of dns.lookup: a list of records when `all` is set, otherwise
  // address and family as separate arguments. Names outside the table fail with ENOTFOUND, so no
  // real DNS is asked.
  const lookup = ((
    hostname: string,
    options: LookupOptions,
    callback: (err: Error | null, a: LookupAddress[] | string, f?: number) => void,
  ) => {
    const address = names[hostname]?.();
    if (!address) return callback(Object.assign(new Error('not found'), { code: 'ENOTFOUND' }), '');
    const family = address.includes(':') ? 6 : 4;
    if (options.all) return callback(null, [{ address, family }]);
    return callback(null, address, family);
  }) as unknown as typeof import('node:dns').lookup;
  let strict: Running;
  beforeAll(async () => {
    // The listener has to be up before the server starts, since its port goes into the server's
    // list of allowed ports.
    await new Promise<void>((resolve) => listener.listen(0, '127.0.0.1', resolve));
    port = (listener.address() as { port: number }).port;
    // the listener's port is taken, so that only the address decides
    strict = await startServer({ pushPorts: [443, port], pushLookup: lookup });
  });
  afterAll(async () => {
    await strict.server.close();
    await new Promise((resolve) => listener.close(resolve));
  });

  const report = async (deviceId: string, endpoint: string) => {
    const key = await login(strict.base, deviceId);
    const sub = subscriber();
    sub.json.endpoint = endpoint;
    return api(strict.base, 'device/data', { key, body: { device_id: deviceId, fcm_token: JSON.stringify(sub.json) } });
  };

  // The endpoints are functions because this table is built before beforeAll has set `port`.
  // Loopback as one number is 127 * 2^24 + 1 = 2130706433; in the 6to4 form the groups 7f00:1 hold
  // the bytes 127, 0, 0, 1.
  it.each([
    ['loopback', () => `https://127.0.0.1:${port}/send/1`],
    ['loopback written as one number', () => `https://2130706433:${port}/send/1`],
    ['loopback written in hex', () => `https://0x7f.0.0.1:${port}/send/1`],
    ['IPv6 loopback', () => `https://[::1]:${port}/send/1`],
    ['IPv4-mapped loopback', () => `https://[::ffff:127.0.0.1]:${port}/send/1`],
    ['the 6to4 form of loopback', () => `https://[2002:7f00:1::]:${port}/send/1`],
    ['a Teredo address', () => `https://[2001:0:4136:e378:8000:63bf:3fff:fdd2]:${port}/send/1`],
    ['a private address', () => `https://10.0.0.1:${port}/send/1`],
    ['a 172.16/12 address', () => `https://172.20.0.1:${port}/send/1`],
    ['a 192.168/16 address', () => `https://192.168.1.1:${port}/send/1`],
    ['a carrier-grade NAT address', () => `https://100.64.0.1:${port}/send/1`],
    ['the link-local metadata address', () => `https://169.254.169.254:${port}/latest/meta-data`],
    ['an IPv6 unique-local address', () => `https://[fd00::1]:${port}/send/1`],
    ['an IPv6 link-local address', () => `https://[fe80::1]:${port}/send/1`],
    ['the unspecified address', () => `https://0.0.0.0:${port}/send/1`],
    ['a multicast address', () => `https://224.0.0.1:${port}/send/1`],
    ['localhost', () => `https://localhost:${port}/send/1`],
    ['a name that resolves to loopback', () => `https://push.inside.example:${port}/send/1`],
    ['a name that resolves to a private address', () => `https://push.private.example:${port}/send/1`],
    ['a name that resolves to IPv4-mapped loopback', () => `https://push.mapped.example:${port}/send/1`],
    ['port 8443', () => 'https://push.example.org:8443/send/1'],
  ])('refuses %s when reported, with a clear 400, and connects to nothing', async (_name, endpoint) => {
    const r = await report('wp_inside_111111_222222_333333', endpoint());
    expect(r.status).toBe(400);
    expect(rec(r)).toEqual({ error: 'bad_request', message: expect.stringMatching(/public|port 443/) });
    // The counter is never reset, so a connection made by an earlier case would show up here as
    // well.
    expect(connections).toBe(0);
  });

  it('judges a name again when the push goes out: one that points inside by then reaches nothing', async () => {
    const r = await report('wp_rebind_111111_222222_333333', `https://push.rebind.example:${port}/send/1`);
    expect(r.status).toBe(200);
    const sent = await call(strict.base, '/dev/push', {
      body: { device_id: 'wp_rebind_111111_222222_333333', message: { title: 't', body: 'b' } },
    });
    expect(rec(sent).web_push).toBe('failed');
    // One lookup when the endpoint was reported and one when the push went out. A further lookup
    // between check and connection would make it three.
    expect(rebindCalls).toBe(2);
    expect(connections).toBe(0);
  });

  // Tunnelled forms are judged by the IPv4 address they carry: c0a8:101 is 192, 168, 1, 1 and so
  // inside, while 808:808 is 8, 8, 8, 8 and passes.
  it.each([
    ['8.8.8.8', undefined],
    ['2606:4700:4700::1111', undefined],
    ['::ffff:8.8.8.8', undefined],
    ['::ffff:7f00:1', 'not a public address'],
    ['64:ff9b::10.0.0.1', 'not a public address'],
    ['ff02::1', 'not a public address'],
    ['255.255.255.255', 'not a public address'],
    // tunnelled and translated forms of inside addresses
    ['2002:7f00:1::', 'not a public address'],
    ['2002:c0a8:101::1', 'not a public address'],
    ['2002:a00:1:1::5', 'not a public address'],
    ['2002:808:808::1', undefined],
    ['2001:0:4136:e378:8000:63bf:3fff:fdd2', 'not a public address'],
    ['64:ff9b:1::a00:1', 'not a public address'],
    ['::ffff:0:127.0.0.1', 'not a public address'],
    ['fe80::5efe:10.0.0.1', 'not a public address'],
    ['2606:4700::5efe:192.168.1.1', 'not a public address'],
    ['2606:4700::5efe:8.8.8.8', undefined],
  ])('classifies %s', (address, reason) => {
    const got = insideAddress(address);
    if (reason === undefined) expect(got).toBeUndefined();
    else expect(got).toContain(reason);
  });
});

describe('VAPID keys', () => {
  it('are made once in the data folder, readable by the server alone, and kept across starts', () => {
    const dir = mkdtempSync(join(tmpdir(), 'velune-vapid-'));
    try {
      const first = loadVapidKeys(dir);
      // The mask keeps the permission bits of group and others: mode 0600 gives 0, while 0644
      // would give 044 and fail.
      expect(statSync(join(dir, 'vapid.json')).mode & 0o077).toBe(0);
      expect(loadVapidKeys(dir)).toEqual(first);
      // A fresh folder holds no stored pair, so the keys returned can only be the ones passed in.
      const given = loadVapidKeys(mkdtempSync(join(tmpdir(), 'velune-vapid-')), {
        publicKey: first.publicKey,
        privateKey: first.privateKey,
        subject: 'https://velune.example/contact',
      });
      expect(given).toEqual({ ...first, subject: 'https://velune.example/contact' });
      // Half a pair is refused even though this folder already holds a complete one.
      expect(() => loadVapidKeys(dir, { publicKey: first.publicKey })).toThrow(/both/);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
