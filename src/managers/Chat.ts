import { AppRuntime } from '../framework/AppRuntime';
import { isRecord } from '../framework/helpers';
import { Remote, type Headers } from '../framework/Remote';
import { Subscribable } from '../framework/Subscribable';
import { XRuntime } from '../framework/XRuntime';
import { Config } from '../base/Config';
import { files, type LocalFile } from '../platform/files';
import { Auth } from './Auth';
import { ServerApi, type ApiRecord } from './ServerApi';

export type UploadKind = 'photo' | 'audio';

/** What `questionUpload` sends: the fields go out as parts in this order. */
export interface UploadRequest {
  question_uid?: string;
  type: UploadKind;
  file?: LocalFile;
}

const UPLOAD_PATH = 'user/question/upload';

function hasFile(req: UploadRequest | null | undefined): req is UploadRequest & { file: LocalFile } {
  return isRecord(req) && isRecord(req.file) && typeof req.file.uri === 'string' && req.file.uri !== '';
}

function failedStatus(status: number): XRuntime {
  return new XRuntime(`HTTP ${status}`, `Server answered ${status}`);
}

/** The chat's exchanges with the server: four go through ServerApi, the file upload is sent from here. */
export class ChatManager extends Subscribable.Base {
  /** The upload's own request layer: it must not tell Auth that the server replied. */
  readonly uploader = new Remote({ timeout: 0 });

  sendQuestion(rec: { text: string }): Promise<ApiRecord> {
    return ServerApi.sendQuestion(rec);
  }

  loadQuestion(): Promise<unknown[]> {
    return ServerApi.loadQuestion();
  }

  questionStatus(questionUid: string): Promise<ApiRecord> {
    return ServerApi.questionStatus(questionUid);
  }

  loadMessages(questionUid: string, lastMessageUid?: string): Promise<ApiRecord> {
    return ServerApi.loadMessages(questionUid, lastMessageUid);
  }

  /**
   * Uploads a photo or a voice recording into a question. Voice messages on Android are streamed
   * from their file by the platform's uploader; everything else goes as one multipart request.
   */
  async questionUpload(req: UploadRequest | null | undefined, streamed?: boolean): Promise<unknown> {
    if (!hasFile(req)) throw new Error('no file');
    const url = `${Config.API}${UPLOAD_PATH}`;
    const headers: Headers = { Accept: 'application/json' };
    const key = Auth.getSessionKey();
    if (key) headers.Authorization = `Bearer ${key}`;

    if (AppRuntime.platform.Android() && streamed) {
      const result = await files.get().uploadFiles({
        toUrl: url,
        method: 'POST',
        headers,
        fields: { type: 'audio' },
        files: [{ name: 'file', filename: req.file.name, filepath: req.file.uri, filetype: req.file.type }],
      });
      // a refused upload is no success: the caller keeps the recording for another try
      if (result.statusCode < 200 || result.statusCode >= 300) throw failedStatus(result.statusCode);
      return result;
    }

    const form = new FormData();
    for (const [field, value] of Object.entries(req)) {
      if (field === 'file') {
        const file = req.file;
        form.append('file', await files.get().formPart(file), file.name);
      } else if (value !== undefined && value !== null) {
        form.append(field, String(value));
      }
    }
    // no Content-Type of our own: the HTTP client writes the multipart type with its boundary
    return this.uploader.request<unknown>({
      what: url,
      method: 'POST',
      data: form,
      headers,
      noauth: true,
      processResponse: (text) => JSON.parse(text) as unknown,
    });
  }
}

export const Chat = new ChatManager();
