import { XRuntime } from '../framework/XRuntime';

export const MALFORMED_DEEPLINK = 'MALFORMED_DEEPLINK';

export interface ParsedDeepLink {
  /** The piece after "appcontent/", not decoded. */
  command: string;
  /** Query values percent-decoded; a key without "=" has the empty text. */
  params: Record<string, string>;
}

const APP_CONTENT = 'appcontent/';

function malformed(address: string, cause?: unknown): XRuntime {
  const err = new XRuntime(MALFORMED_DEEPLINK, address);
  if (cause !== undefined) Object.defineProperty(err, 'cause', { value: cause, enumerable: false });
  return err;
}

/**
 * scheme://host/appcontent/COMMAND?KEY=VALUE&… with any scheme and host.
 * Nothing for an absent, empty or non-text address; a malformed one throws "MALFORMED_DEEPLINK".
 */
export function parseDeepLink(address: unknown): ParsedDeepLink | null {
  if (typeof address !== 'string' || address === '') return null;
  const schemeEnd = address.indexOf('://');
  if (schemeEnd < 0) throw malformed(address);
  const afterScheme = address.slice(schemeEnd + 3);
  const hostEnd = afterScheme.indexOf('/');
  if (hostEnd < 0) throw malformed(address);
  const path = afterScheme.slice(hostEnd + 1);
  if (!path.startsWith(APP_CONTENT)) throw malformed(address);

  const pieces = path.slice(APP_CONTENT.length).split('?');
  const [command, query = ''] = pieces;
  if (command === '' || pieces.length > 2) throw malformed(address);

  const params = new Map<string, string>();
  if (query !== '') {
    for (const pair of query.split('&')) {
      const parts = pair.split('=');
      const key = parts[0];
      if (key === '' || parts.length > 2) throw malformed(address);
      let value = '';
      if (parts.length === 2) {
        try {
          value = decodeURIComponent(parts[1]);
        } catch (e) {
          // a broken percent sequence is a malformed link like any other, with the decoder's error kept
          throw malformed(address, e);
        }
      }
      params.set(key, value);
    }
  }
  // fromEntries defines own members, so a key such as "__proto__" stays a plain parameter
  return { command, params: Object.fromEntries(params) };
}
