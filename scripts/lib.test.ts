// @vitest-environment node
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { installFailure, root, withLock } from './lib.mjs';

/**
 * Rebuilds the path that withLock makes for itself and does not export: the temp folder, twelve
 * hex digits of the SHA-256 of root, then the name. A change of that naming in lib.mjs has to be
 * made here too, or afterEach would look for files nobody writes and pass without proving
 * anything.
 */
const lockFile = (name: string) =>
  join(tmpdir(), `velune-${createHash('sha256').update(root).digest('hex').slice(0, 12)}-${name}.lock`);

describe('what a failed install says', () => {
  it.each([
    [
      'the network, only when npm says so',
      'npm error code ENOTFOUND\nnpm error syscall getaddrinfo\nnpm error errno ENOTFOUND\nnpm error network request failed',
      /could not be reached \(ENOTFOUND\): check the network/,
    ],
    [
      'a second install in the same folder',
      `npm error code ENOTEMPTY\nnpm error syscall rename\nnpm error path ${root}/node_modules/better-sqlite3\nnpm error ENOTEMPTY: directory not empty, rename '${root}/node_modules/better-sqlite3'\nnpm error A complete log of this run can be found in: /home/u/.npm/_logs/x.log`,
      /^ENOTEMPTY: directory not empty, rename '\.\/node_modules\/better-sqlite3'$/,
    ],
    [
      'a native build that failed',
      'gyp info it worked\nmake: *** [Release/obj] Error 1\n',
      /^make: \*\*\* \[Release\/obj\] Error 1$/,
    ],
  ])('%s', (_what, log, said) => {
    const line = installFailure(log);
    expect(line).toMatch(said);
    // installFailure swaps root for a dot wherever it stands in an error line, even inside a
    // quoted path as in the rename case.
    expect(line).not.toContain(root);
    expect(line).not.toContain('network request failed ·');
  });
});

describe('the lock of an install or a build', () => {
  afterEach(() => {
    for (const name of ['test-held', 'test-stale']) expect(existsSync(lockFile(name))).toBe(false);
  });

  it('waits while another process holds it, and runs once that one is done', async () => {
    const holder = spawn(
      process.execPath,
      [
        '--input-type=module',
        '-e',
        `import { withLock } from ${JSON.stringify(join(root, 'scripts/lib.mjs'))};
         withLock('test-held', '', () => { console.log('held'); Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 800); console.log('done', Date.now()); });`,
      ],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    let said = '';
    const over = new Promise<void>((done) => holder.on('exit', () => done()));
    holder.stdout.on('data', (c: Buffer) => (said += c.toString()));
    // withLock blocks this whole thread while it waits, so the child must be known to hold the
    // lock first, and the listeners must already be attached.
    await new Promise<void>((done) => holder.stdout.once('data', () => done()));
    const ranAt = withLock('test-held', 'waiting for the other one', () => Date.now());
    await over;
    const doneAt = Number(/done (\d+)/.exec(said)?.[1]);
    // The child prints its time inside its callback, before the release. Equality is allowed
    // because both times are whole milliseconds.
    expect(ranAt).toBeGreaterThanOrEqual(doneAt);
  });

  it('takes over a lock whose process has gone, and gives it back after a failure', () => {
    // The content parses as an integer, so withLock asks whether that process lives and ignores
    // the file's age. The takeover therefore needs no ten-second wait.
    writeFileSync(lockFile('test-stale'), '999999999');
    expect(withLock('test-stale', '', () => 'ran')).toBe('ran');
    expect(() =>
      withLock('test-stale', '', () => {
        throw new Error('build failed');
      }),
    ).toThrow('build failed');
  });
});
