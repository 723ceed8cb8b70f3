import { readdirSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { UPLOAD_NAME_RE } from './uploads';

/** A temporary of another process on a shared folder is younger than this. */
const SHARED_TMP_AGE_MS = 10 * 60_000;

function list(dir: string): string[] {
  try {
    return readdirSync(dir);
  } catch {
    return [];
  }
}

function remove(path: string): boolean {
  try {
    rmSync(path, { force: true });
    return true;
  } catch {
    return false;
  }
}

/**
 * What a killed server leaves behind, swept at start: uploads' `.part` files, and when the database lives on disk,
 * stored files that no message names (their message was never written); the media folder's temporaries, which a
 * shared cache may be writing just now, only once they are old. Gives the number of files removed.
 */
export function sweepTemporaries(dirs: { uploads: string; media: string; referenced?: ReadonlySet<string> }): number {
  let removed = 0;
  for (const name of list(dirs.uploads)) {
    const orphan = dirs.referenced !== undefined && UPLOAD_NAME_RE.test(name) && !dirs.referenced.has(name);
    if ((name.startsWith('.') && name.endsWith('.part')) || orphan) {
      if (remove(join(dirs.uploads, name))) removed++;
    }
  }
  const now = Date.now();
  const walk = (dir: string, depth: number) => {
    for (const name of list(dir)) {
      const path = join(dir, name);
      let st;
      try {
        st = statSync(path);
      } catch {
        continue;
      }
      if (st.isDirectory() && depth < 3) walk(path, depth + 1);
      else if (st.isFile() && name.endsWith('.tmp') && now - st.mtimeMs > SHARED_TMP_AGE_MS && remove(path)) removed++;
    }
  };
  walk(dirs.media, 0);
  return removed;
}
