import { readFileSync, statSync } from 'node:fs';
import { extname, resolve, sep } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';

// The client's code and styles go out gzipped, as any real deployment serves them.
const COMPRESSIBLE: Record<string, string> = {
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.html': 'text/html; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.json': 'application/json; charset=utf-8',
};

const cache = new Map<string, { mtimeMs: number; body: Buffer }>();

/** Sends a compressible file of the built client gzipped; false when the request is not for one. */
export function sendCompressed(request: FastifyRequest, reply: FastifyReply, root: string, urlPath: string): boolean {
  const type = COMPRESSIBLE[extname(urlPath)];
  if (!type || !/\bgzip\b/.test(String(request.headers['accept-encoding'] ?? ''))) return false;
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
  let entry = cache.get(file);
  if (!entry || entry.mtimeMs !== stat.mtimeMs) {
    entry = { mtimeMs: stat.mtimeMs, body: gzipSync(readFileSync(file), { level: 9 }) };
    cache.set(file, entry);
  }
  reply
    .type(type)
    .header('Content-Encoding', 'gzip')
    .header('Vary', 'Accept-Encoding')
    // hashed names under assets/ never change their content
    .header('Cache-Control', urlPath.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache');
  reply.send(entry.body);
  return true;
}
