import { serviceSlot } from '../service';
import type { SaveFileService } from './types';

export type { FileToSave, SaveFileService, SaveOutcome } from './types';
export const saveFile = serviceSlot<SaveFileService>('saveFile');

/** A name that every file system takes: letters, digits, dot, dash and underscore. */
export function safeFileName(name: string): string {
  const cleaned = name.replace(/[^A-Za-z0-9._-]+/g, '-').replace(/^[.-]+/, '');
  return cleaned.slice(0, 100) || 'file';
}
