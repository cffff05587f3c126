/*
 * Verifies WebAuthn registrations and assertions without touching storage: the caller passes in
 * the expected challenge, the relying party and, for an assertion, the stored credential. Both
 * paths unpack the credential JSON, check the client data, then parse the binary authenticator
 * data and check its relying party hash. Registration goes on to decode the CBOR-encoded COSE key
 * and returns it as SPKI, the form in which verifyAssertion later expects it back for the
 * signature check. Rejected input is reported by throwing WebAuthnError, while signatureValid
 * answers with a boolean that verifyAssertion turns into such an error.
 */
import {
  createHash,
  createPublicKey,
  verify as verifySignature,
  type KeyObject,
} from "node:crypto";

/** WebAuthn checks of the relying party: registration (attestation "none") and assertions. */

export class WebAuthnError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "WebAuthnError";
  }
}

type Cbor = number | bigint | string | boolean | null | undefined | Buffer | Cbor[] | CborMap;
/**
 * A Map and not an object, because COSE labels are integers such as 1 or -2 while the attestation
 * object uses text keys.
 */
type CborMap = Map<Cbor, Cbor>;

/** Decodes one definite-length CBOR item (the subset WebAuthn uses); returns it and its end. */
export function decodeCbor(data: Buffer, start = 0): { value: Cbor; end: number } {
  let pos = start;
  // Has to run before each read, since subarray would silently return fewer bytes than asked for.
  const need = (n: number) => {
    if (pos + n > data.length) throw new WebAuthnError("Truncated CBOR");
  };
  const readLength = (info: number): number => {
    // Values below 24 are the length itself; 24 to 27 announce 1, 2, 4 or 8 further bytes. The
    // remaining codes, including 31 for indefinite length, get size 0 and are refused.
    if (info < 24) return info;
    const size = info === 24 ? 1 : info === 25 ? 2 : info === 26 ? 4 : info === 27 ? 8 : 0;
    if (size === 0) throw new WebAuthnError("Unsupported CBOR length");
    need(size);
    // readUIntBE handles at most 6 bytes, so the 8-byte form goes through BigInt. Values beyond
    // the safe integer range are refused below, as they would have lost precision.
    const value = size === 8 ? Number(data.readBigUInt64BE(pos)) : data.readUIntBE(pos, size);
    pos += size;
    if (!Number.isSafeInteger(value)) throw new WebAuthnError("CBOR length too large");
    return value;
  };
  const item = (depth: number): Cbor => {
    // Bounds the recursion, so deeply nested input ends in a WebAuthnError and not in a stack
    // overflow.
    if (depth > 16) throw new WebAuthnError("CBOR nested too deeply");
    need(1);
    const initial = data[pos++] as number;
    // The top three bits give the type and the low five the length info: 0xA5 is major 5, info 5,
    // a map of five pairs.
    const major = initial >> 5;
    const info = initial & 31;
    switch (major) {
      case 0:
        return readLength(info);
      case 1:
        // Negative integers are stored as -1 - n. Byte 0x26 carries 6 and gives -7; bytes 0x39
        // 0x01 0x00 carry 256 and give -257.
        return -1 - readLength(info);
      case 2:
      case 3: {
        const length = readLength(info);
        need(length);
        const bytes = data.subarray(pos, pos + length);
        pos += length;
        return major === 2 ? Buffer.from(bytes) : bytes.toString("utf8");
      }
      case 4: {
        const length = readLength(info);
        const list: Cbor[] = [];
        // A huge claimed length cannot loop for long: each item takes at least one byte, so need
        // throws once the data runs out.
        for (let i = 0; i < length; i++) list.push(item(depth + 1));
        return list;
      }
      case 5: {
        const length = readLength(info);
        const map: CborMap = new Map();
        for (let i = 0; i < length; i++) {
          const key = item(depth + 1);
          // The key must be read before its value, as both advance the same position. A repeated
          // number or text key keeps the last value.
          map.set(key, item(depth + 1));
        }
        return map;
      }
      case 6:
        // Reads past the tag number and returns the tagged item as if it were untagged.
        readLength(info);
        return item(depth + 1);
      default:
        if (info === 20) return false;
        if (info === 21) return true;
        if (info === 22) return null;
        if (info === 23) return undefined;
        throw new WebAuthnError("Unsupported CBOR value");
    }
  };
  const value = item(0);
  return { value, end: pos };
}

export interface AuthenticatorData {
  rpIdHash: Buffer;
  userPresent: boolean;
  userVerified: boolean;
  signCount: number;
  credentialId?: Buffer;
  credentialPublicKey?: CborMap;
}

export function parseAuthenticatorData(data: Buffer): AuthenticatorData {
  // The fixed part is 32 bytes of hash, 1 of flags and 4 of counter. Flags of 0x45, for example,
  // mean user present (0x01), user verified (0x04) and attested credential data included (0x40).
  if (data.length < 37) throw new WebAuthnError("Authenticator data too short");
  const flags = data[32] as number;
  const result: AuthenticatorData = {
    rpIdHash: data.subarray(0, 32),
    userPresent: (flags & 0x01) !== 0,
    userVerified: (flags & 0x04) !== 0,
    signCount: data.readUInt32BE(33),
  };
  if (flags & 0x40) {
    // After the 37 fixed bytes come a 16-byte AAGUID and a 2-byte id length, so the id starts at
    // 55. A 16-byte id fills 55 to 70 and the key begins at 71.
    if (data.length < 55) throw new WebAuthnError("Attested credential data too short");
    const idLength = data.readUInt16BE(53);
    if (data.length < 55 + idLength) throw new WebAuthnError("Credential id truncated");
    result.credentialId = Buffer.from(data.subarray(55, 55 + idLength));
    const { value } = decodeCbor(data, 55 + idLength);
    if (!(value instanceof Map)) throw new WebAuthnError("Credential key is not a COSE key");
    result.credentialPublicKey = value;
  }
  return result;
}

/** COSE algorithms accepted for new passkeys. */
export const SUPPORTED_ALGORITHMS = [-7, -8, -257] as const;

const MIN_RSA_BITS = 2048;

/**
 * The public key of a COSE key (ES256, EdDSA or RS256) and its algorithm. A key the crypto
 * library refuses (a point off its curve, a member of the wrong length) or a weak RSA key is a
 * failed ceremony, never an internal error.
 */
export function coseToPublicKey(cose: CborMap): { key: KeyObject; algorithm: number } {
  let parsed: { key: KeyObject; algorithm: number };
  try {
    parsed = parseCoseKey(cose);
  } catch (error) {
    // Keeps the specific message of errors raised in parseCoseKey; what createPublicKey throws
    // becomes the general one below.
    if (error instanceof WebAuthnError) throw error;
    throw new WebAuthnError("Malformed passkey public key");
  }
  if (parsed.algorithm === -257) {
    const details = parsed.key.asymmetricKeyDetails;
    // Missing details count as 0 and so fail. An exponent of 65537 passes, 1 does not.
    if ((details?.modulusLength ?? 0) < MIN_RSA_BITS || (details?.publicExponent ?? 0n) < 3n) {
      throw new WebAuthnError("Weak passkey public key");
    }
  }
  return parsed;
}

function parseCoseKey(cose: CborMap): { key: KeyObject; algorithm: number } {
  // Labels 1 and 3 mean the same for every key type, but negative ones depend on it: -1 is the
  // curve for EC and OKP keys and the modulus for RSA.
  const kty = cose.get(1);
  const alg = cose.get(3);
  const bytes = (label: number) => {
    const value = cose.get(label);
    if (!Buffer.isBuffer(value)) throw new WebAuthnError("COSE key member missing");
    return value.toString("base64url");
  };
  // Key type, algorithm and curve must all agree; an ES256 key naming another curve falls through
  // to the final throw.
  if (kty === 2 && alg === -7 && cose.get(-1) === 1) {
    const key = createPublicKey({
      key: { kty: "EC", crv: "P-256", x: bytes(-2), y: bytes(-3) },
      format: "jwk",
    });
    return { key, algorithm: -7 };
  }
  if (kty === 1 && alg === -8 && cose.get(-1) === 6) {
    return {
      key: createPublicKey({ key: { kty: "OKP", crv: "Ed25519", x: bytes(-2) }, format: "jwk" }),
      algorithm: -8,
    };
  }
  if (kty === 3 && alg === -257) {
    return {
      key: createPublicKey({ key: { kty: "RSA", n: bytes(-1), e: bytes(-2) }, format: "jwk" }),
      algorithm: -257,
    };
  }
  throw new WebAuthnError("Unsupported passkey algorithm");
}

export function signatureValid(
  algorithm: number,
  publicKeySpki: Buffer,
  data: Buffer,
  signature: Buffer,
): boolean {
  // Outside the try block, so a stored key that cannot be parsed throws instead of counting as a
  // bad signature.
  const key = createPublicKey({ key: publicKeySpki, format: "der", type: "spki" });
  try {
    // WebAuthn sends ES256 signatures DER-encoded, not as the raw pair of numbers.
    if (algorithm === -7)
      return verifySignature("sha256", data, { key, dsaEncoding: "der" }, signature);
    // No digest is named because Ed25519 does its own hashing.
    if (algorithm === -8) return verifySignature(null, data, key, signature);
    if (algorithm === -257) return verifySignature("sha256", data, key, signature);
  } catch {
    return false;
  }
  return false;
}

export interface RelyingParty {
  rpId: string;
  /** Origins a client's data may name. */
  origins: readonly string[];
}

interface ClientData {
  type: string;
  challenge: string;
  origin: string;
}

function base64urlField(value: unknown, name: string): Buffer {
  // Buffer.from skips characters outside the alphabet without complaint, so they have to be
  // refused first. An empty string passes and gives an empty buffer.
  if (typeof value !== "string" || !/^[A-Za-z0-9_-]*={0,2}$/.test(value)) {
    throw new WebAuthnError(`${name} is not base64url`);
  }
  return Buffer.from(value, "base64url");
}

function checkClientData(
  clientDataJSON: Buffer,
  type: string,
  challenge: string,
  rp: RelyingParty,
): void {
  let data: ClientData;
  try {
    data = JSON.parse(clientDataJSON.toString("utf8")) as ClientData;
  } catch {
    throw new WebAuthnError("Client data is not JSON");
  }
  if (data.type !== type) throw new WebAuthnError("Wrong ceremony type");
  // Padding is stripped from the client's value only, so the expected challenge must be passed in
  // unpadded.
  if (typeof data.challenge !== "string" || data.challenge.replace(/=+$/, "") !== challenge) {
    throw new WebAuthnError("Challenge mismatch");
  }
  // Compared as whole strings, so scheme and port have to match as well as the host.
  if (!rp.origins.includes(data.origin)) throw new WebAuthnError("Origin not allowed");
}

function checkRpIdHash(auth: AuthenticatorData, rp: RelyingParty): void {
  const expected = createHash("sha256").update(rp.rpId, "utf8").digest();
  if (!expected.equals(auth.rpIdHash)) throw new WebAuthnError("Relying party mismatch");
  if (!auth.userPresent) throw new WebAuthnError("User not present");
}

interface CredentialJson {
  id?: unknown;
  rawId?: unknown;
  type?: unknown;
  response?: Record<string, unknown>;
}

function credentialParts(credential: unknown): { id: Buffer; response: Record<string, unknown> } {
  // Null or undefined becomes an empty object, which then fails the type check like other
  // malformed input.
  const c = (credential ?? {}) as CredentialJson;
  if (
    typeof c !== "object" ||
    c.type !== "public-key" ||
    typeof c.response !== "object" ||
    !c.response
  ) {
    throw new WebAuthnError("Not a public-key credential");
  }
  const id = base64urlField(c.rawId ?? c.id, "rawId");
  // The decoded bytes are compared, so a difference in padding alone is no mismatch.
  if (typeof c.id === "string" && !base64urlField(c.id, "id").equals(id)) {
    throw new WebAuthnError("Credential id mismatch");
  }
  if (id.length === 0) throw new WebAuthnError("Empty credential id");
  return { id, response: c.response };
}

export interface NewCredential {
  credentialId: Buffer;
  publicKeySpki: Buffer;
  algorithm: number;
  signCount: number;
}

/** Checks a registration response against its challenge; attestation statements are not judged. */
export function verifyRegistration(
  credential: unknown,
  challenge: string,
  rp: RelyingParty,
): NewCredential {
  const { id, response } = credentialParts(credential);
  checkClientData(
    base64urlField(response.clientDataJSON, "clientDataJSON"),
    "webauthn.create",
    challenge,
    rp,
  );
  const { value } = decodeCbor(base64urlField(response.attestationObject, "attestationObject"));
  const authData = value instanceof Map ? value.get("authData") : undefined;
  if (!Buffer.isBuffer(authData)) throw new WebAuthnError("Attestation without authenticator data");
  const auth = parseAuthenticatorData(authData);
  checkRpIdHash(auth, rp);
  // Both are absent when the authenticator left the 0x40 flag unset.
  if (!auth.credentialId || !auth.credentialPublicKey) {
    throw new WebAuthnError("No attested credential");
  }
  // The id in the outer JSON must be the one the authenticator reported next to the key, or the
  // key would be saved under a foreign id.
  if (!auth.credentialId.equals(id)) throw new WebAuthnError("Credential id mismatch");
  const { key, algorithm } = coseToPublicKey(auth.credentialPublicKey);
  return {
    credentialId: id,
    publicKeySpki: key.export({ format: "der", type: "spki" }),
    algorithm,
    signCount: auth.signCount,
  };
}

export interface StoredCredential {
  publicKeySpki: Buffer;
  algorithm: number;
  signCount: number;
  userHandle: Buffer;
}

/** The credential id an assertion names, before its key is looked up. */
export function assertionCredentialId(credential: unknown): Buffer {
  return credentialParts(credential).id;
}

/** Checks an assertion over authenticatorData || SHA-256(clientDataJSON); returns the new count. */
export function verifyAssertion(
  credential: unknown,
  challenge: string,
  rp: RelyingParty,
  stored: StoredCredential,
): { signCount: number } {
  const { response } = credentialParts(credential);
  const clientDataJSON = base64urlField(response.clientDataJSON, "clientDataJSON");
  checkClientData(clientDataJSON, "webauthn.get", challenge, rp);
  const authData = base64urlField(response.authenticatorData, "authenticatorData");
  const auth = parseAuthenticatorData(authData);
  checkRpIdHash(auth, rp);
  // The handle is optional in an assertion, so a missing, null or empty one skips the comparison.
  if (response.userHandle != null && response.userHandle !== "") {
    if (!base64urlField(response.userHandle, "userHandle").equals(stored.userHandle)) {
      throw new WebAuthnError("User handle mismatch");
    }
  }
  // Hashes the bytes exactly as received; parsing and serialising the JSON again could change them
  // and break the signature.
  const signed = Buffer.concat([authData, createHash("sha256").update(clientDataJSON).digest()]);
  const signature = base64urlField(response.signature, "signature");
  // The algorithm comes from the stored credential, so the request cannot choose how it is
  // verified.
  if (!signatureValid(stored.algorithm, stored.publicKeySpki, signed, signature)) {
    throw new WebAuthnError("Bad signature");
  }
  // A counter that does not grow hints at a cloned authenticator; zero means it keeps none.
  if ((auth.signCount !== 0 || stored.signCount !== 0) && auth.signCount <= stored.signCount) {
    // With 5 stored, a received 5 or 0 ends here and 6 passes; 0 against 0 passes too.
    throw new WebAuthnError("Signature counter did not increase");
  }
  // Nothing is saved here: the caller has to store this count for the next comparison to work
  // against it.
  return { signCount: auth.signCount };
}
