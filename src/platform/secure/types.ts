/** The device's secure store, holding one text value. Operations may reject; callers decide. */
export interface SecureStore {
  /** False where the device has no secure store; then nothing else is called. */
  present(): boolean;
  get(): Promise<string | undefined>;
  set(value: string): Promise<void>;
  clear(): Promise<void>;
}
