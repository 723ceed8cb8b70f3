import { serviceSlot } from '../service';
import { webAddress } from '../files';
import type { WebViewService, WebViewSource } from './types';

export type { WebViewProps, WebViewService, WebViewSource } from './types';
export const webView = serviceSlot<WebViewService>('webView');

/**
 * The address a web view may show: only http and https. A settings record or a chat text can carry
 * anything (javascript:, data:, file:, the app's own scheme), and none of that belongs in a page.
 */
export function showableUri(source: WebViewSource | null | undefined): string | null {
  const uri = source !== null && typeof source === 'object' ? source.uri : undefined;
  if (typeof uri !== 'string') return null;
  // the address as written: React Native's URL would add a "/" to a bare path and send the page elsewhere
  return webAddress(uri);
}

/** The host of the page a web view shows, for the line that tells the user whose page it is. */
export function pageHost(source: WebViewSource | null | undefined): string | null {
  const uri = showableUri(source);
  // read on the text: React Native's URL has no host
  const m = uri === null ? null : /^(https?):\/\/(?:[^@/?#]*@)?([^/?#]+)/.exec(uri);
  if (!m) return null;
  const defaultPort = m[1] === 'https' ? ':443' : ':80';
  return m[2].endsWith(defaultPort) ? m[2].slice(0, -defaultPort.length) : m[2];
}
