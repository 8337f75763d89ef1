/** One sealed text value: read, replaced or cleared. Operations may reject; callers decide. */
export interface SealedText {
  get(): Promise<string | undefined>;
  set(value: string): Promise<void>;
  clear(): Promise<void>;
}

/**
 * The device's secure store: the session token as its own value, and further named slots
 * sealed under the same key, each independent of the token and of the others.
 */
export interface SecureStore extends SealedText {
  /** False where the device has no secure store; then nothing else is called. */
  present(): boolean;
  slot(name: string): SealedText;
}
