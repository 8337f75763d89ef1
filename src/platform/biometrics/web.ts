// Fingerprint sign-in in the browser: a WebAuthn credential on the device's own authenticator,
// created with user verification required and asserted the same way. There is no server side:
// the assertion is not sent anywhere, only its user-verified flag is read, which is all a
// local unlock needs. The credential's id is kept on the device so the prompt goes straight to
// that credential.
import type { BioPrompt, Biometrics } from "./types";

const ID_KEY = "vz1-bio";
const RP_NAME = "Vilza";
/** Authenticator data: 32 bytes of RP id hash, then the flags; bit 2 is "user verified". */
const FLAGS_AT = 32;
const UV = 0x04;

function credentials(): CredentialsContainer | undefined {
  return typeof PublicKeyCredential === "function" && typeof navigator !== "undefined" ? navigator.credentials : undefined;
}

function randomBytes(n: number): Uint8Array<ArrayBuffer> {
  return crypto.getRandomValues(new Uint8Array(n));
}

function toB64(buf: ArrayBuffer): string {
  return btoa(String.fromCharCode(...new Uint8Array(buf)));
}

function fromB64(s: string): Uint8Array<ArrayBuffer> {
  return Uint8Array.from(atob(s), (c) => c.charCodeAt(0));
}

function verified(authData: ArrayBuffer | undefined): boolean {
  return !!authData && authData.byteLength > FLAGS_AT && (new Uint8Array(authData)[FLAGS_AT] & UV) !== 0;
}

/** The stored credential id; the id is not a secret, so plain local storage will do. */
const idStore = {
  get(): string | null {
    try {
      return localStorage.getItem(ID_KEY);
    } catch {
      return null;
    }
  },
  set(id: string): void {
    try {
      localStorage.setItem(ID_KEY, id);
    } catch {
      // without storage the next prompt simply lets the device choose the credential
    }
  },
};

export function webBiometrics(): Biometrics {
  return {
    present: () => credentials() !== undefined,

    async available() {
      if (!credentials()) return false;
      try {
        return await PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable();
      } catch {
        return false;
      }
    },

    async enroll(_p: BioPrompt) {
      const c = credentials();
      if (!c) return false;
      try {
        const cred = (await c.create({
          publicKey: {
            challenge: randomBytes(32),
            rp: { name: RP_NAME },
            user: { id: randomBytes(16), name: RP_NAME, displayName: RP_NAME },
            pubKeyCredParams: [
              { type: "public-key", alg: -7 },
              { type: "public-key", alg: -257 },
            ],
            authenticatorSelection: { authenticatorAttachment: "platform", userVerification: "required", residentKey: "preferred" },
            attestation: "none",
          },
        })) as PublicKeyCredential | null;
        if (!cred) return false;
        const res = cred.response as AuthenticatorAttestationResponse;
        if (!verified(res.getAuthenticatorData?.())) return false;
        idStore.set(toB64(cred.rawId));
        return true;
      } catch {
        return false; // cancelled, refused or no authenticator: nothing is kept
      }
    },

    async verify() {
      const c = credentials();
      if (!c) return false;
      const id = idStore.get();
      try {
        const cred = (await c.get({
          publicKey: {
            challenge: randomBytes(32),
            userVerification: "required",
            allowCredentials: id ? [{ type: "public-key", id: fromB64(id), transports: ["internal"] }] : [],
          },
        })) as PublicKeyCredential | null;
        return !!cred && verified((cred.response as AuthenticatorAssertionResponse).authenticatorData);
      } catch {
        return false;
      }
    },
  };
}
