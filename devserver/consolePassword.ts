import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { randomHex } from './util';

export const CONSOLE_PASSWORD_FILE = 'console-password';

/**
 * The console password of a data folder: made once and kept there (readable by the server's user alone),
 * so that a restart keeps the psychologist logged in and the printed password stays the same. A kept one
 * too short to be valid is replaced.
 */
export function keptConsolePassword(dataDir: string, minLength: number): { password: string; file: string } {
  const file = join(dataDir, CONSOLE_PASSWORD_FILE);
  if (existsSync(file)) {
    const kept = readFileSync(file, 'utf8').trim();
    if (kept.length >= minLength) {
      // a copy made by hand or restored from a backup may be readable by others
      chmodSync(file, 0o600);
      return { password: kept, file };
    }
  }
  mkdirSync(dataDir, { recursive: true });
  const password = randomHex(Math.max(9, Math.ceil(minLength / 2)));
  writeFileSync(file, `${password}\n`, { mode: 0o600 });
  chmodSync(file, 0o600);
  return { password, file };
}
