import { TEXT_KEYS, type LanguageTexts, type TextKey } from './keys';
import { ar } from './ar';
import { bn } from './bn';
import { de } from './de';
import { en } from './en';
import { es } from './es';
import { fa } from './fa';
import { fr } from './fr';
import { hi } from './hi';
import { id } from './id';
import { it } from './it';
import { ja } from './ja';
import { jw } from './jw';
import { ko } from './ko';
import { mr } from './mr';
import { ms } from './ms';
import { pt } from './pt';
import { ru } from './ru';
import { ta } from './ta';
import { te } from './te';
import { tr } from './tr';
import { ur } from './ur';
import { vi } from './vi';
import { zhCn } from './zh-cn';
import { zhTw } from './zh-tw';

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

const columns: Record<LanguageCode, LanguageTexts> = {
  ar,
  bn,
  de,
  en,
  es,
  fa,
  fr,
  hi,
  id,
  it,
  ja,
  jw,
  ko,
  mr,
  ms,
  pt,
  ru,
  ta,
  te,
  tr,
  ur,
  vi,
  'zh-cn': zhCn,
  'zh-tw': zhTw,
};

// Translations are kept one language per file; the app reads them as one table, keys and codes in order.
function compile(): CompiledTexts {
  const table = {} as CompiledTexts;
  for (const key of TEXT_KEYS) {
    const row = {} as Record<LanguageCode, string>;
    for (const code of LANGUAGE_CODES) row[code] = columns[code][key];
    table[key] = row;
  }
  return table;
}

export const compiledTexts: CompiledTexts = compile();
