import { AppRuntime } from '../framework/AppRuntime';
import { isRecord } from '../framework/helpers';
import { bearerHeader, type Headers } from '../framework/Remote';
import { Subscribable } from '../framework/Subscribable';
import { XRuntime } from '../framework/XRuntime';
import { Config } from '../base/Config';
import { files, type LocalFile, type SendProgress } from '../platform/files';
import { Auth } from './Auth';
import type { Question } from '../records/message';
import { parseSentQuestionReply, type MessagesReply, type SentQuestionReply } from '../records/replies';
import { IDEMPOTENCY_HEADER, ServerApi } from './ServerApi';

export type UploadKind = 'photo' | 'audio';

/** What `questionUpload` sends: the fields go out as parts in this order. */
export interface UploadRequest {
  question_uid?: string;
  type: UploadKind;
  file?: LocalFile;
  /** A recording's length as measured while it ran, in seconds: the server takes it where the file tells none. */
  duration?: number;
}

/** What every try of one upload shares: its key, and where its progress goes. */
export interface UploadOptions {
  idempotencyKey?: string;
  onProgress?: (p: SendProgress) => void;
}

const UPLOAD_PATH = 'user/question/upload';

/** The measured length as the form field the server reads: seconds with at most three decimals. */
function durationField(seconds: number | undefined): { duration?: string } {
  if (seconds === undefined || !Number.isFinite(seconds) || seconds <= 0) return {};
  return { duration: String(Math.round(seconds * 1000) / 1000) };
}

function hasFile(req: UploadRequest | null | undefined): req is UploadRequest & { file: LocalFile } {
  return isRecord(req) && isRecord(req.file) && typeof req.file.uri === 'string' && req.file.uri !== '';
}

/** The streamed upload's reply is read when it is JSON; the upload went through either way. */
function jsonOrNothing(body: string): unknown {
  try {
    return JSON.parse(body) as unknown;
  } catch {
    return undefined;
  }
}

function failedStatus(status: number): XRuntime {
  return new XRuntime(`HTTP ${status}`, `Server answered ${status}`);
}

/** The chat's exchanges with the server: four go through ServerApi, the file upload is sent from here. */
export class ChatManager extends Subscribable.Base {
  /**
   * Fails after this long without progress; an upload that keeps moving may take as long as it needs. Unset, the
   * file service's own limit holds (30 s): the chat then needs nothing of the service's module before its first paint.
   */
  stallMs: number | undefined = undefined;

  sendQuestion(rec: { text: string }, idempotencyKey?: string): Promise<SentQuestionReply> {
    return idempotencyKey === undefined ? ServerApi.sendQuestion(rec) : ServerApi.sendQuestion(rec, idempotencyKey);
  }

  loadQuestion(): Promise<Question[]> {
    return ServerApi.loadQuestion();
  }

  questionStatus(questionUid: string): Promise<Question | null> {
    return ServerApi.questionStatus(questionUid);
  }

  loadMessages(questionUid: string, lastMessageUid?: string): Promise<MessagesReply> {
    return ServerApi.loadMessages(questionUid, lastMessageUid);
  }

  /**
   * Uploads a photo or a voice recording into a question. Voice messages on Android are streamed
   * from their file by the platform's uploader; everything else goes as one multipart request.
   */
  async questionUpload(
    req: UploadRequest | null | undefined,
    streamed?: boolean,
    opts: UploadOptions = {},
  ): Promise<SentQuestionReply> {
    if (!hasFile(req)) throw new Error('no file');
    const url = `${Config.API}${UPLOAD_PATH}`;
    const headers: Headers = { Accept: 'application/json', ...bearerHeader(Auth.getSessionKey()) };
    if (opts.idempotencyKey) headers[IDEMPOTENCY_HEADER] = opts.idempotencyKey;

    if (AppRuntime.platform.Android() && streamed) {
      const result = await files.get().uploadFiles({
        toUrl: url,
        method: 'POST',
        headers,
        fields: { type: 'audio', ...durationField(req.duration) },
        files: [{ name: 'file', filename: req.file.name, filepath: req.file.uri, filetype: req.file.type }],
        stallMs: this.stallMs,
        onProgress: opts.onProgress,
      });
      // a refused upload is no success: the caller keeps the recording for another try
      if (result.statusCode < 200 || result.statusCode >= 300) throw failedStatus(result.statusCode);
      return parseSentQuestionReply(jsonOrNothing(result.body));
    }

    const form = new FormData();
    for (const [field, value] of Object.entries(req)) {
      if (field === 'file') {
        await files.get().appendFile(form, 'file', req.file);
      } else if (field === 'duration') {
        const d = durationField(req.duration).duration;
        if (d !== undefined) form.append('duration', d);
      } else if (value !== undefined && value !== null) {
        form.append(field, String(value));
      }
    }
    // no Content-Type of our own: the HTTP client writes the multipart type with its boundary; the reply
    // goes to no listener of Auth's
    const result = await files.get().postForm({
      url,
      headers,
      body: form,
      stallMs: this.stallMs,
      onProgress: opts.onProgress,
    });
    if (result.statusCode < 200 || result.statusCode >= 300) throw failedStatus(result.statusCode);
    return parseSentQuestionReply(JSON.parse(result.body) as unknown);
  }
}

export const Chat = new ChatManager();
