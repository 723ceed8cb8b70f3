// The whole table at once, for checks of its completeness; the app loads one language at a time.
import { LANGUAGE_CODES, TEXT_KEYS, type CompiledTexts, type LanguageCode, type LanguageTexts } from './index';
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

/**
 * The Record type demands an entry for each language code, so a code added to LANGUAGE_CODES
 * without its import here no longer compiles.
 */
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

/**
 * Turns the table round, from language → key to key → language: the text at columns.de[key] ends
 * up at table[key].de. A text absent at run time becomes undefined in its row instead of throwing.
 */
function compile(): CompiledTexts {
  const table = {} as CompiledTexts;
  for (const key of TEXT_KEYS) {
    const row = {} as Record<LanguageCode, string>;
    for (const code of LANGUAGE_CODES) row[code] = columns[code][key];
    table[key] = row;
  }
  return table;
}

/**
 * Built once, on import, which is why columns has to be initialised above this line.
 */
export const compiledTexts: CompiledTexts = compile();
