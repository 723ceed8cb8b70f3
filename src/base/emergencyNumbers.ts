/**
 * The emergency numbers the urgent help screen shows first, by the device's region. Kept in the app, so that the
 * screen needs no network and no login. Sources: Wikipedia's "List of emergency telephone numbers" and, for 112
 * in the EU/EEA, the European Electronic Communications Code (Directive (EU) 2018/1972, art. 109). Only numbers
 * known to reach the emergency services across the whole region are listed; a region without a row gets 112,
 * which GSM phones route to the local emergency service in most networks.
 */

/** What a number reaches: everything, or one service where a region has one number per service. */
export type EmergencyService = 'all' | 'medical' | 'police';

export interface EmergencyNumber {
  number: string;
  service: EmergencyService;
}

export interface RegionEmergency {
  numbers: readonly EmergencyNumber[];
  /** False when the region was unknown and the international GSM number stands in. */
  isKnownRegion: boolean;
}

const all = (number: string): EmergencyNumber[] => [{ number, service: 'all' }];
const split = (medical: string, police: string): EmergencyNumber[] => [
  { number: medical, service: 'medical' },
  { number: police, service: 'police' },
];

// EU member states and the other EEA states, plus Switzerland: 112 everywhere
const EU_112 = [
  'AT', 'BE', 'BG', 'HR', 'CY', 'CZ', 'DK', 'EE', 'FI', 'FR', 'DE', 'GR', 'HU', 'IE', 'IT', 'LV', 'LT', 'LU',
  'MT', 'NL', 'PL', 'PT', 'RO', 'SK', 'SI', 'ES', 'SE', 'IS', 'LI', 'NO', 'CH',
] as const; // prettier-ignore

const TABLE: Readonly<Record<string, readonly EmergencyNumber[]>> = {
  ...Object.fromEntries(EU_112.map((r) => [r, all('112')])),
  // North America
  US: all('911'),
  CA: all('911'),
  PR: all('911'),
  MX: all('911'),
  // English-speaking elsewhere
  GB: all('999'),
  AU: all('000'),
  NZ: all('111'),
  ZA: split('10177', '10111'),
  PH: all('911'),
  // Asia
  JP: split('119', '110'),
  KR: split('119', '112'),
  CN: split('120', '110'),
  TW: split('119', '110'),
  HK: all('999'),
  SG: split('995', '999'),
  MY: all('999'),
  ID: all('112'),
  IN: all('112'),
  BD: all('999'),
  LK: split('1990', '119'),
  VN: split('115', '113'),
  TH: split('1669', '191'),
  TR: all('112'),
  RU: all('112'),
  UA: all('112'),
  KZ: all('112'),
  // Middle East and North Africa
  IR: split('115', '110'),
  SA: all('911'),
  AE: split('998', '999'),
  EG: split('123', '122'),
  JO: all('911'),
  KW: all('112'),
  QA: all('999'),
  BH: all('999'),
  OM: all('9999'),
  IL: split('101', '100'),
  // South America
  BR: split('192', '190'),
  CO: all('123'),
  CL: split('131', '133'),
};

/** The international emergency number of GSM networks. */
export const INTERNATIONAL_EMERGENCY = '112';

/** The numbers for a region code (`US`, `de`…); the international 112 where the region is unknown. */
export function emergencyFor(region: string | undefined | null): RegionEmergency {
  const code = typeof region === 'string' ? region.trim().toUpperCase() : '';
  const numbers = Object.prototype.hasOwnProperty.call(TABLE, code) ? TABLE[code] : undefined;
  if (numbers) return { numbers, isKnownRegion: true };
  return { numbers: all(INTERNATIONAL_EMERGENCY), isKnownRegion: false };
}

/** The regions of the table, for its tests. */
export function emergencyRegions(): string[] {
  return Object.keys(TABLE);
}
