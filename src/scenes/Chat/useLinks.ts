import { useEffect, useState } from 'react';
import { loadOnce } from '../../platform/loadOnce';
import { afterPaint } from './afterPaint';
import type { Segment, splitLinks } from './linkText';

// The link search (linkify-it) is no part of the first download: it arrives after the first rows are painted.
const loadLinkText = loadOnce(() => import('./linkText'));
let split: typeof splitLinks | null = null;

/** The link search, loaded; for a caller that must not wait for the first row (a test). */
export async function linkSearchReady(): Promise<void> {
  split ??= (await loadLinkText()).splitLinks;
}

// Rows come and go as the list scrolls: a text seen once shows its links at once the next time.
const found = new Map<string, Segment[]>();
const KEPT = 5000;

const MIN_PHONE_DIGITS = 7;

/** Whether a text can hold a link at all; most chat texts cannot, and need no search. */
export function mayHoldLinks(text: string, emailsAndPhones: boolean): boolean {
  if (/[.:@\u3002\uff0e\uff61]/.test(text)) return true;
  return emailsAndPhones && (text.match(/\d/g)?.length ?? 0) >= MIN_PHONE_DIGITS;
}

function keyOf(text: string, emailsAndPhones: boolean): string {
  return (emailsAndPhones ? '1' : '0') + text;
}

function remember(key: string, segments: Segment[]): void {
  if (found.size >= KEPT) found.delete(found.keys().next().value as string);
  found.set(key, segments);
}

function plain(text: string): Segment[] {
  return text === '' ? [] : [{ kind: 'text', text }];
}

/**
 * The text split into plain parts and links. Until the search has run (after the row is painted), the text
 * stands as one plain part.
 */
export function useLinks(text: string, emailsAndPhones: boolean): Segment[] {
  const key = keyOf(text, emailsAndPhones);
  const known = found.get(key) ?? (mayHoldLinks(text, emailsAndPhones) ? undefined : plain(text));
  const [state, setState] = useState<{ key: string; segments: Segment[] } | null>(null);
  useEffect(() => {
    if (known) return;
    let cancel: (() => void) | null = null;
    let live = true;
    // the search itself runs in the after-paint slices, so many rows never make one long task
    const search = (run: typeof splitLinks) =>
      afterPaint(() => {
        const segments = run(text, { emailsAndPhones });
        remember(key, segments);
        setState({ key, segments });
      });
    if (split) cancel = search(split);
    else
      cancel = afterPaint(() => {
        cancel = null;
        linkSearchReady().then(
          () => {
            if (live && split) cancel = search(split);
          },
          // offline without the file: the text stays plain until the row is drawn again
          () => {},
        );
      });
    return () => {
      live = false;
      cancel?.();
    };
  }, [key, known, text, emailsAndPhones]);
  if (known) return known;
  return state?.key === key ? state.segments : plain(text);
}
