import { AppRuntime } from '../framework/AppRuntime';
import type { SerialEvent } from '../framework/AppEvent';
import { isRecord } from '../framework/helpers';
import { log } from '../framework/log';
import { Remote, type Headers, type RequestOptions } from '../framework/Remote';
import { XRuntime } from '../framework/XRuntime';
import { Config } from '../base/Config';
import { errorText } from '../platform/errorText';
import { describeDevice, deviceUid, type DeviceData } from './deviceData';
import { parseQuestion, parseQuestions, type Question } from '../records/message';
import {
  MALFORMED_API_REPLY,
  parseLoginReply,
  parseMaterialReply,
  parseMessagesReply,
  parsePracticeReply,
  parsePracticesReply,
  parseSentQuestionReply,
  parseTherapiesReply,
  parseTherapyReply,
  parseUserReply,
  type LoginReply,
  type MaterialReply,
  type MessagesReply,
  type PracticeReply,
  type PracticesReply,
  type SentQuestionReply,
  type TherapiesReply,
  type TherapyReply,
  type UserRecord,
  type UserReply,
} from '../records/replies';

type ApiRecord = Record<string, unknown>;

/** The header that names one item across all its tries; a server that does not know it ignores it. */
export const IDEMPOTENCY_HEADER = 'Idempotency-Key';

/** A random id for one text, picture or recording, kept with it until the server has it. */
export function newClientId(): string {
  const c = globalThis.crypto;
  if (typeof c?.randomUUID === 'function') return c.randomUUID();
  const bytes = new Uint8Array(16);
  if (typeof c?.getRandomValues === 'function') c.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

function jsonHeaders(): Headers {
  return { Accept: 'application/json', 'Content-Type': 'application/json' };
}

/** Session keys must not reach the log, not even inside a reply cut off mid-body. */
export function redactSecrets(body: string, sessionKey?: string | null): string {
  let out = body.replace(/("accessToken"\s*:\s*")[^"]*("?)/g, '$1***$2');
  if (sessionKey) out = out.split(sessionKey).join('***');
  return out;
}

function expectRecord(value: unknown, what: string): ApiRecord {
  if (isRecord(value)) return value;
  log('unexpected reply of', what, Array.isArray(value) ? 'list' : typeof value);
  throw new XRuntime(MALFORMED_API_REPLY, `${MALFORMED_API_REPLY}: ${what} gave no record`);
}

function expectList(value: unknown, what: string): unknown[] {
  if (Array.isArray(value)) return value;
  log('unexpected reply of', what, typeof value);
  throw new XRuntime(MALFORMED_API_REPLY, `${MALFORMED_API_REPLY}: ${what} gave no list`);
}

/** The client's only door to the server: one operation per endpoint, every reply parsed into its record. */
export class ServerApiClient extends Remote {
  private readonly debugLog = AppRuntime.devlog('ServerApi');

  constructor() {
    super({
      method: 'POST',
      data: {},
      headers: jsonHeaders(),
      jsonData: true,
      timeout: 0,
      silent: false,
    });
    this.defaults.processParams = (opts) => this.processParams(opts);
    this.defaults.preprocessResponse = (res) => this.preprocessResponse(res);
    this.defaults.processResponse = (body) => this.processResponse(body);
  }

  processParams(opts: RequestOptions): RequestOptions {
    let headers: Headers;
    if (opts.headers === '-') headers = {};
    else if (!opts.headers || Object.keys(opts.headers).length === 0) headers = jsonHeaders();
    else headers = { ...opts.headers };
    return { ...opts, headers, what: (opts.host ?? Config.API) + opts.what };
  }

  async preprocessResponse(res: Response): Promise<string> {
    try {
      this.authProcessor?.serverReplied();
    } catch (e) {
      // a listener's fault must not turn the reply into a failed request
      log('reply listener failed', errorText(e));
    }
    return res.text();
  }

  processResponse(body: string): unknown {
    try {
      return JSON.parse(body) as unknown;
    } catch {
      log(MALFORMED_API_REPLY, redactSecrets(body, this.authProcessor?.getSessionKey()));
      throw new XRuntime(MALFORMED_API_REPLY, MALFORMED_API_REPLY);
    }
  }

  private record(opts: RequestOptions): Promise<ApiRecord> {
    return this.request<unknown>(opts).then((v) => expectRecord(v, opts.what));
  }

  // ── endpoints, in the server's order ─────────────────────────────────

  /** Posts the device record, or an empty one when gathering it failed; no session key goes with it. */
  async login(deviceData: Promise<DeviceData>): Promise<LoginReply> {
    let data: ApiRecord;
    try {
      const rec = await deviceData;
      data = isRecord(rec) ? { ...rec } : {};
    } catch (e) {
      log('device data could not be gathered, logging in without it', errorText(e));
      data = {};
    }
    return this.record({ what: 'app/login', data, noauth: true }).then(parseLoginReply);
  }

  loadPractices(rec: { offset?: number; limit?: number }): Promise<PracticesReply> {
    return this.record({ what: 'practices', data: { ...rec } }).then(parsePracticesReply);
  }

  loadPractice(rec: { uid: string }): Promise<PracticeReply> {
    return this.record({ what: 'practice', data: { ...rec } }).then(parsePracticeReply);
  }

  loadTherapies(rec: { offset?: number; limit?: number }): Promise<TherapiesReply> {
    return this.record({ what: 'therapies', data: { ...rec } }).then(parseTherapiesReply);
  }

  loadTherapy(uid: string): Promise<TherapyReply> {
    return this.record({ what: 'therapy', method: 'GET', data: { uid } }).then(parseTherapyReply);
  }

  loadMaterial(uid: string): Promise<MaterialReply> {
    return this.record({ what: 'material', method: 'GET', data: { uid } }).then(parseMaterialReply);
  }

  /** A key repeated on every try of one text lets the server answer a repeat without storing it twice. */
  sendQuestion(rec: { text: string }, idempotencyKey?: string): Promise<SentQuestionReply> {
    const headers = idempotencyKey ? { ...jsonHeaders(), [IDEMPOTENCY_HEADER]: idempotencyKey } : undefined;
    return this.record({ what: 'user/question', data: { ...rec }, ...(headers ? { headers } : {}) }).then(
      parseSentQuestionReply,
    );
  }

  loadQuestion(): Promise<Question[]> {
    return this.request<unknown>({ what: 'user/questions', method: 'GET' }).then((v) =>
      parseQuestions(expectList(v, 'user/questions')),
    );
  }

  userData(rec: UserRecord): Promise<UserReply> {
    return this.record({ what: 'user', data: { ...rec } }).then(parseUserReply);
  }

  /** The question, or null when the reply names none. */
  questionStatus(questionUid: string): Promise<Question | null> {
    return this.record({ what: 'user/question', method: 'GET', data: { question_uid: questionUid } }).then(
      parseQuestion,
    );
  }

  /** The last message's uid is accepted for the callers' sake; the server gives the whole list. */
  loadMessages(questionUid: string, _lastMessageUid?: string): Promise<MessagesReply> {
    return this.record({ what: 'user/question/messages', method: 'GET', data: { question_uid: questionUid } }).then(
      parseMessagesReply,
    );
  }

  /** Resolves once the server has the batch; its reply says nothing the client keeps. */
  async event(events: SerialEvent[]): Promise<void> {
    await this.record({
      what: 'device.events',
      host: Config.eventAPI || Config.API,
      data: { events, device_id: this.authProcessor?.getDeviceId() },
      logBodyTrim: true,
    });
  }

  async deviceFcm(token?: string | null): Promise<void> {
    const reply = await this.request<unknown>({
      what: 'device/data',
      data: { device_id: this.authProcessor?.getDeviceId(), fcm_token: token ?? '' },
    });
    this.debugLog('device/data replied', reply);
  }

  // ── device description ───────────────────────────────────────────────

  /** The stored unique id, else the platform's; a failed question leaves it empty for the next call to retry. */
  deviceUid(): Promise<string> {
    return deviceUid();
  }

  /** `readDeviceId` serves a login sent before the auth processor is set. */
  getDeviceData(readDeviceId: () => unknown = () => this.authProcessor?.getDeviceId()): Promise<DeviceData> {
    return describeDevice(readDeviceId);
  }
}

export const ServerApi = new ServerApiClient();
