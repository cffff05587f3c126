import { base64UrlDecode, base64UrlEncode } from "@core/utils/base64url";
import { E2EE_NONCE_LENGTH, E2EE_TAG_LENGTH, type E2eeEnvelopeParts } from "./e2ee-envelope";
import { X25519_KEY_LENGTH, type X25519RawKeyPair } from "./stored-identity";

// Everything here is WebCrypto; no primitive is computed by hand.

function subtle(): SubtleCrypto {
  return globalThis.crypto.subtle;
}

/** WebCrypto's types want views of a plain ArrayBuffer; copy only the other kinds. */
function own(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  return bytes.buffer instanceof ArrayBuffer
    ? (bytes as Uint8Array<ArrayBuffer>)
    : new Uint8Array(bytes);
}

/** An account's key-agreement identity: the private half stays inside WebCrypto. */
export interface X25519Identity {
  readonly privateKey: CryptoKey;
  /** The raw 32-byte public key. */
  readonly publicKey: Uint8Array;
}

export class X25519KeyExchange {
  async generate(): Promise<{ identity: X25519Identity; raw: X25519RawKeyPair }> {
    const pair = (await subtle().generateKey({ name: "X25519" }, true, [
      "deriveBits",
    ])) as CryptoKeyPair;
    const jwk = await subtle().exportKey("jwk", pair.privateKey);
    const raw = {
      privateKey: base64UrlDecode(jwk.d ?? ""),
      publicKey: base64UrlDecode(jwk.x ?? ""),
    };
    // Keep a non-extractable handle for use; the raw form exists only to be stored.
    return { identity: await this.importIdentity(raw), raw };
  }

  /** Imports a stored pair; fails when the halves are malformed or do not belong together. */
  async importIdentity(raw: X25519RawKeyPair): Promise<X25519Identity> {
    if (raw.privateKey.length !== X25519_KEY_LENGTH || raw.publicKey.length !== X25519_KEY_LENGTH) {
      throw new TypeError("X25519 keys are 32 bytes");
    }
    // Raw import of private keys is refused by WebCrypto; JWK carries both halves.
    const privateKey = await subtle().importKey(
      "jwk",
      {
        kty: "OKP",
        crv: "X25519",
        d: base64UrlEncode(raw.privateKey, { padding: false }),
        x: base64UrlEncode(raw.publicKey, { padding: false }),
      },
      { name: "X25519" },
      false,
      ["deriveBits"],
    );
    return { privateKey, publicKey: new Uint8Array(raw.publicKey) };
  }

  /** The 32-byte shared secret of our identity and the peer's raw public key. */
  async sharedSecret(identity: X25519Identity, peerPublicKey: Uint8Array): Promise<Uint8Array> {
    const peer = await subtle().importKey("raw", own(peerPublicKey), { name: "X25519" }, false, []);
    const bits = await subtle().deriveBits(
      { name: "X25519", public: peer },
      identity.privateKey,
      X25519_KEY_LENGTH * 8,
    );
    return new Uint8Array(bits);
  }
}

/** HKDF over HMAC-SHA256 (RFC 5869). */
export class HkdfSha256 {
  async derive(
    inputKeyMaterial: Uint8Array,
    salt: Uint8Array,
    info: Uint8Array,
    length: number,
  ): Promise<Uint8Array> {
    const key = await subtle().importKey("raw", own(inputKeyMaterial), "HKDF", false, [
      "deriveBits",
    ]);
    const bits = await subtle().deriveBits(
      { name: "HKDF", hash: "SHA-256", salt: own(salt), info: own(info) },
      key,
      length * 8,
    );
    return new Uint8Array(bits);
  }
}

/** AES-256-GCM with 12-byte nonces and 16-byte tags. */
export class AesGcmCipher {
  importKey(key: Uint8Array): Promise<CryptoKey> {
    if (key.length !== 32) throw new TypeError("AES-256 keys are 32 bytes");
    return subtle().importKey("raw", own(key), "AES-GCM", false, ["encrypt", "decrypt"]);
  }

  newNonce(): Uint8Array {
    return globalThis.crypto.getRandomValues(new Uint8Array(E2EE_NONCE_LENGTH));
  }

  async seal(
    key: CryptoKey,
    nonce: Uint8Array,
    plainText: Uint8Array,
    associatedData: Uint8Array,
  ): Promise<E2eeEnvelopeParts> {
    const sealed = new Uint8Array(
      await subtle().encrypt(
        {
          name: "AES-GCM",
          iv: own(nonce),
          additionalData: own(associatedData),
          tagLength: E2EE_TAG_LENGTH * 8,
        },
        key,
        own(plainText),
      ),
    );
    const split = sealed.length - E2EE_TAG_LENGTH;
    return {
      nonce: new Uint8Array(nonce),
      cipherText: sealed.subarray(0, split),
      tag: sealed.subarray(split),
    };
  }

  /** Fails (an `OperationError` of WebCrypto) when the tag does not authenticate. */
  async open(
    key: CryptoKey,
    parts: E2eeEnvelopeParts,
    associatedData: Uint8Array,
  ): Promise<Uint8Array> {
    const sealed = new Uint8Array(parts.cipherText.length + parts.tag.length);
    sealed.set(parts.cipherText, 0);
    sealed.set(parts.tag, parts.cipherText.length);
    const plain = await subtle().decrypt(
      {
        name: "AES-GCM",
        iv: own(parts.nonce),
        additionalData: own(associatedData),
        tagLength: E2EE_TAG_LENGTH * 8,
      },
      key,
      sealed,
    );
    return new Uint8Array(plain);
  }
}
