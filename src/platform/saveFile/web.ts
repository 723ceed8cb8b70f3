import { safeFileName } from './index';
import type { FileToSave, SaveFileService } from './types';

// Firefox reads a blob address after the click returns: it is kept a while before it goes
const REVOKE_AFTER_MS = 30_000;

/** The browser's download: a blob address on a hidden link that is clicked once. */
export function createWebSaveFile(): SaveFileService {
  return {
    async save(file: FileToSave) {
      const blob = new Blob([file.content], { type: `${file.mimeType};charset=utf-8` });
      const url = URL.createObjectURL(blob);
      const a = document.createElement('a');
      a.href = url;
      a.download = safeFileName(file.name);
      a.rel = 'noopener';
      a.style.display = 'none';
      document.body.appendChild(a);
      try {
        a.click();
      } finally {
        a.remove();
        setTimeout(() => URL.revokeObjectURL(url), REVOKE_AFTER_MS);
      }
      return 'saved';
    },
  } satisfies SaveFileService;
}
