/*
 * Decides whether a WebAuthn answer matches what was asked and whether its signature holds. The
 * two checks are separate and neither calls the other: one compares the client data and
 * authenticator data with the expected values, the other verifies the signature over those same
 * bytes, so an assertion needs both. They return nothing on success and throw WebAuthnCheckError
 * with a short reason on refusal. ECDSA signatures pass through the DER reader first, because
 * WebCrypto takes another form.
 */
import { base64UrlToBytes, bytesToBase64Url } from "./base64url-bytes";

/** ES256 and RS256, the two algorithms platform authenticators offer. */
export const ES256 = -7;
export const RS256 = -257;

/**
 * Masks for the flags byte at offset 32 of the authenticator data. Both bits are required: 0x05
 * passes, 0x01 does not.
 */
const USER_PRESENT = 0x01;
const USER_VERIFIED = 0x04;

/** What the browser's answer must show before it counts as the owner's check. */
export interface CeremonyExpectation {
  type: "webauthn.create" | "webauthn.get";
  challenge: Uint8Array;
  origin: string;
  rpId: string;
}

/** Why a ceremony's answer was not accepted; never the user's doing. */
export class WebAuthnCheckError extends Error {
  override readonly name = "WebAuthnCheckError";
}

/**
 * Checks the client data (type, challenge, origin) and the authenticator data (the relying
 * party, presence and verification of the user) of one answer.
 */
export async function checkCeremony(
  clientDataJson: ArrayBuffer,
  authenticatorData: ArrayBuffer,
  expected: CeremonyExpectation,
): Promise<void> {
  let clientData: { type?: unknown; challenge?: unknown; origin?: unknown };
  try {
    clientData = JSON.parse(new TextDecoder().decode(clientDataJson)) as typeof clientData;
  } catch {
    throw new WebAuthnCheckError("unreadable client data");
  }
  if (clientData.type !== expected.type) throw new WebAuthnCheckError("wrong ceremony");
  // The expected bytes are encoded rather than the answer decoded, so a missing or malformed
  // challenge is just a mismatch and needs no error path of its own.
  if (clientData.challenge !== bytesToBase64Url(expected.challenge)) {
    throw new WebAuthnCheckError("wrong challenge");
  }
  if (clientData.origin !== expected.origin) throw new WebAuthnCheckError("wrong origin");
  const data = new Uint8Array(authenticatorData);
  // 32 bytes of party hash, one of flags and four of counter. This also guarantees that the read
  // of data[32] below finds a byte.
  if (data.length < 37) throw new WebAuthnCheckError("short authenticator data");
  const rpIdHash = new Uint8Array(
    await globalThis.crypto.subtle.digest("SHA-256", new TextEncoder().encode(expected.rpId)),
  );
  // The authenticator data carries only the SHA-256 of the relying party's id, so the expected id
  // is hashed to compare.
  if (!sameBytes(data.subarray(0, 32), rpIdHash)) throw new WebAuthnCheckError("wrong party");
  const flags = data[32]!;
  if ((flags & USER_PRESENT) === 0 || (flags & USER_VERIFIED) === 0) {
    throw new WebAuthnCheckError("user not verified");
  }
}

/** Checks an assertion's signature over authenticator data and the client data's digest. */
export async function checkAssertionSignature(options: {
  publicKey: string;
  algorithm: number;
  authenticatorData: ArrayBuffer;
  clientDataJson: ArrayBuffer;
  signature: ArrayBuffer;
}): Promise<void> {
  const subtle = globalThis.crypto.subtle;
  const clientHash = new Uint8Array(await subtle.digest("SHA-256", options.clientDataJson));
  // The signed message is the authenticator data followed by the client data's hash, in that
  // order; 37 bytes of data give a 69-byte message.
  const signed = new Uint8Array(options.authenticatorData.byteLength + clientHash.length);
  signed.set(new Uint8Array(options.authenticatorData), 0);
  signed.set(clientHash, options.authenticatorData.byteLength);
  const spki = base64UrlToBytes(options.publicKey);
  let valid: boolean;
  try {
    if (options.algorithm === ES256) {
      const key = await subtle.importKey(
        "spki",
        spki,
        { name: "ECDSA", namedCurve: "P-256" },
        false,
        ["verify"],
      );
      valid = await subtle.verify(
        { name: "ECDSA", hash: "SHA-256" },
        key,
        derToRawEcdsa(new Uint8Array(options.signature)),
        signed,
      );
    } else if (options.algorithm === RS256) {
      const key = await subtle.importKey(
        "spki",
        spki,
        { name: "RSASSA-PKCS1-v1_5", hash: "SHA-256" },
        false,
        ["verify"],
      );
      // An RSA signature goes in as it came; only ECDSA has two encodings to convert between.
      valid = await subtle.verify("RSASSA-PKCS1-v1_5", key, options.signature, signed);
    } else {
      throw new WebAuthnCheckError("unknown algorithm");
    }
  } catch (error) {
    // Reasons already given here or by derToRawEcdsa keep their own text; whatever WebCrypto
    // throws on a malformed key becomes one common reason.
    if (error instanceof WebAuthnCheckError) throw error;
    throw new WebAuthnCheckError("unreadable key or signature");
  }
  if (!valid) throw new WebAuthnCheckError("bad signature");
}

/**
 * WebAuthn's ECDSA signatures are DER sequences of two integers; WebCrypto verifies the fixed
 * 64-byte r‖s form.
 */
export function derToRawEcdsa(der: Uint8Array): Uint8Array<ArrayBuffer> {
  let at = 0;
  const byte = () => {
    if (at >= der.length) throw new WebAuthnCheckError("short signature");
    return der[at++]!;
  };
  if (byte() !== 0x30) throw new WebAuthnCheckError("not a sequence");
  const length = byte();
  // The high bit marks DER's long length form, which two P-256 integers (70 bytes at most) do not
  // need. The length must also cover exactly the rest of the input.
  if (length & 0x80 || length !== der.length - 2) throw new WebAuthnCheckError("bad length");
  const raw = new Uint8Array(64);
  for (const offset of [0, 32]) {
    if (byte() !== 0x02) throw new WebAuthnCheckError("not an integer");
    const size = byte();
    // 33 allows for the zero byte DER puts before a 32-byte value whose top bit is set.
    if (size === 0 || size > 33 || at + size > der.length) {
      throw new WebAuthnCheckError("bad integer");
    }
    let value = der.subarray(at, at + size);
    at += size;
    while (value.length > 0 && value[0] === 0) value = value.subarray(1);
    if (value.length > 32) throw new WebAuthnCheckError("integer too long");
    // Right-aligned in its half: a 31-byte second integer starts at 32 + 32 - 31 = 33, and raw[32]
    // stays zero.
    raw.set(value, offset + 32 - value.length);
  }
  if (at !== der.length) throw new WebAuthnCheckError("trailing bytes");
  return raw;
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  // Differences are gathered over the whole length, with no early exit at the first one.
  for (let i = 0; i < a.length; i++) diff |= a[i]! ^ b[i]!;
  return diff === 0;
}
