import { serviceSlot } from '../service';
import { webAddress } from '../files';
import { asciiHost } from './asciiHost';
import type { WebViewService, WebViewSource } from './types';

export type { WebViewProps, WebViewService, WebViewSource } from './types';
export const webView = serviceSlot<WebViewService>('webView');

/** The part between "//" and the path: user info, host and port. */
const AUTHORITY = /^https?:\/\/([^/?#]*)/i;

/**
 * The address a web view may show: only http and https. A settings record or a chat text can carry
 * anything (javascript:, data:, file:, the app's own scheme), and none of that belongs in a page. An
 * address with user info is refused too: `https://velune.example@evil.example/` is evil.example's page
 * dressed up as ours.
 */
export function showableUri(source: WebViewSource | null | undefined): string | null {
  const uri = source !== null && typeof source === 'object' ? source.uri : undefined;
  if (typeof uri !== 'string') return null;
  // the address as written: React Native's URL would add a "/" to a bare path and send the page elsewhere
  const address = webAddress(uri);
  if (address === null || (AUTHORITY.exec(address)?.[1] ?? '').includes('@')) return null;
  return address;
}

/** The host of a web address (with its port when not the scheme's own), for the line that tells whose page it is. */
export function hostOf(uri: string): string | null {
  const address = showableUri({ uri });
  const m = address === null ? null : /^(https?):\/\/(\[[^\]]*\]|[^:/?#]*)(?::(\d*))?/i.exec(address);
  if (!m || m[2] === '') return null;
  const host = m[2].startsWith('[') ? m[2] : asciiHost(m[2]);
  if (host === null) return null;
  const port = m[3] ?? '';
  const defaultPort = m[1].toLowerCase() === 'https' ? '443' : '80';
  return port === '' || port === defaultPort ? host : `${host}:${port}`;
}

/** The host of the page a web view shows, for the line that tells the user whose page it is. */
export function pageHost(source: WebViewSource | null | undefined): string | null {
  const uri = showableUri(source);
  return uri === null ? null : hostOf(uri);
}
