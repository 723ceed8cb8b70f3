// @vitest-environment node
import { spawn } from 'node:child_process';
import { request as httpRequest } from 'node:http';
import { mkdirSync, writeFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Running, startServer } from './testkit';

const here = dirname(fileURLToPath(import.meta.url));

function rawGet(url: string): Promise<{ status: number; body: string }> {
  const u = new URL(url);
  return new Promise((resolvePromise, reject) => {
    // the path is given whole so that no dot segment is resolved on our side
    const req = httpRequest(
      { host: u.hostname, port: u.port, path: url.slice(u.origin.length), method: 'GET' },
      (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (body += c));
        res.on('end', () => resolvePromise({ status: res.statusCode ?? 0, body }));
      },
    );
    req.on('error', reject);
    req.end();
  });
}

describe('serving the built client', () => {
  let s: Running;
  let clientDir: string;
  // The title written here is the marker by which the tests recognise the app page, so both must
  // change together.
  beforeAll(async () => {
    clientDir = await mkdtemp(join(tmpdir(), 'velune-client-'));
    mkdirSync(join(clientDir, 'assets'));
    writeFileSync(
      join(clientDir, 'index.html'),
      '<!doctype html><title>Velune app</title><script src="/assets/app.js"></script>',
    );
    writeFileSync(join(clientDir, 'assets', 'app.js'), 'console.log("app")');
    s = await startServer({ clientDir });
  });
  afterAll(async () => {
    await s.server.close();
    await rm(clientDir, { recursive: true, force: true });
  });

  it.each(['/', '/appcontent/screen?name=Chat', '/appcontent/screen?name=PracticaLink&uid=p1', '/appcontent'])(
    'answers %s with the app page',
    async (path) => {
      const r = await fetch(`${s.base}${path}`);
      expect(r.status).toBe(200);
      expect(r.headers.get('content-type')).toContain('text/html');
      expect(await r.text()).toContain('<title>Velune app</title>');
    },
  );

  it('serves the assets of the build', async () => {
    const r = await fetch(`${s.base}/assets/app.js`);
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toContain('javascript');
  });

  it.each([
    '/nothing-here',
    '/assets/../../../../etc/passwd',
    '/assets/%2e%2e/%2e%2e/%2e%2e/%2e%2e/etc/passwd',
    '/media/../../../../etc/passwd',
    '/media/%2e%2e/%2e%2e/%2e%2e/etc/passwd',
    '/uploads/..%2f..%2fetc%2fpasswd',
  ])('answers 404 for %s and never a file outside its folders', async (path) => {
    // sent as written: fetch would tidy the dots away before they reach the server
    const r = await rawGet(`${s.base}${path}`);
    // Any of the three refusals will do, since the paths may be stopped at different stages. The
    // body check looks for file contents: a usual passwd file begins with `root:`.
    expect([400, 403, 404]).toContain(r.status);
    expect(r.body).not.toContain('root:');
  });

  it('serves the pages that the settings name', async () => {
    for (const name of ['privacy', 'terms', 'vacancy']) {
      const r = await fetch(`${s.base}/pages/${name}.html`);
      expect(r.status).toBe(200);
      expect(await r.text()).toContain('<h1>');
    }
  });
});

describe('without a built client', () => {
  it('says how to build it', async () => {
    // This folder is never created here, and a deep link has to answer 200 just as `/` does.
    const s = await startServer({ clientDir: join(tmpdir(), 'velune-no-such-client') });
    try {
      const r = await fetch(`${s.base}/`);
      expect(r.status).toBe(200);
      expect(await r.text()).toContain('client not built: run npm run build');
      expect((await fetch(`${s.base}/appcontent/screen?name=Chat`)).status).toBe(200);
    } finally {
      await s.server.close();
    }
  });
});

describe('command line', () => {
  const cli = resolve(here, 'cli.ts');

  // Starts the command line as a separate process and returns at once. The given variables
  // override the inherited ones. Output is handed out through functions because the text keeps
  // growing; plain strings would be fixed at their empty start.
  function run(env: Record<string, string>) {
    const child = spawn(process.execPath, ['--import', 'tsx', cli], {
      cwd: resolve(here, '..'),
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    let err = '';
    child.stdout.on('data', (c: Buffer) => (out += c.toString()));
    child.stderr.on('data', (c: Buffer) => (err += c.toString()));
    // Listening from the start means an early exit is not missed; the code is null when a signal
    // ended the process.
    const exited = new Promise<number | null>((r) => child.on('exit', (code) => r(code)));
    return { child, exited, output: () => out, errors: () => err };
  }

  it('prints the addresses and a generated console password, and says in one line when the port is busy', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'velune-cli-'));
    // Port 0 lets the system choose a free port, so the real one must be read from the output
    // below.
    const first = run({ PORT: '0', DATA_DIR: dataDir, CONSOLE_PASSWORD: '' });
    try {
      await expect.poll(() => first.output(), { timeout: 30_000, interval: 100 }).toContain('Console password');
      const app = /Velune app:\s+(http:\/\/127\.0\.0\.1:(\d+))\//.exec(first.output());
      expect(app).not.toBeNull();
      const [, base, port] = app as RegExpExecArray;
      expect(first.output()).toContain(`${base}/console`);
      const password = /Console password: (\S+)/.exec(first.output())?.[1] ?? '';
      // Without `redirect: 'manual'` fetch would follow the 303 and report the status of the page
      // behind it.
      const login = await fetch(`${base}/console/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ password }).toString(),
        redirect: 'manual',
      });
      expect(login.status).toBe(303);

      const second = run({ PORT: port, DATA_DIR: dataDir, CONSOLE_PASSWORD: 'long-enough-password' });
      expect(await second.exited).toBe(1);
      // The first process still holds the port, so the second must give up. Comparing the whole
      // list rejects any extra line, such as a stack trace; for port 4000 the hint names 4001.
      const lines = second.errors().trim().split('\n');
      expect(lines).toEqual([`port ${port} is busy: set PORT=<another port> (e.g. PORT=${Number(port) + 1})`]);
    } finally {
      // Runs after a failed expectation too, so the first child does not outlive the test. Waiting
      // for its exit keeps the folder from being removed while the process may still use it.
      first.child.kill('SIGTERM');
      await first.exited;
      await rm(dataDir, { recursive: true, force: true });
    }
  }, 60_000);
});
