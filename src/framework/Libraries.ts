const registry = new Map<string, unknown>();

/** The library registry: `Libraries('A', 'B')` gives a record with one member per key. */
function Libraries<K extends string>(...keys: K[]): Record<K, unknown> {
  const out = {} as Record<K, unknown>;
  for (const k of keys) out[k] = registry.get(k);
  return out;
}

Libraries.register = (key: string, library: unknown): void => {
  registry.set(key, library);
};
Libraries.get = <T>(key: string): T | undefined => registry.get(key) as T | undefined;
Libraries.clear = (): void => registry.clear();

export { Libraries };
