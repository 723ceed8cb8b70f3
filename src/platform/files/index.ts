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

/** Only web addresses are fetched; a file:, data: or javascript: link in a message is never followed. */
export function isWebAddress(url: unknown): url is string {
  if (typeof url !== 'string') return false;
  try {
    const { protocol } = new URL(url.trim());
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}
