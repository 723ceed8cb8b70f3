/** A file on the phone as the upload request names it. */
export interface LocalFile {
  /** Its location: a path of the app's file store. */
  uri: string;
  /** Content type, e.g. "image/jpeg". */
  type: string;
  /** File name the server is told. */
  name: string;
}

export interface DownloadOptions {
  fromUrl: string;
  toFile: string;
}

export interface DownloadResult {
  statusCode: number;
  bytesWritten: number;
}

/** One file part of a streamed upload, read from its location. */
export interface UploadFilePart {
  name: string;
  filename: string;
  filepath: string;
  filetype: string;
}

/** How far an upload has come: bytes sent of the body's total (0 when the total is not known). */
export interface SendProgress {
  sent: number;
  total: number;
}

/** An upload fails once this long passes without progress, however long it takes in all. */
export const UPLOAD_STALL_MS = 30_000;

export interface UploadOptions {
  toUrl: string;
  method: 'POST';
  headers: Record<string, string>;
  fields: Record<string, string>;
  files: UploadFilePart[];
  /** Milliseconds without progress after which the upload fails; UPLOAD_STALL_MS when absent. */
  stallMs?: number;
  onProgress?: (p: SendProgress) => void;
}

/** A multipart body posted by the platform's uploader, which reports progress as the body goes out. */
export interface FormPostOptions {
  url: string;
  headers: Record<string, string>;
  body: FormData;
  stallMs?: number;
  onProgress?: (p: SendProgress) => void;
}

export interface UploadResult {
  statusCode: number;
  body: string;
}

export interface FilesService {
  /** The app's own documents directory (no trailing slash). */
  readonly DocumentDirectoryPath: string;
  readonly CachesDirectoryPath: string;
  /** Downloads an address to a path, replacing what was there. */
  downloadFile(opts: DownloadOptions): Promise<DownloadResult>;
  /** Hands a stored file to the phone's viewer. */
  open(path: string): Promise<void>;
  writeFile(path: string, data: Blob): Promise<void>;
  /** The stored bytes, or null when nothing is stored there. */
  readFile(path: string): Promise<Blob | null>;
  /** The body of a multipart file part for a stored file. */
  formPart(file: LocalFile): Promise<Blob>;
  /** Adds a stored file to a multipart form in the shape the platform's networking sends. */
  appendFile(form: FormData, field: string, file: LocalFile): Promise<void>;
  /** Removes a stored file; a missing file is no error. */
  removeFile(path: string): Promise<void>;
  /** Removes every file the app keeps, in its documents and cache directories. */
  removeAll(): Promise<void>;
  /** Sends stored files as a multipart request without loading them into the app. */
  uploadFiles(opts: UploadOptions): Promise<UploadResult>;
  /** Posts a multipart body; fails on a transport failure or a stall, answers whatever status came. */
  postForm(opts: FormPostOptions): Promise<UploadResult>;
}
