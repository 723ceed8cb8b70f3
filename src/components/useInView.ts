// The browser build uses useInView.web.ts. On a phone the lists draw only the rows near the screen already,
// so a row's picture is fetched when the row is drawn.
const noWatch = (): void => undefined;

/** Whether the element has come into view at least once: on a phone, from the start. */
export function useInView<T>(): [(node: T | null) => void, boolean] {
  return [noWatch as (node: T | null) => void, true];
}
