// What the service worker and the page agree on. Plain values only: this file is compiled for both.

/** Navigations that the app's page answers offline; everything else (console, dev pages, API, media…) goes to the network. */
export const APP_PAGE_PATHS: RegExp[] = [/^\/(index\.html)?(\?|#|$)/, /^\/appcontent(\/|\?|#|$)/];

/** Where a clicked notification waits for the window that it opens. */
export const LAUNCH_CACHE = 'velune-launch';
export const LAUNCH_KEY = '/launch-notification';
/** A launching notification older than this was not what opened the app. */
export const LAUNCH_MAX_AGE_MS = 2 * 60_000;

/** The page hears this when the user clicked a notification while a window of the app existed. */
export const OPENED_MESSAGE = 'velune-notification-opened';

export interface StoredLaunch {
  at: number;
  message: unknown;
}

export function isAppPage(pathAndSearch: string): boolean {
  return APP_PAGE_PATHS.some((re) => re.test(pathAndSearch));
}

// the worker is built apart from the app: it keeps two small readers of its own
function record(v: unknown): Record<string, unknown> | undefined {
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : undefined;
}

function firstText(...candidates: unknown[]): string | undefined {
  for (const c of candidates) if (typeof c === 'string' && c !== '') return c;
  return undefined;
}

/** What the system notification of a message says. */
export function notificationTexts(message: unknown): { title: string; body: string; tag?: string } {
  const m = record(message) ?? {};
  const n = record(m.notification) ?? {};
  return {
    title: firstText(n.title, m.title, m.display_title) ?? 'Velune',
    body: firstText(n.body, m.body, m.display_body) ?? '',
    tag: firstText(m.messageId),
  };
}

/** A push's payload as the local server sends it: one JSON record; anything else is dropped. */
export function parsePushPayload(text: string | null | undefined): Record<string, unknown> | null {
  if (!text) return null;
  try {
    return record(JSON.parse(text)) ?? null;
  } catch {
    return null;
  }
}

/** The launching notification kept by the worker, when it is recent enough to be the one that opened the app. */
export function freshLaunch(stored: unknown, now: number): unknown {
  const s = record(stored);
  if (!s || typeof s.at !== 'number' || now - s.at > LAUNCH_MAX_AGE_MS || now < s.at - 5_000) return null;
  return record(s.message) ?? null;
}
