// @vitest-environment node
import { createDecipheriv, createECDH, createPublicKey, hkdfSync, randomBytes, verify } from 'node:crypto';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { createServer as createHttpServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { api, call, login, rec, type Running, startServer } from './testkit';
import { loadVapidKeys } from './webPush';

/** A push service of the test's own: it keeps what it is sent and answers with the status the test sets. */
let endpoint: Server;
let endpointBase = '';
let answer = 201;
let received: Array<{ path: string; headers: Record<string, string | string[] | undefined>; body: Buffer }> = [];

let s: Running;
beforeAll(async () => {
  endpoint = createHttpServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      received.push({ path: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks) });
      res.writeHead(answer).end();
    });
  });
  await new Promise<void>((resolve) => endpoint.listen(0, '127.0.0.1', resolve));
  const address = endpoint.address();
  endpointBase = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  s = await startServer({ allowLoopbackHttpPush: true });
});
afterAll(async () => {
  await s.server.close();
  await new Promise((resolve) => endpoint.close(resolve));
});
beforeEach(() => {
  received = [];
  answer = 201;
});

/** What a browser holds for one subscription: its key pair and auth secret. */
function subscriber(path = `/send/${randomBytes(8).toString('hex')}`) {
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
  const salt = body.subarray(0, 16);
  const idLength = body[20];
  const serverKey = body.subarray(21, 21 + idLength);
  const cipher = body.subarray(21 + idLength);
  const secret = sub.ecdh.computeSecret(serverKey);
  const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), sub.ecdh.getPublicKey(), serverKey]);
  const ikm = Buffer.from(hkdfSync('sha256', secret, sub.auth, keyInfo, 32));
  const cek = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: aes128gcm\0'), 16));
  const nonce = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: nonce\0'), 12));
  const decipher = createDecipheriv('aes-128-gcm', cek, nonce);
  decipher.setAuthTag(cipher.subarray(cipher.length - 16));
  const padded = Buffer.concat([decipher.update(cipher.subarray(0, cipher.length - 16)), decipher.final()]);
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
  expect(k).toBe(publicKey);
  const [head, claims, signature] = jwt.split('.');
  const raw = Buffer.from(publicKey, 'base64url');
  const key = createPublicKey({
    key: {
      kty: 'EC',
      crv: 'P-256',
      x: raw.subarray(1, 33).toString('base64url'),
      y: raw.subarray(33).toString('base64url'),
    },
    format: 'jwk',
  });
  const ok = verify(
    'sha256',
    Buffer.from(`${head}.${claims}`),
    { key, dsaEncoding: 'ieee-p1363' },
    Buffer.from(signature, 'base64url'),
  );
  expect(ok).toBe(true);
  const c = JSON.parse(Buffer.from(claims, 'base64url').toString('utf8')) as { aud: string; exp: number; sub: string };
  expect(c.aud).toBe(audience);
  expect(c.exp * 1000).toBeGreaterThan(Date.now());
  expect(c.sub).toMatch(/^mailto:/);
}

async function subscribed(deviceId: string, sub = subscriber()) {
  const key = await login(s.base, deviceId);
  const r = await api(s.base, 'device/data', {
    key,
    body: { device_id: deviceId, fcm_token: JSON.stringify(sub.json) },
  });
  expect(r.status).toBe(200);
  return { key, sub };
}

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
    const alert = { title: 'Long', text: 'x'.repeat(6000), btns: [{ text: 'Open', screen: { name: 'Chat' } }] };
    const r = await push('wp_large_111111_222222_333333', { alert });
    expect(rec(r).web_push).toBe('sent');
    expect(received[0].body.length).toBeLessThan(4096);
    const message = JSON.parse(decrypt(received[0].body, sub)) as Record<string, unknown>;
    expect(message.messageId).toBe(rec(r).messageId);
    expect(message.notification).toMatchObject({ title: 'Long', body: expect.stringMatching(/^x+$/) });
    expect(message.data).toBeUndefined();
  });

  it('forgets a subscription that the push service says is gone; a plain token reported meanwhile keeps it', async () => {
    const { key } = await subscribed('wp_gone_111111_222222_333333');
    await api(s.base, 'device/data', {
      key,
      body: { device_id: 'wp_gone_111111_222222_333333', fcm_token: 'ab'.repeat(32) },
    });
    expect(rec(await push('wp_gone_111111_222222_333333', { title: 't', body: 'b' })).web_push).toBe('sent');
    answer = 410;
    expect(rec(await push('wp_gone_111111_222222_333333', { title: 't', body: 'b' })).web_push).toBe('gone');
    expect(rec(await push('wp_gone_111111_222222_333333', { title: 't', body: 'b' })).web_push).toBe('no subscription');
    expect(received).toHaveLength(2);
  });

  it('reports a failing push service without failing the push, which the relay still keeps', async () => {
    await subscribed('wp_fail_111111_222222_333333');
    answer = 500;
    const r = await push('wp_fail_111111_222222_333333', { title: 't', body: 'b' });
    expect(r.status).toBe(200);
    expect(rec(r).web_push).toBe('failed');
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

describe('VAPID keys', () => {
  it('are made once in the data folder, readable by the server alone, and kept across starts', () => {
    const dir = mkdtempSync(join(tmpdir(), 'velune-vapid-'));
    try {
      const first = loadVapidKeys(dir);
      expect(statSync(join(dir, 'vapid.json')).mode & 0o077).toBe(0);
      expect(loadVapidKeys(dir)).toEqual(first);
      const given = loadVapidKeys(mkdtempSync(join(tmpdir(), 'velune-vapid-')), {
        publicKey: first.publicKey,
        privateKey: first.privateKey,
        subject: 'https://velune.example/contact',
      });
      expect(given).toEqual({ ...first, subject: 'https://velune.example/contact' });
      expect(() => loadVapidKeys(dir, { publicKey: first.publicKey })).toThrow(/both/);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
