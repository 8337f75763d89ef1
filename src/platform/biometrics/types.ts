/** What the verification prompt says, where the device lets the app word it. */
export interface BioPrompt {
  reason: string;
  title: string;
  subtitle: string;
}

/**
 * The device's biometric check (fingerprint, face). Purely local: it tells whether the person
 * holding the phone is its owner, nothing more. No method rejects: a refusal, a cancel or a
 * failing facility all give false.
 */
export interface Biometrics {
  /** Whether the device has the facility at all. */
  present(): boolean;
  /** Whether it can verify the user now. */
  available(): Promise<boolean>;
  /** Prepares verification on this device (switching fingerprint sign-in on); true when done. */
  enroll(p: BioPrompt): Promise<boolean>;
  /** Shows the prompt; true only when the user was verified. */
  verify(p: BioPrompt): Promise<boolean>;
}
