import { Storages } from '../framework/Storages';
import { isRecord } from '../framework/helpers';
import { errorLog, log } from '../framework/log';
import { Config } from './Config';
import { LANGUAGE_CODES, TEXT_KEYS, loadLanguages, loadedTexts, unloadedLanguages, type TextKey } from './texts';

export { LANGUAGE_CODES, TEXT_KEYS, loadLanguages };
export type { CompiledTexts, LanguageCode, TextKey } from './texts';

/** The built table: every compiled key has a text; keys added by overrides may be read too. */
export type Texts = { [K in TextKey]: string } & { [key: string]: string | undefined };

/** Stored overrides: key → text, "_" for the empty text. */
export type TextOverrides = Readonly<Record<string, unknown>>;

export const OVERRIDES_KEY = 'localum';

const EMPTY_MARK = '_';

function shownText(value: string): string {
  return value === EMPTY_MARK ? '' : value;
}

/** The languages tried for every key, first match wins. */
export function localizationAttempts(region?: string | null, language?: string | null): string[] {
  const reg = given(region) ?? lowered(Config.region) ?? 'en';
  const lang = given(language) ?? lowered(Config.language) ?? 'en';
  return [lang, `${lang}-${reg}`, Config.defaultLanguage];
}

function given(value: string | null | undefined): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

function lowered(value: string | null | undefined): string | undefined {
  return typeof value === 'string' && value !== '' ? value.toLowerCase() : undefined;
}

/**
 * Picks each key's text from the first attempt that has one; a key without any text shows its own
 * name and is handed to onMissing.
 */
export function buildTexts(
  source: Readonly<Record<string, Readonly<Record<string, string | undefined>>>>,
  attempts: readonly string[],
  onMissing: (key: string) => void = () => {},
): Record<string, string> {
  const table: Record<string, string> = {};
  for (const key of Object.keys(source)) {
    const row = source[key];
    let text: string | undefined;
    for (const code of attempts) {
      const candidate = row[code];
      if (typeof candidate === 'string') {
        text = shownText(candidate);
        break;
      }
    }
    if (text === undefined) {
      onMissing(key);
      text = key;
    }
    table[key] = text;
  }
  return table;
}

export interface Localum {
  (): Texts;
  /** Rebuilds the table for a region and language (from `Config` when absent); stored overrides are not applied. */
  init(region?: string | null, language?: string | null, completion?: () => void): void;
  /** Applies override texts (the stored ones when none are given); true when a text changed. */
  override(values?: TextOverrides | null): boolean;
  prepare(region?: string | null, language?: string | null): Promise<void>;
  /** Compiled keys that had no text in any attempted language, in the order met. */
  __MISSING?: string[];
}

let table: Texts | null = null;

/** Languages whose texts run from right to left. */
export const RTL_LANGUAGES: readonly string[] = ['ar', 'fa', 'ur'];

// the language of the table in use: the first attempt that the table knows
let tableLanguage = 'en';
const languageListeners = new Set<(language: string) => void>();

/** Told each time the table in use changes its language (a start-up detection, the server's choice). */
export function onTextsLanguage(listener: (language: string) => void): () => void {
  languageListeners.add(listener);
  return () => void languageListeners.delete(listener);
}

/** The language code of the texts in use ("ar", "zh-tw", …). */
export function textLanguage(): string {
  return tableLanguage;
}

function build(region?: string | null, language?: string | null): Texts {
  const attempts = localizationAttempts(region, language);
  const known: readonly string[] = LANGUAGE_CODES;
  const before = tableLanguage;
  tableLanguage =
    attempts
      .map((code) => code.toLowerCase())
      .find((code) => known.includes(code) && unloadedLanguages([code]).length === 0) ?? Config.defaultLanguage;
  log('localization attempts', attempts);
  const built = buildTexts(loadedTexts(), attempts, (key) => {
    const missing = (localum.__MISSING ??= []);
    if (!missing.includes(key)) missing.push(key);
  }) as Texts;
  if (tableLanguage !== before) {
    // told once the new table is in place, so that a listener reading texts gets the new ones
    const language = tableLanguage;
    queueMicrotask(() => {
      if (language === tableLanguage) for (const l of [...languageListeners]) l(language);
    });
  }
  return built;
}

function storedOverrides(): TextOverrides {
  if (!Storages.isLoaded('app')) return {};
  const stored = Storages.app().get<unknown>(OVERRIDES_KEY);
  if (stored === undefined || stored === null) return {};
  if (!isRecord(stored)) {
    errorLog('Stored localum overrides are not a record; ignored', stored);
    return {};
  }
  return stored;
}

function applyOverrides(values?: TextOverrides | null): boolean {
  const texts = localum();
  const withValues = values !== undefined && values !== null;
  if (withValues && !isRecord(values)) {
    errorLog('localum overrides must be a record; ignored', values);
    return false;
  }
  const source = withValues ? values : storedOverrides();
  let count = 0;
  let changed = 0;
  for (const key of Object.keys(source)) {
    const value = source[key];
    // a non-text value would reach the screen as an object or number
    if (typeof value !== 'string') continue;
    count++;
    const text = shownText(value);
    if (texts[key] !== text) changed++;
    texts[key] = text;
  }
  if (withValues) {
    if (Storages.isLoaded('app')) Storages.app().set(OVERRIDES_KEY, values);
    else errorLog('localum overrides applied but not stored: the app store is not loaded');
  }
  log('Overriden', count, 'localum entries, changed', changed, 'with new values?', withValues);
  return changed > 0;
}

/** The texts of the user's language, built once on first use. */
export const localum: Localum = Object.assign(
  (): Texts => {
    table ??= build();
    return table;
  },
  {
    init(region?: string | null, language?: string | null, completion?: () => void): void {
      table = build(region, language);
      const pending = unloadedLanguages(localizationAttempts(region, language));
      if (pending.length === 0) {
        completion?.();
        return;
      }
      // a language not fetched yet: English stands in until its texts arrive
      const built = table;
      void loadLanguages(pending).then(() => {
        if (table === built) table = build(region, language);
        completion?.();
      });
    },
    /** Fetches the texts that a table for this region and language needs (start-up waits on it). */
    prepare(region?: string | null, language?: string | null): Promise<void> {
      const attempts = localizationAttempts(region, language);
      const missing = unloadedLanguages(attempts);
      return loadLanguages(attempts).then(() => {
        // a table built before the texts came (the popup host reads its closer's label at the first drawing)
        // would stay in English for the whole run: it is built again with them
        if (table !== null && missing.length > 0) table = build(region, language);
      });
    },
    override: applyOverrides,
  },
);

/** The direction of the texts in use: right to left for Arabic, Farsi and Urdu. */
export function textDirection(): 'ltr' | 'rtl' {
  // asks nothing of a table not yet built: building it here could come before the language is known
  return RTL_LANGUAGES.includes(tableLanguage) ? 'rtl' : 'ltr';
}
