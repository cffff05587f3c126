/*
 * Runs the secret-chat primitives on the browser's WebCrypto. Bob's raw pair and the peer's public
 * key give a shared secret, HKDF turns it into a 32-byte key, and that key opens a fixed envelope.
 * The conversation id enters twice, as HKDF salt and in the associated data, so both places must
 * use the same one.
 */
import { expect, it } from "vitest";
import { AesGcmCipher, HkdfSha256, X25519KeyExchange } from "./e2ee-crypto";
import { E2EE_KDF_LABEL, e2eeAssociatedData, parseEnvelope } from "./e2ee-envelope";

/**
 * Needs at least one pair of digits, since match gives null for an empty string.
 */
const hex = (s: string) => new Uint8Array(s.match(/../g)!.map((b) => parseInt(b, 16)));
const utf8 = (s: string) => new TextEncoder().encode(s);

// The frozen Alice-to-Bob vector of the Node tests (RFC 7748 keys), opened by Chromium's WebCrypto.
it("opens the frozen envelope with Chromium's X25519, HKDF and AES-GCM", async () => {
  const exchange = new X25519KeyExchange();
  const bob = await exchange.importIdentity({
    privateKey: hex("5dafade0eaed6963904de9d7bc9a6208e7f665b912b9747ce6c2049c571ebee6"),
    publicKey: hex("de9edb7d7b7dc1b4d35b61c2ece435373f8343c85b78674dadfc7e146f882b4f"),
  });
  const secret = await exchange.sharedSecret(
    bob,
    hex("8520f0098930a754748b7ddcb43ef75a0dbf3a0d26381af4eba4a98eaa9b4e6a"),
  );
  const keyBytes = await new HkdfSha256().derive(
    secret,
    utf8("secret-17"),
    utf8(E2EE_KDF_LABEL),
    32,
  );
  const cipher = new AesGcmCipher();
  const envelope =
    "e2ee:v1:eyJuIjoiQUFFQ0F3UUZCZ2NJQ1FvTCIsImMiOiJaaDJ0OVpVclB4NjZmRXRDeVljTG9kaUtWZzYzMU1SLXlRIiwibSI6Im9ieDFfNTY5NWVFeXNUUVNjWVhBSncifQ";
  const plain = await cipher.open(
    await cipher.importKey(keyBytes),
    parseEnvelope(envelope),
    e2eeAssociatedData("secret-17"),
  );
  expect(new TextDecoder().decode(plain)).toBe("Привет, мир 🔐");

  // A generated identity survives the round trip through its stored raw form.
  const { identity, raw } = await exchange.generate();
  const reloaded = await exchange.importIdentity(raw);
  const peer = hex("8520f0098930a754748b7ddcb43ef75a0dbf3a0d26381af4eba4a98eaa9b4e6a");
  // Equal secrets with the same peer show that the private half was restored, which comparing
  // public keys would not.
  expect(await exchange.sharedSecret(reloaded, peer)).toEqual(
    await exchange.sharedSecret(identity, peer),
  );
});
