// Pictures that failed to load try again together: when the connection is back and when the chat is shown again.
const listeners = new Set<() => void>();

export const pictureRetry = {
  subscribe(l: () => void): () => void {
    listeners.add(l);
    return () => void listeners.delete(l);
  },
  /** Every picture that failed loads again; those that loaded are left alone. */
  retry(): void {
    for (const l of [...listeners]) l();
  },
};
