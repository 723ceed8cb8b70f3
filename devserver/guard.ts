import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { networkInterfaces } from 'node:os';
import { API_PREFIX } from './util';

/** The CSP of the app's page; its meta tag cannot forbid framing, so the header does. */
export const APP_CSP =
  "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data: blob: http: https:; " +
  "media-src 'self' blob: http: https:; connect-src 'self' http: https:; frame-src http: https:; object-src 'none'; " +
  "base-uri 'self'; worker-src 'self'; manifest-src 'self'; form-action 'self'; frame-ancestors 'none'";

/** The settings pages are shown inside the app's web view, so the app itself may frame them. */
export const PAGES_CSP =
  "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; base-uri 'none'; form-action 'none'; frame-ancestors 'self'";

/** The microphone for the app's own page only; the pages it frames get nothing. */
export const PERMISSIONS_POLICY = 'microphone=(self), camera=(), geolocation=(), payment=(), usb=()';

/** What every reply carries; the README lists these for a deployment. */
export const COMMON_HEADERS: Readonly<Record<string, string>> = {
  'X-Content-Type-Options': 'nosniff',
  // other sites learn nothing of the app's addresses; "no-referrer" would make browsers send Origin: null
  // on the app's own form posts, which the Origin check refuses
  'Referrer-Policy': 'same-origin',
  'Permissions-Policy': PERMISSIONS_POLICY,
};

const STATE_CHANGING = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);
const WILDCARDS = new Set(['0.0.0.0', '::', '']);

/** Host names a request may name: loopback, the bound host, and on a wildcard bind the machine's addresses. */
export function allowedHostNames(bound: string): Set<string> {
  const names = new Set(['127.0.0.1', 'localhost', '[::1]']);
  if (WILDCARDS.has(bound)) {
    for (const list of Object.values(networkInterfaces()))
      for (const a of list ?? []) names.add(a.family === 'IPv6' ? `[${a.address.toLowerCase()}]` : a.address);
  } else names.add(bound.includes(':') ? `[${bound.toLowerCase()}]` : bound.toLowerCase());
  return names;
}

/** The host name of a Host header without its port; undefined when it is not one. */
export function hostNameOf(host: string | undefined): string | undefined {
  if (!host) return undefined;
  const m = /^(\[[0-9A-Fa-f:.]+\]|[A-Za-z0-9.-]+)(:\d{1,5})?$/.exec(host.trim());
  return m ? m[1].toLowerCase() : undefined;
}

/** Whether the request names this server by a host it was started for. */
export function hostAllowed(request: FastifyRequest, hosts: ReadonlySet<string>): boolean {
  const name = hostNameOf(request.headers.host);
  return name !== undefined && hosts.has(name);
}

/** The headers a reply of this type to this path carries, also where no hook runs. */
export function securityHeaders(url: string, type: string): Record<string, string> {
  const path = url.split('?')[0];
  const out: Record<string, string> = { ...COMMON_HEADERS };
  if (path.startsWith(API_PREFIX) || path.startsWith('/uploads/') || path.startsWith('/push/')) {
    out['Cache-Control'] = 'private, no-store';
  }
  if (type.startsWith('text/html')) out['Content-Security-Policy'] = path.startsWith('/pages/') ? PAGES_CSP : APP_CSP;
  return out;
}

function refuse(reply: FastifyReply, status: number, error: string, message: string) {
  return reply.code(status).type('application/json; charset=utf-8').send({ error, message });
}

/**
 * Requests that a page of another site, or a name rebound to this machine, could make a browser send:
 * a foreign Host is misdirected, a state-changing request from another origin is forbidden, and the
 * dev controls take JSON only (a form post cannot send it without the browser asking first).
 */
export function registerGuards(app: FastifyInstance, hosts: () => ReadonlySet<string>): void {
  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    if (!hostAllowed(request, hosts())) {
      return refuse(reply, 421, 'misdirected', 'this server does not answer for that host name');
    }
    if (!STATE_CHANGING.has(request.method)) return undefined;
    const origin = request.headers.origin;
    if (
      origin !== undefined &&
      origin.toLowerCase() !== `${request.protocol}://${request.headers.host}`.toLowerCase()
    ) {
      return refuse(reply, 403, 'cross_origin', 'requests from another site are not accepted');
    }
    // a browser that sends no Origin still says where the request came from
    const site = request.headers['sec-fetch-site'];
    if (origin === undefined && (site === 'cross-site' || site === 'same-site')) {
      return refuse(reply, 403, 'cross_origin', 'requests from another site are not accepted');
    }
    const type = (request.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
    if (request.url.startsWith('/dev/') && type !== '' && type !== 'application/json') {
      return refuse(reply, 415, 'unsupported_media_type', 'the dev controls take JSON bodies only');
    }
    return undefined;
  });

  app.addHook('onSend', async (request, reply, payload) => {
    const headers = securityHeaders(request.url, String(reply.getHeader('content-type') ?? ''));
    for (const [k, v] of Object.entries(headers)) {
      if (k === 'Cache-Control' || !reply.hasHeader(k)) reply.header(k, v);
    }
    return payload;
  });
}
