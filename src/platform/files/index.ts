import { serviceSlot } from '../service';
import type { FilesService } from './types';

export type {
  DownloadOptions,
  DownloadResult,
  FilesService,
  FormPostOptions,
  SendProgress,
  LocalFile,
  UploadFilePart,
  UploadOptions,
  UploadResult,
} from './types';
export { UPLOAD_STALL_MS } from './types';
export const files = serviceSlot<FilesService>('files');

/** Paths without a directory are the recorder's and picker's own: they live in the cache directory. */
export function resolvePath(path: string, cacheDir: string): string {
  return path.startsWith('/') ? path : `${cacheDir}/${path}`;
}

// Read on the text: React Native's URL parses nothing, never throws and adds a "/" to a bare path.
const WEB_ADDRESS = /^(https?):\/\/([^/?#\s\\]+)([/?#].*)?$/is;

/**
 * A web address in the form a browser would send it (scheme and host in lower case, spaces encoded, "/" after a
 * bare host), or null for anything that is no http or https address.
 */
export function webAddress(url: unknown): string | null {
  if (typeof url !== 'string') return null;
  const m = WEB_ADDRESS.exec(url.trim());
  if (!m) return null;
  const rest = (m[3] ?? '/').replace(/[\t\n\r]/g, '').replace(/ /g, '%20');
  return `${m[1].toLowerCase()}://${m[2].toLowerCase()}${rest}`;
}

/** Only web addresses are fetched; a file:, data: or javascript: link in a message is never followed. */
export function isWebAddress(url: unknown): url is string {
  return webAddress(url) !== null;
}
