import type { BioPrompt, Biometrics } from "./types";

export interface FakeBiometrics extends Biometrics {
  /** false: the device has no biometric facility. */
  has: boolean;
  /** What the availability query says; "fail" makes it reject. */
  avail: boolean | "fail";
  /** What the next prompts answer: true verified, false refused or cancelled. */
  answer: boolean;
  enrolled: boolean;
  /** Every prompt shown, enrolment and verification alike. */
  prompts: BioPrompt[];
}

export function fakeBiometrics(): FakeBiometrics {
  const b: FakeBiometrics = {
    has: true,
    avail: true,
    answer: true,
    enrolled: false,
    prompts: [],
    present: () => b.has,
    available: async () => {
      if (b.avail === "fail") throw new Error("biometric facility failed");
      return b.has && b.avail;
    },
    enroll: async (p) => {
      if (!b.has) return false;
      b.prompts.push(p);
      if (b.answer) b.enrolled = true;
      return b.answer;
    },
    verify: async (p) => {
      if (!b.has) return false;
      b.prompts.push(p);
      return b.answer;
    },
  };
  return b;
}
