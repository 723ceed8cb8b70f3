import { isRecord } from '../framework/helpers';
import { fieldsOf, type WireRecord } from './fields';
import { parseMaterial, type Material } from './content';

/** The server's settings record as the screens read it; `raw` is what the launch copies into the app's values. */
export interface Settings {
  /** The introductory track, read like an audio material; an empty one when the settings name none. */
  about: Material;
  privacy_url: string;
  terms_url: string;
  vacancy_url: string;
  firstScreen: string;
  appLanguage: string;
  appMetricaUrl: string;
  raw: WireRecord;
}

export function parseSettings(value: unknown): Settings {
  const f = fieldsOf(value, 'settings');
  return {
    about: parseMaterial(f.record('about')),
    privacy_url: f.text('privacy_url'),
    terms_url: f.text('terms_url'),
    vacancy_url: f.text('vacancy_url'),
    firstScreen: f.text('firstScreen'),
    appLanguage: f.text('appLanguage'),
    appMetricaUrl: f.text('appMetricaUrl'),
    raw: f.raw,
  };
}

/** The settings record the last login stored, or null when there is none (or what is stored is no record). */
export function storedSettings(value: unknown): WireRecord | null {
  return isRecord(value) ? value : null;
}
