/*
 * Stands in for the platform's file service in tests, with a map from path to `Blob` as its disk.
 * Downloads and uploads record their options first and then give the result set by the test, or
 * throw it when it is an `Error`. Form posts are recorded too, but go on to a real or swapped
 * transport for their answer.
 */
import type {
  DownloadOptions,
  DownloadResult,
  FilesService,
  FormPostOptions,
  LocalFile,
  UploadOptions,
  UploadResult,
} from './types';
import { resolvePath } from './index';

/** An in-memory file store; downloads, opens and uploads are recorded for tests. */
export class FakeFiles implements FilesService {
  readonly DocumentDirectoryPath = '/documents';
  readonly CachesDirectoryPath = '/cache';
  stored = new Map<string, Blob>();
  downloads: DownloadOptions[] = [];
  opened: string[] = [];
  uploads: UploadOptions[] = [];
  /** Test controls: what the next calls do. */
  downloadResult: DownloadResult | Error = { statusCode: 200, bytesWritten: 4 };
  openError: Error | null = null;
  uploadResult: UploadResult | Error = { statusCode: 200, body: '{"msg":{}}' };
  /** Form posts as sent; each goes on to `postTransport`, the real fetch unless a test swaps it. */
  posts: Array<{ url: string; headers: Record<string, string>; body: FormData }> = [];
  /**
   * Wrapped so that the global `fetch` is looked up at each call; a stub put in place later is
   * used as well.
   */
  postTransport: typeof fetch = (...args) => fetch(...args);
  /** Progress reported for every post before its answer: the body's size in two steps. */
  progressSteps = 2;

  async downloadFile(opts: DownloadOptions): Promise<DownloadResult> {
    // Recorded before the result is decided, so a failed download shows up too.
    this.downloads.push({ ...opts });
    if (this.downloadResult instanceof Error) throw this.downloadResult;
    this.stored.set(opts.toFile, new Blob([`from ${opts.fromUrl}`], { type: 'application/pdf' }));
    return { ...this.downloadResult };
  }

  async open(path: string): Promise<void> {
    // A set error wins over the check for the file, and `opened` lists successes alone.
    if (this.openError) throw this.openError;
    if (!this.stored.has(path)) throw new Error(`no file at ${path}`);
    this.opened.push(path);
  }

  async writeFile(path: string, data: Blob): Promise<void> {
    // Bare names land in the cache directory: "a.m4a" is kept as "/cache/a.m4a". Reading and
    // removing resolve the name the same way, so either form finds the file.
    this.stored.set(resolvePath(path, this.CachesDirectoryPath), data);
  }

  async readFile(path: string): Promise<Blob | null> {
    return this.stored.get(resolvePath(path, this.CachesDirectoryPath)) ?? null;
  }

  async formPart(file: LocalFile): Promise<Blob> {
    const blob = await this.readFile(file.uri);
    if (!blob) throw new Error(`no file at ${file.uri}`);
    // A new `Blob` with the same bytes, because a blob's type cannot be changed and the part must
    // carry the one given in `file`.
    return new Blob([blob], { type: file.type });
  }

  async appendFile(form: FormData, field: string, file: LocalFile): Promise<void> {
    form.append(field, await this.formPart(file), file.name);
  }

  async removeFile(path: string): Promise<void> {
    this.stored.delete(resolvePath(path, this.CachesDirectoryPath));
  }

  async removeAll(): Promise<void> {
    // Empties the files but leaves the records of downloads, opens, uploads and posts.
    this.stored.clear();
  }

  async uploadFiles(opts: UploadOptions): Promise<UploadResult> {
    // The callback is taken out first, as `structuredClone` throws on functions. The clone keeps
    // the record as it was sent, even if the caller changes its options later.
    const { onProgress, ...rest } = opts;
    this.uploads.push(structuredClone(rest));
    if (this.uploadResult instanceof Error) throw this.uploadResult;
    onProgress?.({ sent: 1, total: 1 });
    return { ...this.uploadResult };
  }

  async postForm(opts: FormPostOptions): Promise<UploadResult> {
    this.posts.push({ url: opts.url, headers: { ...opts.headers }, body: opts.body });
    const headers = { ...opts.headers };
    // `fetch` must write this header itself, because the multipart boundary is chosen when the
    // body is encoded. The recorded post above still shows the header as given.
    delete headers['Content-Type'];
    // With two steps the caller hears 1 of 2, then 2 of 2, before the request is made; zero steps
    // report nothing.
    for (let i = 1; i <= this.progressSteps; i++) opts.onProgress?.({ sent: i, total: this.progressSteps });
    const res = await this.postTransport(opts.url, { method: 'POST', headers, body: opts.body });
    // An error status such as 500 is returned like any other answer; a rejected transport makes
    // this call reject.
    return { statusCode: res.status, body: await res.text() };
  }
}
