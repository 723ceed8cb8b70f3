// @vitest-environment node
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer } from './server';

// Runs a real server over a small client build in a temporary folder and checks which bytes and
// headers come back. The setup writes a script with brotli and gzip twins, files without twins and
// a dot file, then starts the server, whose address the two request helpers share. One helper
// reads bodies still packed, to compare encodings; the other uses fetch, for statuses, cache
// headers and plain bodies.
describe('the built client goes out compressed', () => {
  // under a dot folder, as the benchmark's build is
  const clientDir = join(mkdtempSync(join(tmpdir(), 'velune-client-')), '.tmp', 'dist');
  let server: Awaited<ReturnType<typeof createServer>>;
  let base: string;
  // 21 characters 200 times make 4200 bytes, which pack well and differ clearly from either twin.
  const code = 'console.log("hello");'.repeat(200);

  beforeAll(async () => {
    mkdirSync(join(clientDir, 'assets'), { recursive: true });
    writeFileSync(join(clientDir, 'index.html'), '<!doctype html><div id="root"></div>');
    writeFileSync(join(clientDir, 'assets', 'main-abc.js'), code);
    writeFileSync(join(clientDir, 'assets', 'main-abc.js.br'), brotliCompressSync(code));
    writeFileSync(join(clientDir, 'assets', 'main-abc.js.gz'), gzipSync(code));
    // This file does exist, so a refusal of it has to come from the server's handling of dot files
    // and not from a missing path.
    writeFileSync(join(clientDir, 'assets', '.hidden.js'), code);
    writeFileSync(join(clientDir, 'assets', 'other-def.js'), code);
    writeFileSync(join(clientDir, 'assets', 'logo.png'), Buffer.from([137, 80, 78, 71]));
    writeFileSync(join(clientDir, 'extra.png'), Buffer.from([137, 80, 78, 71]));
    server = await createServer({ dbPath: ':memory:', clientDir });
    // Port 0 lets the system pick a free port, so parallel runs do not collide; the address is
    // known only from the return value.
    base = await server.listen(0);
  });
  afterAll(() => server.close());

  async function raw(path: string, encoding?: string) {
    // The trailing slash is cut from the base because each path brings its own, and a double slash
    // would be another path.
    const res = await fetch(base.replace(/\/$/, '') + path, {
      headers: encoding ? { 'Accept-Encoding': encoding } : {},
    });
    return { res, body: Buffer.from(await res.arrayBuffer()) };
  }

  // Node's fetch would unpack silently; read what came over the wire through a plain request instead
  async function wire(path: string, encoding: string) {
    const { request } = await import('node:http');
    return new Promise<{ headers: Record<string, unknown>; body: Buffer }>((done, fail) => {
      const req = request(`${base.replace(/\/$/, '')}${path}`, { headers: { 'Accept-Encoding': encoding } }, (res) => {
        const parts: Buffer[] = [];
        res.on('data', (c: Buffer) => parts.push(c));
        res.on('end', () => done({ headers: res.headers, body: Buffer.concat(parts) }));
      });
      req.on('error', fail);
      req.end();
    });
  }

  // Each row gives the header, the encoding expected and the way to unpack it. With equal weights
  // br wins; in "br;q=0.5, gzip" gzip has the default weight 1 and beats 0.5. A weight of 0
  // refuses an encoding, and names match in any case.
  it.each<[string, string | undefined, (body: Buffer) => Buffer]>([
    ['gzip, deflate, br, zstd', 'br', brotliDecompressSync],
    ['br;q=0.5, gzip', 'gzip', gunzipSync],
    ['gzip, br;q=0', 'gzip', gunzipSync],
    ['GZIP', 'gzip', gunzipSync],
    ['identity', undefined, (b) => b],
    ['gzip;q=0', undefined, (b) => b],
    ['', undefined, (b) => b],
  ])("Accept-Encoding %j is answered with the build's twin %s, varying on the header", async (accept, sent, unpack) => {
    const res = await wire('/assets/main-abc.js', accept);
    expect(res.headers['content-encoding']).toBe(sent);
    // Required on the unpacked answer too: a shared cache could otherwise hand a brotli body to a
    // client that did not ask for it.
    expect(String(res.headers.vary)).toMatch(/accept-encoding/i);
    // The type must describe the script itself, not the .br or .gz file that was read.
    expect(String(res.headers['content-type'])).toContain('javascript');
    expect(String(res.headers['cache-control'])).toContain('immutable');
    expect(unpack(res.body).toString()).toBe(code);
  });

  it('sends a file without twins as it is', async () => {
    const res = await wire('/assets/other-def.js', 'gzip, br');
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body.toString()).toBe(code);
  });

  it('keeps hashed pictures for good and asks again for files outside assets/', async () => {
    // The directives may come in either order. The \b stops a longer number such as 315360000 from
    // passing as one year, 31536000 seconds.
    const cases: Array<[string, RegExp]> = [
      ['/assets/logo.png', /max-age=31536000\b.*immutable|immutable.*max-age=31536000\b/],
      ['/extra.png', /max-age=0|no-cache/],
      ['/', /max-age=0|no-cache/],
    ];
    for (const [path, policy] of cases) {
      const res = await raw(path);
      expect(res.res.status, path).toBe(200);
      // A missing header becomes an empty text, which fails the match with the path as its
      // message.
      expect(res.res.headers.get('cache-control') ?? '', path).toMatch(policy);
    }
  });

  it('sends plain files to a client without gzip, pictures as they are, and nothing outside the folder', async () => {
    const plain = await raw('/assets/main-abc.js', 'identity');
    expect(plain.res.headers.get('content-encoding')).toBeNull();
    expect(plain.body.toString()).toBe(code);
    const png = await raw('/assets/logo.png', 'gzip');
    // The client accepts gzip, but the picture has no twin and must not be packed on the fly
    // either.
    expect(png.res.headers.get('content-encoding')).toBeNull();
    expect(png.res.headers.get('cache-control')).toContain('immutable');
    for (const path of [
      '/../package.json',
      '/%2e%2e/package.json',
      '/assets/%2e%2e/%2e%2e/package.json',
      '/assets/.hidden.js',
    ]) {
      const res = await raw(path, 'gzip');
      expect(res.res.status, path).not.toBe(200);
    }
  });
});
