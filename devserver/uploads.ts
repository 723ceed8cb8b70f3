import { createWriteStream, type WriteStream } from 'node:fs';
import { open, readFile, rename, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { createHash } from 'node:crypto';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { FastifyRequest } from 'fastify';
import { HttpError, randomHex } from './util';

export const MAX_UPLOAD_BYTES = 20 * 1024 * 1024;

/** Accepted content types and the extension a stored file of that type gets. */
export const PHOTO_TYPES: Readonly<Record<string, string>> = {
  'image/jpeg': 'jpg',
  'image/jpg': 'jpg',
  'image/pjpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/heic': 'heic',
  'image/heif': 'heif',
};

export const AUDIO_TYPES: Readonly<Record<string, string>> = {
  'audio/mp4': 'm4a',
  'audio/x-m4a': 'm4a',
  'audio/m4a': 'm4a',
  'audio/aac': 'aac',
  'audio/x-aac': 'aac',
  'audio/mpeg': 'mp3',
  'audio/mp3': 'mp3',
  'audio/ogg': 'ogg',
  'audio/opus': 'opus',
  'audio/webm': 'webm',
  'audio/wav': 'wav',
  'audio/x-wav': 'wav',
  'audio/wave': 'wav',
  'audio/3gpp': '3gp',
  'audio/amr': 'amr',
};

export const DOCUMENT_TYPES: Readonly<Record<string, string>> = {
  'application/pdf': 'pdf',
  'text/plain': 'txt',
  'application/rtf': 'rtf',
  'application/msword': 'doc',
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document': 'docx',
  'application/vnd.oasis.opendocument.text': 'odt',
};

/** The content type a stored file is served with, by its extension. */
export const SERVED_TYPES: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  heif: 'image/heif',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  mp3: 'audio/mpeg',
  ogg: 'audio/ogg',
  opus: 'audio/ogg',
  webm: 'audio/webm',
  wav: 'audio/wav',
  '3gp': 'audio/3gpp',
  amr: 'audio/amr',
  pdf: 'application/pdf',
  txt: 'text/plain; charset=utf-8',
  rtf: 'application/rtf',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  odt: 'application/vnd.oasis.opendocument.text',
};

/** Names that stored files get; nothing a client sends ever becomes part of one. */
export const UPLOAD_NAME_RE = /^[0-9a-f]{32}\.[a-z0-9]{2,5}$/;

export interface ReceivedFile {
  /** Where the bytes wait until the upload is accepted. */
  tmpPath: string;
  /** The generated name the file is stored under once accepted. */
  name: string;
  ext: string;
  contentType: string;
  bytes: number;
  /** The client's file name, kept only as a title. */
  originalName: string;
  /** Hash of the bytes, hex: what tells two uploads under one key apart. */
  sha256: string;
}

export interface ReceivedUpload {
  fields: Record<string, string>;
  file?: ReceivedFile;
}

/**
 * The content type that a file's first bytes show, for the pictures and recordings that uploads take;
 * undefined when they show none of them. A phone's uploader may label a recording just "audio".
 */
export function sniffType(head: Buffer): string | undefined {
  const ascii = (from: number, to: number) => head.toString('latin1', from, to);
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'image/jpeg';
  if (ascii(0, 8) === '\x89PNG\r\n\x1a\n') return 'image/png';
  if (ascii(0, 6) === 'GIF87a' || ascii(0, 6) === 'GIF89a') return 'image/gif';
  if (ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return 'image/webp';
  if (ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WAVE') return 'audio/wav';
  if (ascii(0, 4) === 'OggS') return 'audio/ogg';
  if (head.length >= 4 && head.readUInt32BE(0) === 0x1a45dfa3) return 'audio/webm';
  if (ascii(0, 6) === '#!AMR\n') return 'audio/amr';
  if (ascii(0, 3) === 'ID3') return 'audio/mpeg';
  if (ascii(4, 8) === 'ftyp') {
    const brand = ascii(8, 12);
    if (['heic', 'heix', 'hevc', 'heim', 'heis'].includes(brand)) return 'image/heic';
    if (brand === 'mif1' || brand === 'msf1') return 'image/heif';
    if (brand.startsWith('3gp') || brand.startsWith('3g2')) return 'audio/3gpp';
    return 'audio/mp4';
  }
  // ADTS AAC and MPEG audio frames start with a sync word
  if (head.length >= 2 && head[0] === 0xff && (head[1] & 0xf6) === 0xf0) return 'audio/aac';
  if (head.length >= 2 && head[0] === 0xff && (head[1] & 0xe0) === 0xe0) return 'audio/mpeg';
  return undefined;
}

async function headOf(path: string): Promise<Buffer> {
  const handle = await open(path, 'r');
  try {
    const buf = Buffer.alloc(32);
    const { bytesRead } = await handle.read(buf, 0, buf.length, 0);
    return buf.subarray(0, bytesRead);
  } finally {
    await handle.close();
  }
}

/** Limits of the multipart reader, reported as the client's fault rather than the server's. */
const PART_LIMIT_CODES = new Set(['FST_FILES_LIMIT', 'FST_PARTS_LIMIT', 'FST_FIELDS_LIMIT']);

function baseType(mime: string): string {
  return mime.split(';')[0].trim().toLowerCase();
}

/** Passes the bytes on and hashes them on the way. */
function hashing(hash: ReturnType<typeof createHash>): Transform {
  return new Transform({
    transform(chunk: Buffer, _encoding, callback) {
      hash.update(chunk);
      callback(null, chunk);
    },
  });
}

/** An error of the server's own disk rather than of the body the client sent. */
function isOwnFault(err: unknown): boolean {
  return typeof (err as { syscall?: unknown }).syscall === 'string';
}

/**
 * Reads a multipart upload: text fields, and at most one file part named "file". The file's kind comes from its
 * bytes, which must show one of `accept` (pictures, recordings); bytes that show none of them are taken only as a
 * document whose declared type is one of `documents`. The file is streamed to a temporary name in `dir` and
 * removed again when it is too large or the request is refused; the rest of a refused body is read and discarded
 * so that the client gets the answer rather than a reset connection.
 */
export async function receiveUpload(
  request: FastifyRequest,
  dir: string,
  accept: Readonly<Record<string, string>>,
  opts: { documents?: Readonly<Record<string, string>> } = {},
): Promise<ReceivedUpload> {
  if (!request.isMultipart()) {
    throw new HttpError(415, 'unsupported_media_type', 'the upload must be a multipart/form-data body');
  }
  if (!/boundary=/i.test(request.headers['content-type'] ?? '')) {
    throw new HttpError(400, 'bad_request', 'the multipart body names no boundary');
  }
  const documents = opts.documents ?? {};
  const accepted = () => [...Object.keys(accept), ...Object.keys(documents)].join(', ');
  const fields: Record<string, string> = {};
  let file: ReceivedFile | undefined;
  let failure: HttpError | undefined;
  // the part being written, removed on any failure (an aborted upload among them)
  let writing: string | undefined;
  let out: WriteStream | undefined;
  try {
    for await (const part of request.parts()) {
      if (part.type !== 'file') {
        fields[part.fieldname] = typeof part.value === 'string' ? part.value : String(part.value);
        continue;
      }
      const declared = baseType(part.mimetype);
      if (opts.documents && !part.filename && !accept[declared] && !documents[declared]) {
        // a form whose file input was left empty still sends the part, with no name and no bytes
        let bytes = 0;
        for await (const chunk of part.file) bytes += (chunk as Buffer).length;
        if (bytes === 0) continue;
      }
      if (failure || file || part.fieldname !== 'file') {
        part.file.resume();
        failure ??= new HttpError(400, 'bad_request', 'send exactly one file, in the part named "file"');
        continue;
      }
      // where documents are taken, a type that is none of the accepted ones is refused before its bytes come
      if (opts.documents && !accept[declared] && !documents[declared]) {
        part.file.resume();
        failure = new HttpError(
          415,
          'unsupported_media_type',
          `files of type "${declared}" are not accepted here; accepted: ${accepted()}`,
        );
        continue;
      }
      const id = randomHex(16);
      const tmpPath = join(dir, `.${id}.part`);
      writing = tmpPath;
      const hash = createHash('sha256');
      out = createWriteStream(tmpPath);
      await pipeline(part.file, hashing(hash), out);
      if (part.file.truncated) {
        await rm(tmpPath, { force: true });
        writing = undefined;
        failure = new HttpError(413, 'too_large', `files may be at most ${MAX_UPLOAD_BYTES / (1024 * 1024)} MB`);
        continue;
      }
      const { size } = await stat(tmpPath);
      if (size === 0) {
        await rm(tmpPath, { force: true });
        writing = undefined;
        failure = new HttpError(400, 'bad_request', 'the file is empty');
        continue;
      }
      const seen = sniffType(await headOf(tmpPath));
      let mime: string | undefined;
      let ext: string | undefined;
      if (seen !== undefined && accept[seen]) {
        mime = seen;
        ext = accept[seen];
      } else if (documents[declared]) {
        // a document is kept as a document (served as a download of its type), never as a picture
        mime = declared;
        ext = documents[declared];
      }
      if (!ext || !mime) {
        await rm(tmpPath, { force: true });
        writing = undefined;
        failure = new HttpError(
          415,
          'unsupported_media_type',
          `the file's content is none of the kinds accepted here (${accepted()}), whatever its label ("${declared}")`,
        );
        continue;
      }
      file = {
        tmpPath,
        name: `${id}.${ext}`,
        ext,
        contentType: mime,
        bytes: size,
        originalName: part.filename ?? '',
        sha256: hash.digest('hex'),
      };
      writing = undefined;
    }
  } catch (err) {
    // a body that fails at once may fail before the file is even open: it is made after, unless waited for
    if (out && !out.closed) await new Promise<void>((resolve) => out?.once('close', () => resolve()));
    if (writing) await rm(writing, { force: true });
    if (file) await rm(file.tmpPath, { force: true });
    const code = (err as { code?: unknown }).code;
    if (typeof code === 'string' && PART_LIMIT_CODES.has(code)) {
      throw new HttpError(400, 'bad_request', 'send exactly one file, in the part named "file", and few fields');
    }
    if (err instanceof HttpError || isOwnFault(err)) throw err;
    const status = (err as { statusCode?: unknown }).statusCode;
    if (typeof status === 'number' && status >= 400 && status < 500) throw err;
    // the body ends before its closing boundary, or its part heads are broken
    throw new HttpError(400, 'bad_request', 'the multipart body is cut short or malformed');
  }
  if (failure) {
    if (file) await rm(file.tmpPath, { force: true });
    throw failure;
  }
  return { fields, file };
}

/** Moves an accepted file to its stored name; gives the stored path. */
export async function keepFile(file: ReceivedFile, dir: string): Promise<string> {
  const path = join(dir, file.name);
  await rename(file.tmpPath, path);
  return path;
}

export async function discardFile(file: ReceivedFile | undefined): Promise<void> {
  if (file) await rm(file.tmpPath, { force: true });
}

export async function readStored(path: string): Promise<Buffer> {
  return readFile(path);
}
