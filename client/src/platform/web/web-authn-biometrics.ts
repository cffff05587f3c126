import { BiometricFailure, type BiometricFacility, type BiometricKind } from "@platform/biometrics";
import type { SecureStore } from "@platform/secure-store";
import { base64UrlToBytes, bytesToBase64Url } from "./base64url-bytes";
import {
  checkAssertionSignature,
  checkCeremony,
  ES256,
  RS256,
  WebAuthnCheckError,
} from "./web-authn-checks";

/** The app's own credential on this device's platform authenticator, for the local gate. */
export const BIOMETRIC_CREDENTIAL_KEY = "tavrin_biometric_credential";

const PROMPT_TIMEOUT_MS = 60_000;

interface StoredCredential {
  id: string;
  publicKey: string;
  algorithm: number;
}

function readCredential(text: string | null): StoredCredential | null {
  if (!text) return null;
  try {
    const value = JSON.parse(text) as Partial<StoredCredential>;
    if (typeof value.id !== "string" || typeof value.publicKey !== "string") return null;
    if (value.algorithm !== ES256 && value.algorithm !== RS256) return null;
    return { id: value.id, publicKey: value.publicKey, algorithm: value.algorithm };
  } catch {
    return null;
  }
}

function randomBytes(length: number): Uint8Array<ArrayBuffer> {
  return globalThis.crypto.getRandomValues(new Uint8Array(length));
}

function failureOf(error: unknown): unknown {
  if (error instanceof BiometricFailure) return error;
  if (error instanceof WebAuthnCheckError) return new BiometricFailure("other");
  const name = error instanceof DOMException ? error.name : "";
  switch (name) {
    case "NotAllowedError":
    case "AbortError":
      // Also a refused or timed-out check: the browser tells these apart from a cancel on
      // purpose, and none of them is an error the user needs to read.
      return new BiometricFailure("cancelled");
    case "SecurityError":
    case "NotSupportedError":
      return new BiometricFailure("uiUnavailable");
    default:
      return error;
  }
}

/**
 * The browser's platform authenticator (fingerprint, face or the system's own unlock) as a
 * local gate: the first check registers a credential of the app's own, every later one asks it
 * to sign a fresh challenge and verifies the answer here. Nothing goes to the service. The
 * browser may let the user verify with the device's PIN instead; a page cannot forbid that.
 */
export class WebAuthnBiometrics implements BiometricFacility {
  private _prompting = false;

  constructor(
    private readonly _store: SecureStore,
    private readonly _location: Pick<Location, "origin" | "hostname"> = globalThis.location,
  ) {}

  isDeviceSupported(): Promise<boolean> {
    return this._platformAuthenticator();
  }

  canCheckBiometrics(): Promise<boolean> {
    return this._platformAuthenticator();
  }

  async availableBiometrics(): Promise<BiometricKind[]> {
    // The browser does not say which kind the authenticator uses.
    return (await this._platformAuthenticator()) ? ["weak"] : [];
  }

  async authenticate(): Promise<boolean> {
    if (this._prompting) throw new BiometricFailure("alreadyInProgress");
    if (typeof navigator === "undefined" || !navigator.credentials) {
      throw new BiometricFailure("noHardware");
    }
    this._prompting = true;
    try {
      const stored = readCredential(await this._store.read(BIOMETRIC_CREDENTIAL_KEY));
      if (stored) await this._assert(stored);
      else await this._register();
      return true;
    } catch (error) {
      throw failureOf(error);
    } finally {
      this._prompting = false;
    }
  }

  private async _platformAuthenticator(): Promise<boolean> {
    const credentialType = globalThis.PublicKeyCredential;
    if (typeof credentialType?.isUserVerifyingPlatformAuthenticatorAvailable !== "function") {
      return false;
    }
    return credentialType.isUserVerifyingPlatformAuthenticatorAvailable();
  }

  private _expectation(type: "webauthn.create" | "webauthn.get", challenge: Uint8Array) {
    return {
      type,
      challenge,
      origin: this._location.origin,
      rpId: this._location.hostname,
    } as const;
  }

  private async _register(): Promise<void> {
    const challenge = randomBytes(32);
    const credential = (await navigator.credentials.create({
      publicKey: {
        rp: { name: "Tavrin", id: this._location.hostname },
        user: { id: randomBytes(16), name: "Tavrin", displayName: "Tavrin" },
        challenge,
        pubKeyCredParams: [
          { type: "public-key", alg: ES256 },
          { type: "public-key", alg: RS256 },
        ],
        authenticatorSelection: {
          authenticatorAttachment: "platform",
          userVerification: "required",
          residentKey: "discouraged",
          requireResidentKey: false,
        },
        attestation: "none",
        timeout: PROMPT_TIMEOUT_MS,
      },
    })) as PublicKeyCredential | null;
    if (!credential) throw new BiometricFailure("cancelled");
    const response = credential.response as AuthenticatorAttestationResponse;
    await checkCeremony(
      response.clientDataJSON,
      response.getAuthenticatorData(),
      this._expectation("webauthn.create", challenge),
    );
    const publicKey = response.getPublicKey();
    const algorithm = response.getPublicKeyAlgorithm();
    if (!publicKey || (algorithm !== ES256 && algorithm !== RS256)) {
      throw new WebAuthnCheckError("unusable key");
    }
    const stored: StoredCredential = {
      id: bytesToBase64Url(credential.rawId),
      publicKey: bytesToBase64Url(publicKey),
      algorithm,
    };
    await this._store.write(BIOMETRIC_CREDENTIAL_KEY, JSON.stringify(stored));
  }

  private async _assert(stored: StoredCredential): Promise<void> {
    const challenge = randomBytes(32);
    const credential = (await navigator.credentials.get({
      publicKey: {
        challenge,
        rpId: this._location.hostname,
        allowCredentials: [{ type: "public-key", id: base64UrlToBytes(stored.id) }],
        userVerification: "required",
        timeout: PROMPT_TIMEOUT_MS,
      },
    })) as PublicKeyCredential | null;
    if (!credential) throw new BiometricFailure("cancelled");
    if (bytesToBase64Url(credential.rawId) !== stored.id) {
      throw new WebAuthnCheckError("another credential");
    }
    const response = credential.response as AuthenticatorAssertionResponse;
    await checkCeremony(
      response.clientDataJSON,
      response.authenticatorData,
      this._expectation("webauthn.get", challenge),
    );
    await checkAssertionSignature({
      publicKey: stored.publicKey,
      algorithm: stored.algorithm,
      authenticatorData: response.authenticatorData,
      clientDataJson: response.clientDataJSON,
      signature: response.signature,
    });
  }
}
