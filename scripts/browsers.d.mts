/** The engines the journeys run in, from E2E_ENGINES (chromium,firefox,webkit by default). */
export function engineList(value?: string): string[];
export function wantsEngines(): boolean;
export function findEngines(): Record<
  'firefox' | 'webkitDriver' | 'webkitBrowser' | 'localeSources' | 'xvfb',
  string | null
>;
export function ensureEngines(engines?: string[]): Record<string, string> | null;
