import type { DownloadResult, FilesService, FormPostOptions, LocalFile, UploadOptions, UploadResult } from './types';
import { isWebAddress, resolvePath } from './index';
import { CACHES, DOCUMENTS } from './web/paths';

// The upload code comes with the first upload, not with the app's first download.
async function postWithProgress(opts: FormPostOptions): Promise<UploadResult> {
  const { postWithProgress: post } = await import('./postForm');
  return post(opts);
}

const DB_NAME = 'velune-files';
const STORE = 'files';
/** Long enough for the new tab to have read the document. */
const ADDRESS_LIFETIME_MS = 60_000;

interface StoredFile {
  blob: Blob;
  saved: number;
}

function promised<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('file store request failed'));
  });
}

/**
 * The app's files, kept in IndexedDB by path, so that they outlive a reload as files on a phone do.
 * Without IndexedDB (some private windows) they live in memory for the run.
 */
export function createWebFileStore() {
  let db: Promise<IDBDatabase> | null = null;
  const memory = new Map<string, Blob>();

  function open(): Promise<IDBDatabase> {
    if (!db) {
      db = new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open(DB_NAME, 1);
        req.onupgradeneeded = () => req.result.createObjectStore(STORE);
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error ?? new Error('file store not opened'));
      });
      db.catch(() => {
        // private windows may refuse IndexedDB: the files then live in memory for this run
        db = null;
      });
    }
    return db;
  }

  return {
    async write(path: string, blob: Blob): Promise<void> {
      memory.set(path, blob);
      if (typeof indexedDB === 'undefined') return;
      try {
        const tx = (await open()).transaction(STORE, 'readwrite');
        await promised(tx.objectStore(STORE).put({ blob, saved: Date.now() } satisfies StoredFile, path));
      } catch (e) {
        console.warn('file kept in memory only', path, e);
      }
    },
    async read(path: string): Promise<Blob | null> {
      const inMemory = memory.get(path);
      if (inMemory || typeof indexedDB === 'undefined') return inMemory ?? null;
      try {
        const tx = (await open()).transaction(STORE, 'readonly');
        const rec = (await promised(tx.objectStore(STORE).get(path))) as StoredFile | undefined;
        return rec?.blob ?? null;
      } catch {
        return null;
      }
    },
    /** Every file gone: the whole database, so that nothing of it outlives a removal of the app. */
    async removeAll(): Promise<void> {
      memory.clear();
      if (typeof indexedDB === 'undefined') return;
      const opened = db;
      db = null;
      await opened?.then((d) => d.close()).catch(() => undefined);
      await new Promise<void>((resolve) => {
        const req = indexedDB.deleteDatabase(DB_NAME);
        req.onsuccess = req.onerror = req.onblocked = () => resolve();
      });
    },
    async remove(path: string): Promise<void> {
      memory.delete(path);
      if (typeof indexedDB === 'undefined') return;
      try {
        const tx = (await open()).transaction(STORE, 'readwrite');
        await promised(tx.objectStore(STORE).delete(path));
      } catch (e) {
        console.warn('file not removed', path, e);
      }
    },
  };
}

export type WebFileStore = ReturnType<typeof createWebFileStore>;

/** One store for the page: the recorder and the picker write into it, uploads and the viewer read it. */
export const webFileStore: WebFileStore = createWebFileStore();

/** Types a tab shows in place without running anything of the document under the app's origin. */
const SHOWN_IN_PLACE = new Set([
  'application/pdf',
  'image/png',
  'image/jpeg',
  'image/gif',
  'image/webp',
  'image/avif',
  'image/bmp',
  'text/plain',
]);

/** File name extensions of the documents that are saved rather than shown. */
const SAVED_EXTENSIONS: Readonly<Record<string, string>> = {
  'text/html': 'html',
  'application/xhtml+xml': 'xhtml',
  'image/svg+xml': 'svg',
  'application/msword': 'doc',
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document': 'docx',
  'application/vnd.oasis.opendocument.text': 'odt',
  'application/rtf': 'rtf',
  'application/zip': 'zip',
};

/** How the tab is to handle a document: shown in place, or saved as a download. */
export function documentHandling(type: string): { inPlace: true; type: string } | { inPlace: false; name: string } {
  const base = type.split(';')[0].trim().toLowerCase();
  // plain text in place, and as text: never sniffed into a page
  if (base === 'text/plain') return { inPlace: true, type: 'text/plain; charset=utf-8' };
  if (SHOWN_IN_PLACE.has(base)) return { inPlace: true, type: base };
  const ext = SAVED_EXTENSIONS[base];
  return { inPlace: false, name: ext ? `document.${ext}` : 'document' };
}

function typeByName(path: string): string {
  const ext = path.split('.').pop()?.toLowerCase();
  return ext === 'pdf' ? 'application/pdf' : ext === 'm4a' ? 'audio/mp4' : ext === 'jpg' ? 'image/jpeg' : '';
}

export function createWebFiles(store: WebFileStore = webFileStore): FilesService {
  const read = async (path: string): Promise<Blob> => {
    const blob = await store.read(resolvePath(path, CACHES));
    if (!blob) throw new Error(`no file at ${path}`);
    return blob;
  };

  return {
    DocumentDirectoryPath: DOCUMENTS,
    CachesDirectoryPath: CACHES,

    async downloadFile({ fromUrl, toFile }): Promise<DownloadResult> {
      if (!isWebAddress(fromUrl)) throw new Error('only http and https addresses are downloaded');
      const res = await fetch(fromUrl, { credentials: 'omit' });
      if (!res.ok) throw new Error(`download failed: HTTP ${res.status}`);
      const blob = await res.blob();
      await store.write(resolvePath(toFile, CACHES), blob);
      return { statusCode: res.status, bytesWritten: blob.size };
    },

    async open(path: string): Promise<void> {
      const blob = await read(path);
      // the file's own type decides how the tab shows it; the name's is the fallback. A blob: address
      // has the app's origin, so a page or an SVG among the documents is saved, never rendered.
      const handling = documentHandling(blob.type || typeByName(path));
      if (!handling.inPlace) {
        const address = URL.createObjectURL(new Blob([blob], { type: 'application/octet-stream' }));
        const link = document.createElement('a');
        link.href = address;
        link.download = handling.name;
        link.rel = 'noopener';
        document.body.appendChild(link);
        link.click();
        link.remove();
        setTimeout(() => URL.revokeObjectURL(address), ADDRESS_LIFETIME_MS);
        return;
      }
      const typed = new Blob([blob], { type: handling.type });
      const address = URL.createObjectURL(typed);
      const tab = window.open(address, '_blank');
      if (!tab) {
        URL.revokeObjectURL(address);
        throw new Error('the browser refused to open a new tab');
      }
      tab.opener = null;
      setTimeout(() => URL.revokeObjectURL(address), ADDRESS_LIFETIME_MS);
    },

    writeFile: (path, data) => store.write(resolvePath(path, CACHES), data),
    readFile: (path) => store.read(resolvePath(path, CACHES)),

    async formPart(file: LocalFile): Promise<Blob> {
      const blob = await read(file.uri);
      return file.type && file.type !== blob.type ? new Blob([blob], { type: file.type }) : blob;
    },

    async appendFile(form: FormData, field: string, file: LocalFile): Promise<void> {
      form.append(field, await this.formPart(file), file.name);
    },

    async uploadFiles(opts: UploadOptions): Promise<UploadResult> {
      const form = new FormData();
      for (const [k, v] of Object.entries(opts.fields)) form.append(k, v);
      for (const f of opts.files) {
        const blob = await read(f.filepath);
        form.append(f.name, new Blob([blob], { type: f.filetype }), f.filename);
      }
      return postWithProgress({
        url: opts.toUrl,
        headers: opts.headers,
        body: form,
        stallMs: opts.stallMs,
        onProgress: opts.onProgress,
      });
    },

    removeFile: (path) => store.remove(resolvePath(path, CACHES)),
    removeAll: () => store.removeAll(),
    postForm: (opts) => postWithProgress(opts),
  } satisfies FilesService;
}
