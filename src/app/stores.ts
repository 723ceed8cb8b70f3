import { Storages } from '../framework/Storages';

export const STORE_PREFIX = '--pt-';
export const STORE_NAMES = ['debug', 'app', 'auth', 'rating'] as const;

let early: Promise<void> | undefined;

function loadStores(): Promise<void> {
  for (const name of STORE_NAMES) Storages.register(name);
  return Storages.init(STORE_PREFIX);
}

/** Loads the stores before start-up, for the early login; start-up's own call then takes this load. */
export function loadStoresEarly(): Promise<void> {
  early = loadStores();
  return early;
}

export function registerStorages(): Promise<void> {
  const loading = early;
  early = undefined;
  return loading ?? loadStores();
}
