import { log } from '../../framework/log';
import { files, type LocalFile } from '../../platform/files';
import { pendingPath, readPending, writePending, type PendingFile, type PendingKind } from './chatKept';
import { errorText } from '../../platform/errorText';

/**
 * Keeps a file whose upload failed: a copy under its own name (the recorder and the picker overwrite
 * theirs) and a stored record of it. Null when the file could not be kept; the caller then still holds
 * it for this screen's life.
 */
export async function keepPending(
  kind: PendingKind,
  clientId: string,
  file: LocalFile,
  timerText?: string,
  seconds?: number,
): Promise<PendingFile | null> {
  const fs = files.get();
  const path = pendingPath(kind, clientId, fs.DocumentDirectoryPath);
  try {
    if (file.uri !== path) {
      const blob = await fs.readFile(file.uri);
      if (!blob) throw new Error(`no file at ${file.uri}`);
      await fs.writeFile(path, blob);
    }
  } catch (e) {
    log('pending file not kept', errorText(e));
    return null;
  }
  const rec: PendingFile = { kind, clientId, file: { ...file, uri: path } };
  if (timerText !== undefined) rec.timerText = timerText;
  if (seconds !== undefined) rec.seconds = seconds;
  writePending([...readPending().filter((p) => p.kind !== kind), rec]);
  return rec;
}

/** Drops the record and its file: after a successful send or a delete nothing is kept. */
export async function forgetPending(rec: PendingFile): Promise<void> {
  writePending(readPending().filter((p) => p.clientId !== rec.clientId));
  try {
    await files.get().removeFile(rec.file.uri);
  } catch (e) {
    log('pending file not removed', errorText(e));
  }
}

/** The kept file of this kind, if its file is still in the file store; a record without its file is dropped. */
export async function restorePending(kind: PendingKind): Promise<PendingFile | null> {
  const rec = readPending().find((p) => p.kind === kind);
  if (!rec) return null;
  let blob: Blob | null = null;
  try {
    blob = await files.get().readFile(rec.file.uri);
  } catch (e) {
    log('pending file not read', errorText(e));
  }
  if (!blob) {
    log('pending file missing, its record dropped', rec.file.uri);
    writePending(readPending().filter((p) => p.clientId !== rec.clientId));
    return null;
  }
  return rec;
}
