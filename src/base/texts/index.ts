import { TEXT_KEYS, type LanguageTexts, type TextKey } from './keys';
import { en } from './en';

export { TEXT_KEYS, type LanguageTexts, type TextKey } from './keys';

/** The language codes of the table, in table order; Chinese carries its region. */
export const LANGUAGE_CODES = [
  'ar',
  'bn',
  'de',
  'en',
  'es',
  'fa',
  'fr',
  'hi',
  'id',
  'it',
  'ja',
  'jw',
  'ko',
  'mr',
  'ms',
  'pt',
  'ru',
  'ta',
  'te',
  'tr',
  'ur',
  'vi',
  'zh-cn',
  'zh-tw',
] as const;

export type LanguageCode = (typeof LANGUAGE_CODES)[number];

/** Text key → language code → text. */
export type CompiledTexts = Record<TextKey, Record<LanguageCode, string>>;

// English is always there (it is the last attempt); every other language is fetched when first needed.
const loaders: Record<LanguageCode, () => Promise<LanguageTexts>> = {
  ar: () => import('./ar').then((m) => m.ar),
  bn: () => import('./bn').then((m) => m.bn),
  de: () => import('./de').then((m) => m.de),
  en: async () => en,
  es: () => import('./es').then((m) => m.es),
  fa: () => import('./fa').then((m) => m.fa),
  fr: () => import('./fr').then((m) => m.fr),
  hi: () => import('./hi').then((m) => m.hi),
  id: () => import('./id').then((m) => m.id),
  it: () => import('./it').then((m) => m.it),
  ja: () => import('./ja').then((m) => m.ja),
  jw: () => import('./jw').then((m) => m.jw),
  ko: () => import('./ko').then((m) => m.ko),
  mr: () => import('./mr').then((m) => m.mr),
  ms: () => import('./ms').then((m) => m.ms),
  pt: () => import('./pt').then((m) => m.pt),
  ru: () => import('./ru').then((m) => m.ru),
  ta: () => import('./ta').then((m) => m.ta),
  te: () => import('./te').then((m) => m.te),
  tr: () => import('./tr').then((m) => m.tr),
  ur: () => import('./ur').then((m) => m.ur),
  vi: () => import('./vi').then((m) => m.vi),
  'zh-cn': () => import('./zh-cn').then((m) => m.zhCn),
  'zh-tw': () => import('./zh-tw').then((m) => m.zhTw),
};

const columns: Partial<Record<LanguageCode, LanguageTexts>> = { en };

export function isLanguageCode(code: string): code is LanguageCode {
  return Object.prototype.hasOwnProperty.call(loaders, code);
}

/** Codes of the table among these attempts whose texts are not loaded yet. */
export function unloadedLanguages(attempts: readonly string[]): LanguageCode[] {
  return attempts.filter((c): c is LanguageCode => isLanguageCode(c) && !columns[c]);
}

/** Fetches the texts of these languages; a language that fails to arrive stays absent (English stands in). */
export async function loadLanguages(attempts: readonly string[]): Promise<void> {
  await Promise.all(
    unloadedLanguages(attempts).map((code) =>
      loaders[code]().then(
        (texts) => {
          columns[code] = texts;
        },
        () => {},
      ),
    ),
  );
}

/** The table as far as it is loaded: key → language code → text, keys and codes in table order. */
export function loadedTexts(): Record<TextKey, Partial<Record<LanguageCode, string>>> {
  const table = {} as Record<TextKey, Partial<Record<LanguageCode, string>>>;
  for (const key of TEXT_KEYS) {
    const row: Partial<Record<LanguageCode, string>> = {};
    for (const code of LANGUAGE_CODES) {
      const column = columns[code];
      if (column) row[code] = column[key];
    }
    table[key] = row;
  }
  return table;
}

/** Test helper: back to English alone, as at start. */
export function forgetLanguagesForTests(): void {
  for (const code of LANGUAGE_CODES) if (code !== 'en') delete columns[code];
}
