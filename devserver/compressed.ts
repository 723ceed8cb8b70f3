import { readFileSync, statSync } from 'node:fs';
import { extname, resolve, sep } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';

// The client's code and styles go out compressed, as any real deployment serves them: the build's Brotli twin
// (`name.br`, about a sixth smaller than gzip on this code) where the browser takes it, gzip otherwise.
const COMPRESSIBLE: Record<string, string> = {
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.html': 'text/html; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.json': 'application/json; charset=utf-8',
};

type Encoding = 'br' | 'gzip';

const cache = new Map<string, { mtimeMs: number; body: Buffer }>();

/**
 * The encoding to send for an Accept-Encoding header: Brotli when the build made a twin, else gzip; none that
 * the header refuses with q=0.
 */
export function chooseEncoding(accept: string, brotliTwin: boolean): Encoding | undefined {
  const taken = new Set<string>();
  for (const part of accept.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    if (name && (q === undefined || Number(q) > 0)) taken.add(name.trim());
  }
  if (brotliTwin && taken.has('br')) return 'br';
  if (taken.has('gzip')) return 'gzip';
  return undefined;
}

/** The build's Brotli twin of `file`, when there is one as new as the file. */
function brotliTwin(file: string, mtimeMs: number): { mtimeMs: number; path: string } | undefined {
  try {
    const twin = statSync(`${file}.br`);
    return twin.isFile() && twin.mtimeMs >= mtimeMs ? { mtimeMs: twin.mtimeMs, path: `${file}.br` } : undefined;
  } catch {
    return undefined;
  }
}

/** Sends a compressible file of the built client compressed; false when the request is not for one. */
export function sendCompressed(request: FastifyRequest, reply: FastifyReply, root: string, urlPath: string): boolean {
  const type = COMPRESSIBLE[extname(urlPath)];
  const accept = String(request.headers['accept-encoding'] ?? '');
  if (!type || !chooseEncoding(accept, true)) return false;
  const base = resolve(root);
  const file = resolve(base, `.${decodeURIComponent(urlPath)}`);
  // nothing outside the folder, and no dot files inside it (the folder itself may sit under one)
  if (
    !file.startsWith(base + sep) ||
    file
      .slice(base.length + 1)
      .split(sep)
      .some((part) => part.startsWith('.'))
  )
    return false;
  let stat;
  try {
    stat = statSync(file);
  } catch {
    return false;
  }
  if (!stat.isFile()) return false;
  const twin = brotliTwin(file, stat.mtimeMs);
  const sent = chooseEncoding(accept, twin !== undefined);
  if (!sent) return false;
  const key = `${sent}:${file}`;
  let entry = cache.get(key);
  const brotli = sent === 'br' ? twin : undefined;
  const mtimeMs = brotli ? brotli.mtimeMs : stat.mtimeMs;
  if (!entry || entry.mtimeMs !== mtimeMs) {
    entry = { mtimeMs, body: brotli ? readFileSync(brotli.path) : gzipSync(readFileSync(file), { level: 9 }) };
    cache.set(key, entry);
  }
  reply
    .type(type)
    .header('Content-Encoding', sent)
    .header('Vary', 'Accept-Encoding')
    // hashed names under assets/ never change their content
    .header('Cache-Control', urlPath.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache');
  reply.send(entry.body);
  return true;
}
