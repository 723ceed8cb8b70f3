import { serviceSlot } from '../service';
import type { LinkingService } from './types';

export type { LinkingService, UrlListener } from './types';
export const linking = serviceSlot<LinkingService>('linking');

const OPENABLE = /^(https?:|mailto:|tel:)/i;

/** The schemes the app hands to the outside world; anything else (javascript:, data:, file:…) is refused. */
export function isOpenableUrl(url: unknown, extra: readonly string[] = []): url is string {
  if (typeof url !== 'string') return false;
  const trimmed = url.trim();
  return OPENABLE.test(trimmed) || extra.some((prefix) => trimmed.startsWith(prefix));
}
