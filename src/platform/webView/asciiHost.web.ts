const ASCII = /^[\x21-\x7e]*$/;

/**
 * A host as the address bar shows it: punycode where it is not ASCII, so that a look-alike in another script
 * cannot pass for ours. The browser's URL parser maps it; a host it refuses is no page's host.
 */
export function asciiHost(host: string): string | null {
  if (ASCII.test(host)) return host.toLowerCase();
  try {
    const mapped = new URL(`http://${host}/`).hostname;
    return mapped !== '' && ASCII.test(mapped) ? mapped : null;
  } catch {
    return null;
  }
}
