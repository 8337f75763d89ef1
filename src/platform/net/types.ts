export interface Net {
  online(): boolean;
  /** Calls back with the new state when the network is lost or comes back; returns an unsubscribe. */
  onChange(cb: (online: boolean) => void): () => void;
}
