import type { DownloadOptions, DownloadResult, FilesService, LocalFile, UploadOptions, UploadResult } from './types';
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

  async downloadFile(opts: DownloadOptions): Promise<DownloadResult> {
    this.downloads.push({ ...opts });
    if (this.downloadResult instanceof Error) throw this.downloadResult;
    this.stored.set(opts.toFile, new Blob([`from ${opts.fromUrl}`], { type: 'application/pdf' }));
    return { ...this.downloadResult };
  }

  async open(path: string): Promise<void> {
    if (this.openError) throw this.openError;
    if (!this.stored.has(path)) throw new Error(`no file at ${path}`);
    this.opened.push(path);
  }

  async writeFile(path: string, data: Blob): Promise<void> {
    this.stored.set(resolvePath(path, this.CachesDirectoryPath), data);
  }

  async readFile(path: string): Promise<Blob | null> {
    return this.stored.get(resolvePath(path, this.CachesDirectoryPath)) ?? null;
  }

  async formPart(file: LocalFile): Promise<Blob> {
    const blob = await this.readFile(file.uri);
    if (!blob) throw new Error(`no file at ${file.uri}`);
    return new Blob([blob], { type: file.type });
  }

  async appendFile(form: FormData, field: string, file: LocalFile): Promise<void> {
    form.append(field, await this.formPart(file), file.name);
  }

  async uploadFiles(opts: UploadOptions): Promise<UploadResult> {
    this.uploads.push(structuredClone(opts));
    if (this.uploadResult instanceof Error) throw this.uploadResult;
    return { ...this.uploadResult };
  }
}
