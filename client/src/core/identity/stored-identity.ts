import type { ApiClient } from "@core/network/api-client";
import { base64UrlDecode, base64UrlEncode } from "@core/utils/base64url";
import type { SecureStore } from "@platform/secure-store";

// The device's key-agreement identity as the secure store keeps it and the service is told of it.
// Neither needs the cipher's code, so a start can publish a stored key before that code loads.

export const X25519_KEY_LENGTH = 32;

const IDENTITY_KEY_PREFIX = "tavrin_e2ee_x25519_v1_";

/** The stored form: raw 32-byte halves. */
export interface X25519RawKeyPair {
  readonly privateKey: Uint8Array;
  readonly publicKey: Uint8Array;
}

/** The account's stored pair; null when there is none, or one too damaged to be a pair. */
export async function readStoredIdentity(
  storage: SecureStore,
  userId: string,
): Promise<X25519RawKeyPair | null> {
  try {
    const value = await storage.read(IDENTITY_KEY_PREFIX + userId);
    if (!value) return null;
    const object: unknown = JSON.parse(value);
    if (typeof object !== "object" || object === null) return null;
    const { private: privateText, public: publicText } = object as Record<string, unknown>;
    if (typeof privateText !== "string" || typeof publicText !== "string") return null;
    const pair = {
      privateKey: base64UrlDecode(privateText),
      publicKey: base64UrlDecode(publicText),
    };
    const whole =
      pair.privateKey.length === X25519_KEY_LENGTH && pair.publicKey.length === X25519_KEY_LENGTH;
    return whole ? pair : null;
  } catch {
    return null;
  }
}

export async function storeIdentity(
  storage: SecureStore,
  userId: string,
  raw: X25519RawKeyPair,
): Promise<void> {
  await storage.write(
    IDENTITY_KEY_PREFIX + userId,
    JSON.stringify({
      private: base64UrlEncode(raw.privateKey, { padding: false }),
      public: base64UrlEncode(raw.publicKey, { padding: false }),
    }),
  );
}

/** Tells the service the account's public key; it replaces any the service had. */
export async function publishIdentity(api: ApiClient, publicKey: Uint8Array): Promise<void> {
  await api.putJson("/api/e2ee/identity", {
    publicKey: {
      kty: "OKP",
      crv: "X25519",
      x: base64UrlEncode(publicKey, { padding: false }),
      ext: true,
      key_ops: [],
    },
  });
}
