/** Stored values and server state that put the app where a row starts. */

import type { WireMessage } from '../../src/records/wire';

/** A message as the server sends it, with the `link` that the chat adds when it keeps it. */
export type CachedMessage = WireMessage & { link?: string };

const KINDS = ['text', 'text', 'text', 'text', 'text', 'text', 'text', 'photo', 'audio', 'file'] as const;

const TEXTS = [
  'I had a hard morning again. The thought of the meeting kept me awake.',
  'That sounds exhausting. What did you notice in your body when you woke up?',
  'Tight chest, and my hands were cold. I tried the breathing practice from yesterday.',
  'Good that you tried it. Did it change anything, even a little? See https://velune.example/breathing for the steps.',
  'A bit. I could get up and make coffee at least.',
];

/**
 * N messages of mixed kinds (mostly texts, some photos, voice messages and documents) as the server sends them,
 * oldest first, the last one a text that reads `lastText` so that a row can see the list drawn at its end.
 */
export function cachedMessages(n: number, origin: string, lastText: string): CachedMessage[] {
  const start = Math.floor(Date.UTC(2025, 0, 1) / 1000);
  const out: CachedMessage[] = [];
  for (let i = 0; i < n; i++) {
    const kind = i === n - 1 ? 'text' : KINDS[i % KINDS.length];
    const incoming = i % 2 === 1;
    const links =
      kind === 'photo'
        ? [`${origin}/media/img/demo-photo.png`]
        : kind === 'audio'
          ? [`${origin}/media/audio/voice-demo.wav`]
          : kind === 'file'
            ? [`${origin}/media/docs/breathing-guide.pdf`]
            : [];
    const m: CachedMessage = {
      uid: `bench-m${i + 1}`,
      question_uid: 'bench-q1',
      type: kind,
      text:
        i === n - 1
          ? lastText
          : kind === 'file'
            ? 'Breathing guide.pdf'
            : kind === 'text'
              ? `${TEXTS[i % TEXTS.length]} (${i + 1})`
              : '',
      source: incoming ? 'manager' : 'user',
      isIncoming: incoming,
      links,
      timestamp: start + i * 60,
      durs: kind === 'audio' ? [14] : [],
      size: kind === 'file' ? '48 KB' : '',
      status: kind === 'file' ? 'download' : '',
    };
    if (links.length > 0) m.link = links[0];
    out.push(m);
  }
  return out;
}

const PREFIX = '--pt-';
/** Where the web build keeps the session key (its stand-in for the phone's keychain). */
const SECURE_PREFIX = 'velune-secure:';

/** What a device that has logged in before keeps of its login. */
export interface Signed {
  deviceId: string;
  deviceUid?: string;
  sessionKey?: string;
  appSettings?: Record<string, unknown>;
}

/**
 * localStorage of a user who finished the introduction on an earlier launch, with the chat cached; with `signed`,
 * also what that earlier launch kept of its login (device id, session key, the server's settings), as a real
 * returning user has it.
 */
export function returningUser(messages: readonly unknown[], signed?: string | Signed): Record<string, string> {
  const s: Record<string, string> = {
    [`${PREFIX}app:launch`]: '5',
    [`${PREFIX}app:startCompleted`]: 'true',
    [`${PREFIX}app:chatMessagesData`]: JSON.stringify(messages),
  };
  const who = typeof signed === 'string' ? { deviceId: signed } : signed;
  if (!who) return s;
  s[`${PREFIX}app:device_id`] = JSON.stringify(who.deviceId);
  if (who.deviceUid) s[`${PREFIX}app:deviceUid`] = JSON.stringify(who.deviceUid);
  if (who.appSettings) s[`${PREFIX}auth:appSettings`] = JSON.stringify(who.appSettings);
  if (who.sessionKey) s[`${SECURE_PREFIX}sessionKey`] = who.sessionKey;
  return s;
}

/** Calls of the local server's API and dev controls from Node. */
export class ServerSeed {
  constructor(readonly base: string) {}

  private async call<T>(path: string, init: { method?: string; body?: unknown; key?: string } = {}): Promise<T> {
    const headers: Record<string, string> = {};
    if (init.body !== undefined) headers['Content-Type'] = 'application/json';
    if (init.key) headers.Authorization = `Bearer ${init.key}`;
    const r = await fetch(this.base + path, {
      method: init.method ?? (init.body === undefined ? 'GET' : 'POST'),
      headers,
      body: init.body === undefined ? undefined : JSON.stringify(init.body),
    });
    const text = await r.text();
    if (!r.ok) throw new Error(`${path}: HTTP ${r.status} ${text.slice(0, 200)}`);
    return JSON.parse(text) as T;
  }

  settings(values: Record<string, unknown>): Promise<unknown> {
    return this.call('/dev/settings', { body: values });
  }

  async login(deviceId: string): Promise<string> {
    return (await this.signIn(deviceId)).sessionKey ?? '';
  }

  /** An earlier launch's login of this device: what the app keeps of it (see returningUser). */
  async signIn(deviceId: string, deviceUid = `bench-uid-${deviceId}`): Promise<Signed> {
    const r = await this.call<{ accessToken: string; appSettings?: Record<string, unknown> }>('/api/v1/app/login', {
      body: { device_id: deviceId, deviceUid },
    });
    return { deviceId, deviceUid, sessionKey: r.accessToken, appSettings: r.appSettings };
  }

  sendText(key: string, text: string): Promise<{ msg: CachedMessage; question_uid: string }> {
    return this.call('/api/v1/user/question', { body: { text }, key });
  }

  reply(deviceId: string, type: 'text' | 'photo' | 'audio' | 'file', text?: string): Promise<{ msg: CachedMessage }> {
    return this.call('/dev/reply', { body: { device_id: deviceId, type, text } });
  }

  messages(key: string, questionUid: string): Promise<{ msgs: CachedMessage[] }> {
    return this.call(`/api/v1/user/question/messages?question_uid=${encodeURIComponent(questionUid)}`, { key });
  }

  /**
   * A device whose conversation on the server holds `n` messages of mixed kinds, and those messages as the app
   * caches them, so that a poll brings nothing new.
   */
  async knownConversation(deviceId: string, n: number, lastText: string): Promise<CachedMessage[]> {
    const key = await this.login(deviceId);
    let question = '';
    for (let i = 0; i < n; i++) {
      const last = i === n - 1;
      if (last || i % 2 === 0) {
        const r = await this.sendText(key, last ? lastText : `${TEXTS[i % TEXTS.length]} (${i + 1})`);
        question = r.question_uid;
      } else {
        const kind = (['text', 'photo', 'audio', 'file'] as const)[(i >> 1) % 4];
        await this.reply(deviceId, kind, kind === 'text' ? `${TEXTS[i % TEXTS.length]} (${i + 1})` : undefined);
      }
    }
    const { msgs } = await this.messages(key, question);
    return msgs.map((m) => (m.links.length > 0 ? { ...m, link: m.links[0] } : m));
  }
}
