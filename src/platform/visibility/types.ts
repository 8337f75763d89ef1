export interface Visibility {
  /** Calls back each time the app comes back to the foreground; returns an unsubscribe. */
  onForeground(cb: () => void): () => void;
}
