/*
 * Implements the file service on the phone with the file-system library and the platform's
 * document viewer. Locations from callers pass through plainPath first, so file: addresses,
 * absolute paths and bare names end up as one kind of path. Uploads hand the platform a
 * description of each file instead of its bytes and go out through postWithProgress, while
 * readFile and formPart load the content into a Blob.
 */
import * as RNFS from '@dr.pogodin/react-native-fs';
import { viewDocument } from '@react-native-documents/viewer';
import type { DownloadResult, FilesService, LocalFile, UploadOptions, UploadResult } from './types';
import { isWebAddress, resolvePath } from './index';
import { postWithProgress } from './postForm';

/** The libraries take plain paths; the picker and the recorder hand out file: addresses. */
export function plainPath(location: string, cacheDir: string): string {
  const path = location.startsWith('file://') ? decodeURI(location.slice('file://'.length)) : location;
  return resolvePath(path, cacheDir);
}

export function fileAddress(location: string, cacheDir: string): string {
  return `file://${plainPath(location, cacheDir)}`;
}

/** A multipart part as React Native's networking takes it: the file is read by the platform, not the app. */
export interface NativeFormPart {
  uri: string;
  name: string;
  type: string;
}

export function nativeFormPart(file: LocalFile, cacheDir: string): NativeFormPart {
  return { uri: fileAddress(file.uri, cacheDir), name: file.name, type: file.type };
}

/**
 * The extension is compared in lower case, so SCAN.PDF gives application/pdf. Any other ending
 * gives undefined, and the viewer then gets no type.
 */
function typeByName(path: string): string | undefined {
  const ext = path.split('.').pop()?.toLowerCase();
  return ext === 'pdf' ? 'application/pdf' : ext === 'm4a' ? 'audio/mp4' : ext === 'jpg' ? 'image/jpeg' : undefined;
}

function base64Of(data: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    // readAsDataURL puts a header before the payload: data:image/png;base64,AAAA is cut to AAAA,
    // the bare base64 that writeFile passes on.
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''));
    reader.onerror = () => reject(reader.error ?? new Error('file not read'));
    reader.readAsDataURL(data);
  });
}

/**
 * Resolves with whatever HTTP status came back, so callers must check statusCode themselves; it
 * rejects on a transport failure or a stall.
 */
function upload(opts: UploadOptions, cacheDir: string): Promise<UploadResult> {
  const form = new FormData();
  for (const [k, v] of Object.entries(opts.fields)) form.append(k, v);
  for (const f of opts.files) {
    const part = nativeFormPart({ uri: f.filepath, name: f.filename, type: f.filetype }, cacheDir);
    // React Native's FormData accepts this uri object, but the typings only know Blob, hence the
    // double cast.
    form.append(f.name, part as unknown as Blob);
  }
  return postWithProgress({
    url: opts.toUrl,
    headers: opts.headers,
    body: form,
    stallMs: opts.stallMs,
    onProgress: opts.onProgress,
  });
}

export function createNativeFiles(): FilesService {
  const caches = RNFS.CachesDirectoryPath;
  const path = (p: string) => plainPath(p, caches);
  return {
    DocumentDirectoryPath: RNFS.DocumentDirectoryPath,
    CachesDirectoryPath: caches,

    async downloadFile({ fromUrl, toFile }): Promise<DownloadResult> {
      if (!isWebAddress(fromUrl)) throw new Error('only http and https addresses are downloaded');
      const res = await RNFS.downloadFile({ fromUrl, toFile: path(toFile) }).promise;
      if (res.statusCode < 200 || res.statusCode >= 300) {
        // The library may already have written the error answer to the target, so it is removed
        // before failing. A failed removal is swallowed so that the HTTP status stays the reported
        // error.
        await RNFS.unlink(path(toFile)).catch(() => undefined);
        throw new Error(`download failed: HTTP ${res.statusCode}`);
      }
      return { statusCode: res.statusCode, bytesWritten: res.bytesWritten };
    },

    async open(location: string): Promise<void> {
      const p = path(location);
      if (!(await RNFS.exists(p))) throw new Error(`no file at ${location}`);
      await viewDocument({ uri: `file://${p}`, mimeType: typeByName(p) });
    },

    async writeFile(location: string, data: Blob): Promise<void> {
      await RNFS.writeFile(path(location), await base64Of(data), 'base64');
    },

    async readFile(location: string): Promise<Blob | null> {
      const p = path(location);
      if (!(await RNFS.exists(p))) return null;
      return (await fetch(`file://${p}`)).blob();
    },

    async formPart(file: LocalFile): Promise<Blob> {
      // Goes through this, so formPart must be called on the service object and not as a detached
      // function.
      const blob = await this.readFile(file.uri);
      if (!blob) throw new Error(`no file at ${file.uri}`);
      return blob;
    },

    async appendFile(form: FormData, field: string, file: LocalFile): Promise<void> {
      // Checked here so that a missing file fails with its location before any request is made.
      if (!(await RNFS.exists(path(file.uri)))) throw new Error(`no file at ${file.uri}`);
      form.append(field, nativeFormPart(file, caches) as unknown as Blob);
    },

    async removeFile(location: string): Promise<void> {
      const p = path(location);
      if (await RNFS.exists(p)) await RNFS.unlink(p);
    },

    async removeAll(): Promise<void> {
      for (const dir of [RNFS.DocumentDirectoryPath, caches]) {
        // A directory that can't be listed counts as empty, and one entry that can't be deleted
        // doesn't stop the rest.
        const entries = await RNFS.readDir(dir).catch(() => []);
        for (const e of entries) await RNFS.unlink(e.path).catch(() => undefined);
      }
    },

    uploadFiles: (opts) => upload(opts, caches),
    postForm: (opts) => postWithProgress(opts),
  };
}
