/*
 * Exercises the ceremony check, the signature check and the DER reader against answers made with
 * real WebCrypto keys. A helper makes a new P-256 key pair on each call, builds the authenticator
 * and client data, signs them and returns the parts in the shape both checks take. A case
 * overrides single fields before the signing, so a refused answer is still correctly signed and
 * fails on that field alone. The last table skips the helper and hands raw bytes to the DER
 * reader.
 */
import { describe, expect, it } from "vitest";
import { bytesToBase64Url } from "./base64url-bytes";
import {
  checkAssertionSignature,
  checkCeremony,
  derToRawEcdsa,
  ES256,
  WebAuthnCheckError,
} from "./web-authn-checks";

const subtle = globalThis.crypto.subtle;
const origin = "https://localhost:8443";
const rpId = "localhost";
const challenge = new Uint8Array(32).fill(7);

/** DER form of a raw r‖s signature, as an authenticator sends it. */
function toDer(raw: Uint8Array): Uint8Array<ArrayBuffer> {
  // DER integers are signed and minimal. Leading zeros are dropped, though one byte stays even for
  // an all-zero half, and a 0 goes back in front when the top bit is set: a half starting with
  // 0x80 is written with length 33.
  const integer = (half: Uint8Array) => {
    let at = 0;
    while (at < half.length - 1 && half[at] === 0) at++;
    const body = half.subarray(at);
    return [0x02, ...(body[0]! & 0x80 ? [body.length + 1, 0] : [body.length]), ...body];
  };
  const content = [...integer(raw.subarray(0, 32)), ...integer(raw.subarray(32))];
  // One length byte is enough, since two integers of at most 2 + 33 bytes make 70, below the 128
  // where DER changes to its long form.
  return new Uint8Array([0x30, content.length, ...content]);
}

/** One authenticator's answer to a "get" ceremony, with parts a case may spoil. */
async function assertion(
  spoil: {
    type?: string;
    challenge?: Uint8Array;
    origin?: string;
    rpId?: string;
    flags?: number;
  } = {},
) {
  const keys = await subtle.generateKey({ name: "ECDSA", namedCurve: "P-256" }, true, [
    "sign",
    "verify",
  ]);
  const rpHash = new Uint8Array(
    await subtle.digest("SHA-256", new TextEncoder().encode(spoil.rpId ?? rpId)),
  );
  // 32 hash bytes, one flags byte and a four-byte counter make 37, the least checkCeremony
  // accepts. The default 0x05 sets both presence and verification.
  const authenticatorData = new Uint8Array([...rpHash, spoil.flags ?? 0x05, 0, 0, 0, 9]).buffer;
  const clientDataJson = new TextEncoder().encode(
    JSON.stringify({
      type: spoil.type ?? "webauthn.get",
      challenge: bytesToBase64Url(spoil.challenge ?? challenge),
      origin: spoil.origin ?? origin,
    }),
  ).buffer;
  const clientHash = new Uint8Array(await subtle.digest("SHA-256", clientDataJson));
  const signed = new Uint8Array([...new Uint8Array(authenticatorData), ...clientHash]);
  const raw = new Uint8Array(
    await subtle.sign({ name: "ECDSA", hash: "SHA-256" }, keys.privateKey, signed),
  );
  const publicKey = bytesToBase64Url(await subtle.exportKey("spki", keys.publicKey));
  return { authenticatorData, clientDataJson, signature: toDer(raw).buffer, publicKey };
}

const expected = { type: "webauthn.get", challenge, origin, rpId } as const;

describe("the local WebAuthn gate", () => {
  it("accepts a verified owner's signature over a fresh challenge", async () => {
    const answer = await assertion();
    await checkCeremony(answer.clientDataJson, answer.authenticatorData, expected);
    await checkAssertionSignature({ ...answer, algorithm: ES256 });
  });

  it.each([
    ["another challenge", { challenge: new Uint8Array(32).fill(8) }],
    ["another origin", { origin: "https://evil.example" }],
    ["another relying party", { rpId: "evil.example" }],
    ["a registration's client data", { type: "webauthn.create" }],
    ["presence without verification", { flags: 0x01 }],
  ])("refuses %s", async (_, spoil) => {
    const answer = await assertion(spoil);
    await expect(
      checkCeremony(answer.clientDataJson, answer.authenticatorData, expected),
    ).rejects.toBeInstanceOf(WebAuthnCheckError);
  });

  it("refuses a signature by another key or over other data", async () => {
    const answer = await assertion();
    const other = await assertion();
    await expect(
      checkAssertionSignature({ ...answer, publicKey: other.publicKey, algorithm: ES256 }),
    ).rejects.toThrow("bad signature");
    const tampered = new Uint8Array(answer.authenticatorData);
    // Byte 36 is the counter's last, 9 until now. The view shares the answer's buffer, so the
    // answer itself is changed from here on.
    tampered[36] = 10;
    await expect(
      checkAssertionSignature({ ...answer, authenticatorData: tampered.buffer, algorithm: ES256 }),
    ).rejects.toThrow("bad signature");
  });

  // Each row gets one check further: the tag, the length (7 claimed, 6 present), the leftover byte
  // after two whole integers, and a 33-byte integer with no leading zero to drop.
  it.each([
    ["a non-sequence", [0x31, 0x06, 0x02, 0x01, 0x01, 0x02, 0x01, 0x01]],
    ["a wrong length", [0x30, 0x07, 0x02, 0x01, 0x01, 0x02, 0x01, 0x01]],
    ["trailing bytes", [0x30, 0x07, 0x02, 0x01, 0x01, 0x02, 0x01, 0x01, 0x00]],
    ["an overlong integer", [0x30, 0x25, 0x02, 0x21, ...new Array(33).fill(1), 0x02, 0x00]],
  ])("reads no signature from %s", (_, bytes) => {
    expect(() => derToRawEcdsa(new Uint8Array(bytes))).toThrow(WebAuthnCheckError);
  });
});
