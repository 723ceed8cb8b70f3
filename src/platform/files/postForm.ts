import { UPLOAD_STALL_MS, type FormPostOptions, type UploadResult } from './types';

/**
 * Posts a body with XMLHttpRequest, whose upload reports progress (fetch tells nothing until the
 * answer). The limit is on silence, not on the whole: a large file on a slow link goes through as long
 * as bytes keep moving; 30 s without a sign of life fail it as a network failure.
 */
export function postWithProgress(opts: FormPostOptions): Promise<UploadResult> {
  const stallMs = opts.stallMs ?? UPLOAD_STALL_MS;
  return new Promise<UploadResult>((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    let timer: ReturnType<typeof setTimeout> | undefined;
    let done = false;
    const finish = (fn: () => void) => {
      if (done) return;
      done = true;
      if (timer) clearTimeout(timer);
      fn();
    };
    const alive = () => {
      if (timer) clearTimeout(timer);
      timer = setTimeout(() => {
        finish(() => reject(new TypeError('Network request failed: upload stalled')));
        xhr.abort();
      }, stallMs);
    };
    xhr.open('POST', opts.url);
    for (const [k, v] of Object.entries(opts.headers)) {
      // the browser writes the multipart type with its boundary
      if (k.toLowerCase() !== 'content-type') xhr.setRequestHeader(k, v);
    }
    xhr.upload.onprogress = (e) => {
      alive();
      opts.onProgress?.({ sent: e.loaded, total: e.lengthComputable ? e.total : 0 });
    };
    // the answer arriving is progress too
    xhr.onprogress = alive;
    xhr.onreadystatechange = alive;
    xhr.onload = () => finish(() => resolve({ statusCode: xhr.status, body: xhr.responseText }));
    xhr.onerror = () => finish(() => reject(new TypeError('Network request failed')));
    xhr.onabort = () => finish(() => reject(new TypeError('Network request failed: upload aborted')));
    alive();
    xhr.send(opts.body);
  });
}
