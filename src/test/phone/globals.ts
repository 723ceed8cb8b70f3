// A phone's JavaScript globals, not Node's: React Native's own URL, URLSearchParams and FormData (InitializeCore
// puts them there on a phone; the preset mocks it away), and none of what Hermes lacks.
import { readFileSync } from 'node:fs';
import { URL, URLSearchParams } from 'react-native/Libraries/Blob/URL';
import FormData from 'react-native/Libraries/Network/FormData';
import { phone } from './device';

const g = globalThis as Record<string, unknown>;
g.URL = URL;
g.URLSearchParams = URLSearchParams;
g.FormData = FormData;
delete g.structuredClone;
delete g.EventTarget;
delete g.Event;
// Hermes has no crypto at all: react-native-get-random-values puts getRandomValues there
Object.defineProperty(globalThis, 'crypto', { value: {}, configurable: true, writable: true });

/**
 * React Native's networking as the app's uploads meet it: a form's file parts are `{ uri, name, type }` with a
 * file: address that the platform reads itself; anything else in a form is refused as the phone would.
 */
class PhoneXMLHttpRequest {
  status = 0;
  responseText = '';
  readyState = 0;
  upload: { onprogress: ((e: { loaded: number; total: number; lengthComputable: boolean }) => void) | null } = {
    onprogress: null,
  };
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;
  onprogress: (() => void) | null = null;
  onreadystatechange: (() => void) | null = null;
  private url = '';
  private method = 'GET';
  private headers: Record<string, string> = {};
  private aborter = new AbortController();

  open(method: string, url: string): void {
    this.method = method;
    this.url = url;
    this.readyState = 1;
  }
  setRequestHeader(k: string, v: string): void {
    this.headers[k] = v;
  }
  abort(): void {
    this.aborter.abort();
  }
  send(body: unknown): void {
    void this.run(body);
  }
  private async run(body: unknown): Promise<void> {
    try {
      let sent: BodyInit | undefined;
      if (body instanceof FormData) {
        const parts = body.getParts();
        phone.uploads.push({ url: this.url, parts });
        const form = new phone.nodeFormData();
        for (const p of parts) {
          if (typeof p.string === 'string') form.append(p.fieldName, p.string);
          else if (p.uri?.startsWith('file:///') && p.name && p.type) {
            const bytes = readFileSync(decodeURI(p.uri.slice('file://'.length)));
            form.append(p.fieldName, new Blob([bytes], { type: p.type }), p.name);
          } else throw new Error(`a form part the phone cannot send: ${JSON.stringify(p)}`);
        }
        sent = form;
      } else if (typeof body === 'string') sent = body;
      else if (body != null) throw new Error('a body the phone cannot send');
      const res = await fetch(this.url, {
        method: this.method,
        headers: this.headers,
        body: sent,
        signal: this.aborter.signal,
      });
      this.upload.onprogress?.({ loaded: 1, total: 1, lengthComputable: true });
      this.status = res.status;
      this.responseText = await res.text();
      this.readyState = 4;
      this.onreadystatechange?.();
      this.onload?.();
    } catch (e) {
      this.readyState = 4;
      if (this.aborter.signal.aborted) this.onabort?.();
      else {
        console.error('upload refused by the phone', e);
        this.onerror?.();
      }
    }
  }
}
g.XMLHttpRequest = PhoneXMLHttpRequest;

// The phone is switched off when the app closes (a restart) and at the end of a journey file: every timer the app
// left running goes, and a reply landing later arms none, so no work of a closed app runs on.
const live = new Set<ReturnType<typeof setTimeout>>();
const { setTimeout: realSetTimeout, setInterval: realSetInterval, clearTimeout: realClear } = globalThis;
let isOn = true;
const never = () => realSetTimeout(() => undefined, 0);
g.setTimeout = ((fn: (...a: unknown[]) => void, ms?: number, ...args: unknown[]) => {
  if (!isOn) return never();
  const id = realSetTimeout(
    (...a: unknown[]) => {
      live.delete(id);
      fn(...a);
    },
    ms,
    ...args,
  );
  live.add(id);
  return id;
}) as typeof setTimeout;
g.setInterval = ((fn: (...a: unknown[]) => void, ms?: number, ...args: unknown[]) => {
  if (!isOn) return never();
  const id = realSetInterval(fn, ms, ...args);
  live.add(id);
  return id;
}) as typeof setInterval;
phone.switchOff = () => {
  isOn = false;
  for (const id of live) realClear(id);
  live.clear();
};
phone.switchOn = () => {
  isOn = true;
};
