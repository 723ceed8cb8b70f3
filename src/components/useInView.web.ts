import { useCallback, useEffect, useRef, useState } from 'react';

// One observer for every watched element: a screen of thumbnails would otherwise make one each.
type Watch = (visible: boolean) => void;
const watched = new Map<Element, Watch>();
let observer: IntersectionObserver | null = null;

function shared(): IntersectionObserver {
  observer ??= new IntersectionObserver((entries) => {
    for (const e of entries) if (e.isIntersecting) watched.get(e.target)?.(true);
  });
  return observer;
}

function unwatch(el: Element): void {
  if (!watched.delete(el)) return;
  observer?.unobserve(el);
}

/**
 * Whether the element has come into view at least once. Where the platform cannot tell (no IntersectionObserver,
 * or the ref is not a page element), it counts as in view from the start, so that nothing waits for ever.
 */
export function useInView<T>(): [(node: T | null) => void, boolean] {
  const [seen, setSeen] = useState(() => typeof IntersectionObserver === 'undefined');
  const current = useRef<Element | null>(null);
  const ref = useCallback(
    (node: T | null) => {
      if (current.current) unwatch(current.current);
      current.current = null;
      if (seen || node === null) return;
      if (typeof Element === 'undefined' || !(node instanceof Element)) {
        setSeen(true);
        return;
      }
      current.current = node;
      watched.set(node, () => {
        unwatch(node);
        setSeen(true);
      });
      shared().observe(node);
    },
    [seen],
  );
  useEffect(
    () => () => {
      if (current.current) unwatch(current.current);
    },
    [],
  );
  return [ref, seen];
}
