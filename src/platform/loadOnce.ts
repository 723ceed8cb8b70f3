/**
 * A loader that runs once and shares its promise: code split out of the first download arrives on first use.
 * A failed load is forgotten (offline without the file), so the next use tries again.
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () => {
    loading ??= load().catch((e: unknown) => {
      loading = null;
      throw e;
    });
    return loading;
  };
}
