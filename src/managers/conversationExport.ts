/*
 * Builds a copy of the conversation that the user can keep. Gathering merges the stored messages
 * with the server's by uid; building takes such a list, normalises and sorts it once, and derives
 * the HTML rows, the embedded JSON and the plain text from that one result, so the three agree on
 * messages and order. Building touches neither storage nor network and takes its clock from the
 * options, so the same input gives the same file on a device with the same time zone and locale
 * data.
 */
import type { FileToSave } from '../platform/saveFile';
import { Storages } from '../framework/Storages';
import { log } from '../framework/log';
import { errorText } from '../platform/errorText';
import { parseMessage, type ChatMessage } from '../records/message';
import { ServerApi } from './ServerApi';

/** The words of the saved page, in the app's language. */
export interface ExportLabels {
  title: string;
  you: string;
  psychologist: string;
  photo: string;
  voice: string;
  document: string;
}

export interface ExportOptions {
  labels: ExportLabels;
  deviceId: string;
  language: string;
  direction: 'ltr' | 'rtl';
  now: Date;
}

/** One message as the saved copy gives it. */
export interface ExportedMessage {
  uid: string;
  /**
   * ISO time in UTC, or null when the message has no usable timestamp.
   */
  time: string | null;
  from: 'you' | 'psychologist';
  type: string;
  text: string;
  /**
   * The address is the link as received, which may be relative; only the name is shortened for
   * reading.
   */
  files: Array<{ name: string; address: string }>;
  durations: number[];
}

/**
 * The keys must match the character class in escapeHtml: a character matched there but absent here
 * would be written as "undefined".
 */
const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Text as HTML shows it and never runs it. */
export function escapeHtml(text: string): string {
  // One pass over the text, so the "&" of an entity just written is not escaped again: "<" gives
  // "&lt;", not "&amp;lt;".
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

/**
 * 1_800_000_100 is below 1e12 and is multiplied by 1000, while 1_800_000_400_000 is above it and
 * is used unchanged.
 */
function timeOf(m: ChatMessage): Date | null {
  if (m.timestamp === undefined || !Number.isFinite(m.timestamp)) return null;
  // the server counts seconds; a copy kept in milliseconds is taken as it is
  const ms = m.timestamp > 1e12 ? m.timestamp : m.timestamp * 1000;
  // A finite number can still lie outside the range of Date; null is returned then, since
  // toISOString would throw on such a date and stop the whole export.
  const d = new Date(ms);
  return Number.isNaN(d.getTime()) ? null : d;
}

/**
 * ".../uploads/ab12.jpg?x=1" loses its query and gives "ab12.jpg". An address ending in "/" has an
 * empty last piece, so the whole address serves as the name.
 */
function fileName(address: string): string {
  const path = address.split(/[?#]/)[0];
  const last = path.slice(path.lastIndexOf('/') + 1);
  try {
    // A broken percent sequence makes the decoder throw; the piece is then used undecoded.
    return decodeURIComponent(last) || address;
  } catch {
    return last || address;
  }
}

/** The messages that the copy holds, oldest first: seeded ones (no uid) are the app's, not the conversation's. */
export function exportedMessages(list: readonly ChatMessage[]): ExportedMessage[] {
  // The filter makes a new array, so sorting leaves the caller's list alone. Messages without a
  // time count as 0 and come before the dated ones, and equal times keep their incoming order. Any
  // source other than "user" is given as the psychologist.
  return list
    .filter((m) => m.uid !== undefined)
    .map((m) => ({ m, t: timeOf(m) }))
    .sort((a, b) => (a.t?.getTime() ?? 0) - (b.t?.getTime() ?? 0))
    .map(({ m, t }) => ({
      uid: m.uid as string,
      time: t ? t.toISOString() : null,
      from: m.source === 'user' ? 'you' : 'psychologist',
      type: m.type ?? 'text',
      text: m.text ?? '',
      files: (m.links ?? []).map((address) => ({ name: fileName(address), address })),
      durations: m.durs ?? [],
    }));
}

function kindLabel(type: string, labels: ExportLabels): string {
  if (type === 'photo') return labels.photo;
  if (type === 'audio') return labels.voice;
  // Every other type lands here, including a text message that carries links.
  return labels.document;
}

function readableTime(iso: string | null, language: string): string {
  if (!iso) return '';
  // An invalid language tag makes Intl throw; the ISO text is shown instead. The format uses the
  // device's time zone.
  try {
    return new Intl.DateTimeFormat(language, { dateStyle: 'medium', timeStyle: 'short' }).format(new Date(iso));
  } catch {
    return iso;
  }
}

/** The copy the user keeps: one HTML page that reads as the conversation and holds the same as JSON. */
export function conversationFile(list: readonly ChatMessage[], opts: ExportOptions): FileToSave {
  const { labels } = opts;
  const messages = exportedMessages(list);
  const data = { app: 'Velune', exported_at: opts.now.toISOString(), device_id: opts.deviceId, messages };
  const json = JSON.stringify(data, null, 2);
  const rows = messages
    .map((m) => {
      const who = m.from === 'you' ? labels.you : labels.psychologist;
      const files = m.files
        .map((f) => `<p class="file">${escapeHtml(kindLabel(m.type, labels))}: ${escapeHtml(f.name)}</p>`)
        .join('');
      const text = m.text && m.type === 'text' ? `<p class="text">${escapeHtml(m.text)}</p>` : '';
      // Text that accompanies a photo, recording or file, such as "Breathing guide" on a document;
      // for one message at most one of these two paragraphs is filled.
      const title = m.text && m.type !== 'text' ? `<p class="text">${escapeHtml(m.text)}</p>` : '';
      return (
        `<article class="${m.from}"><header><strong>${escapeHtml(who)}</strong> ` +
        `<time datetime="${escapeHtml(m.time ?? '')}">${escapeHtml(readableTime(m.time, opts.language))}</time></header>` +
        `${text}${title}${files}</article>`
      );
    })
    .join('\n');
  // The day is taken in UTC, so near midnight it can differ from the local date printed in the
  // page.
  const day = opts.now.toISOString().slice(0, 10);
  // The rows go in as finished markup, with their texts already escaped; escaping them again would
  // show the tags. The JSON is escaped here because message texts inside it may contain tags.
  const content = `<!doctype html>
<html lang="${escapeHtml(opts.language)}" dir="${opts.direction}"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(labels.title)} · ${day}</title>
<style>
body{font-family:system-ui,sans-serif;margin:0 auto;padding:24px 16px;max-width:720px;line-height:1.5;color:#222}
article{margin:0 0 16px;padding:8px 12px;border-radius:8px;background:#f1f1f6}
article.you{background:#e6e9ff}header{font-size:14px;color:#555}time{margin-inline-start:8px}
p{margin:4px 0;white-space:pre-wrap;overflow-wrap:anywhere}pre{white-space:pre-wrap;overflow-wrap:anywhere;font-size:12px}
@media (prefers-color-scheme: dark){body{background:#111;color:#eee}article{background:#222}article.you{background:#2a2f55}header{color:#bbb}}
</style></head>
<body><h1>${escapeHtml(labels.title)}</h1>
<p>${escapeHtml(opts.deviceId)} · ${escapeHtml(readableTime(opts.now.toISOString(), opts.language))}</p>
${rows}
<details><summary>JSON</summary><pre id="conversation-json">${escapeHtml(json)}</pre></details>
</body></html>
`;
  const plainText = [
    labels.title,
    ...messages.map((m) => {
      const who = m.from === 'you' ? labels.you : labels.psychologist;
      // Empty text is dropped, so a photo without a caption gives just "Photo: ab12.jpg" with no
      // blank line before it.
      const what = [m.text, ...m.files.map((f) => `${kindLabel(m.type, labels)}: ${f.name}`)]
        .filter(Boolean)
        .join('\n');
      return `${who} · ${readableTime(m.time, opts.language)}\n${what}`;
    }),
  ].join('\n\n');
  return { name: `velune-conversation-${day}.html`, mimeType: 'text/html', content, plainText };
}

/**
 * Every message the app can know of: the server's list of this device's conversations merged with what the chat
 * keeps here (a message by its uid once). Without the server, what the chat keeps.
 */
export async function gatherConversation(): Promise<ChatMessage[]> {
  // Storage that is not loaded yet counts as holding nothing, and a stored value that is not a
  // list is skipped below.
  const kept = Storages.isLoaded('app') ? (Storages.app().get<unknown>('chatMessagesData') ?? []) : [];
  const byUid = new Map<string, ChatMessage>();
  for (const raw of Array.isArray(kept) ? kept : []) {
    const m = parseMessage(raw);
    if (m?.uid !== undefined) byUid.set(m.uid, m);
  }
  // The server's messages are written after the kept ones, so its version wins for a shared uid.
  // Conversations are read one after another; if one fails, those merged before it stay in the
  // result.
  try {
    const questions = await ServerApi.loadQuestion();
    for (const q of questions) {
      const { msgs } = await ServerApi.loadMessages(q.uid);
      for (const m of msgs) if (m.uid !== undefined) byUid.set(m.uid, m);
    }
  } catch (e) {
    log('conversation copy: the server list could not be read, the kept messages are saved', errorText(e));
  }
  // Map order, not time order; exportedMessages does the sorting.
  return [...byUid.values()];
}
