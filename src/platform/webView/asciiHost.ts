import { toASCII } from 'punycode/';

const ASCII = /^[\x21-\x7e]*$/;

/**
 * A host as the address bar would show it: punycode where it is not ASCII, so that a look-alike in another
 * script cannot pass for ours. The browser's URL maps it fully; React Native's does not, and punycode serves.
 * The browser build uses asciiHost.web.ts.
 */
export function asciiHost(host: string): string | null {
  if (ASCII.test(host)) return host.toLowerCase();
  try {
    // React Native's URL types leave the host out (its own is read off the text, unmapped)
    const mapped = (new URL(`http://${host}/`) as { hostname?: string }).hostname ?? '';
    if (mapped !== '' && ASCII.test(mapped)) return mapped;
  } catch {
    // not a host the browser takes: punycode decides
  }
  try {
    const encoded = toASCII(host.toLowerCase());
    return ASCII.test(encoded) ? encoded : null;
  } catch {
    return null;
  }
}
