import { serviceSlot } from '../service';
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
  const trimmed = uri.trim();
  let parsed: URL;
  try {
    parsed = new URL(trimmed);
  } catch {
    return null;
  }
  return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : null;
}

/** The host of the page a web view shows, for the line that tells the user whose page it is. */
export function pageHost(source: WebViewSource | null | undefined): string | null {
  const uri = showableUri(source);
  return uri === null ? null : new URL(uri).host;
}
