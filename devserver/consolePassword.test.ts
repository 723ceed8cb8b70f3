/*
 * Runs keptConsolePassword against real temporary folders and checks both the returned value and
 * the file left on disk. A second call on the same folder stands for a server restart, since the
 * file is all that carries the password from one call to the next. The permission check relies on
 * POSIX file modes.
 */
import { mkdtempSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { CONSOLE_PASSWORD_FILE, keptConsolePassword } from './consolePassword';

describe('the kept console password', () => {
  it('is made once per data folder, kept for the owner alone, and the same at the next start', () => {
    // The `data` subfolder does not exist yet, so this also covers creating the folder on the
    // first start.
    const dir = join(mkdtempSync(join(tmpdir(), 'velune-pw-')), 'data');
    const first = keptConsolePassword(dir, 12);
    // A minimum of 12 asks for max(9, 12 / 2) = 9 random bytes, which come out as 18 hex digits.
    expect(first.password).toMatch(/^[0-9a-f]{18}$/);
    expect(readFileSync(join(dir, CONSOLE_PASSWORD_FILE), 'utf8').trim()).toBe(first.password);
    // The mask strips the file type bits that stat reports together with the permissions.
    expect(statSync(first.file).mode & 0o777).toBe(0o600);
    expect(keptConsolePassword(dir, 12).password).toBe(first.password);
    const other = mkdtempSync(join(tmpdir(), 'velune-pw-'));
    expect(keptConsolePassword(other, 12).password).not.toBe(first.password);
  });

  it('replaces a kept one too short to be valid', () => {
    const dir = mkdtempSync(join(tmpdir(), 'velune-pw-'));
    // Five characters remain after trimming, below the minimum of 12, so the kept value must give
    // way to a new one that then stays.
    writeFileSync(join(dir, CONSOLE_PASSWORD_FILE), 'short\n');
    const { password } = keptConsolePassword(dir, 12);
    expect(password.length).toBeGreaterThanOrEqual(12);
    expect(keptConsolePassword(dir, 12).password).toBe(password);
  });
});
