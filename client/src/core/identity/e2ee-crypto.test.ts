/*
 * Checks the secret-chat primitives and the envelope format against published vectors, a frozen
 * message and a second computation by Node's crypto module. Messages follow one path: X25519
 * secret, HKDF key, AES-GCM seal, envelope text, and back. The helpers nodeSeal and nodeOpen
 * repeat that path without the classes under test, so an error made alike in sealing and opening
 * still shows. The last group feeds parseEnvelope other spellings of a valid envelope, which must
 * open, and malformed ones, which must be refused.
 */
import * as nodeCrypto from "node:crypto";
import { describe, expect, it } from "vitest";
import { AesGcmCipher, HkdfSha256, X25519KeyExchange } from "./e2ee-crypto";
import {
  E2EE_KDF_LABEL,
  e2eeAssociatedData,
  encodeEnvelope,
  InvalidEnvelopeError,
  parseEnvelope,
} from "./e2ee-envelope";

/**
 * The copy gives each array an ArrayBuffer of its own, where a small Buffer may be a slice of
 * Node's shared pool.
 */
const hex = (s: string) => new Uint8Array(Buffer.from(s, "hex"));
const toHex = (b: Uint8Array) => Buffer.from(b).toString("hex");
const utf8 = (s: string) => new Uint8Array(Buffer.from(s, "utf8"));

// RFC 7748, section 6.1.
const ALICE = {
  privateKey: hex("7707424a079a42c75475c4f8a03391df5bd0a774af47a81c34a6d18b90bf13eb"),
  publicKey: hex("8520f0098930a754748b7ddcb43ef75a0dbf3a0d26381af4eba4a98eaa9b4e6a"),
};
const BOB = {
  privateKey: hex("5dafade0eaed6963904de9d7bc9a6208e7f665b912b9747ce6c2049c571ebee6"),
  publicKey: hex("de9edb7d7b7dc1b4d35b61c2ece435373f8343c85b78674dadfc7e146f882b4f"),
};
const RFC7748_SHARED = "4a5d9d5ba4ce2de1728e3bf480350f25e07e21c947d19e3376f09b3c1e161742";

/**
 * Alice to Bob in conversation "secret-17", nonce 00…0b, text "Привет, мир 🔐": computed once
 * with Node's own X25519, HKDF and AES-GCM. A change of any label breaks old messages.
 */
const FROZEN = {
  conversationId: "secret-17",
  text: "Привет, мир 🔐",
  nonce: hex("000102030405060708090a0b"),
  key: "e93c5931d6a9540dc30f17ee46ecf0dd560e34e05dd207c4d17467aebde06020",
  envelope:
    "e2ee:v1:eyJuIjoiQUFFQ0F3UUZCZ2NJQ1FvTCIsImMiOiJaaDJ0OVpVclB4NjZmRXRDeVljTG9kaUtWZzYzMU1SLXlRIiwibSI6Im9ieDFfNTY5NWVFeXNUUVNjWVhBSncifQ",
};

const exchange = new X25519KeyExchange();
const kdf = new HkdfSha256();
const cipher = new AesGcmCipher();

/**
 * The conversation id is the HKDF salt and the label its info; 32 bytes make an AES-256 key.
 * Either side gets the same key, because X25519 gives one secret for own private with peer public,
 * whichever party computes it.
 */
async function conversationKeyBytes(
  own: { privateKey: Uint8Array; publicKey: Uint8Array },
  peerPublic: Uint8Array,
  conversationId: string,
): Promise<Uint8Array> {
  const secret = await exchange.sharedSecret(await exchange.importIdentity(own), peerPublic);
  return kdf.derive(secret, utf8(conversationId), utf8(E2EE_KDF_LABEL), 32);
}

/** The same envelope, computed by Node's crypto module alone. */
function nodeSeal(
  own: { privateKey: Uint8Array; publicKey: Uint8Array },
  peerPublic: Uint8Array,
  conversationId: string,
  text: string,
  nonce: Uint8Array,
): string {
  // Raw X25519 halves enter Node as a JWK, with d the private and x the public one, both in
  // base64url.
  const privateKey = nodeCrypto.createPrivateKey({
    key: {
      kty: "OKP",
      crv: "X25519",
      d: Buffer.from(own.privateKey).toString("base64url"),
      x: Buffer.from(own.publicKey).toString("base64url"),
    },
    format: "jwk",
  });
  const publicKey = nodeCrypto.createPublicKey({
    key: { kty: "OKP", crv: "X25519", x: Buffer.from(peerPublic).toString("base64url") },
    format: "jwk",
  });
  const secret = nodeCrypto.diffieHellman({ privateKey, publicKey });
  // hkdfSync returns an ArrayBuffer, so it is wrapped before use as a cipher key.
  const key = Buffer.from(
    nodeCrypto.hkdfSync("sha256", secret, conversationId, E2EE_KDF_LABEL, 32),
  );
  const c = nodeCrypto.createCipheriv("aes-256-gcm", key, nonce);
  // Spelled out rather than taken from e2eeAssociatedData, so a change there makes the two
  // computations disagree. It has to be set before the first update.
  c.setAAD(Buffer.from("tavrin:" + conversationId + ":e2ee-v1"));
  const cipherText = Buffer.concat([c.update(text, "utf8"), c.final()]);
  // The tag exists only after final() has run above. The property order n, c, m decides the JSON
  // bytes and so the envelope text.
  const json = JSON.stringify({
    n: Buffer.from(nonce).toString("base64url"),
    c: cipherText.toString("base64url"),
    m: c.getAuthTag().toString("base64url"),
  });
  return "e2ee:v1:" + Buffer.from(json).toString("base64url");
}

/**
 * Takes the derived key, not the key pairs. slice(8) drops the prefix "e2ee:v1:", 5 + 3
 * characters, and a missing part is read as empty.
 */
function nodeOpen(key: Uint8Array, conversationId: string, envelope: string): string {
  const json = JSON.parse(Buffer.from(envelope.slice(8), "base64url").toString("utf8")) as Record<
    string,
    string
  >;
  const d = nodeCrypto.createDecipheriv(
    "aes-256-gcm",
    key,
    Buffer.from(json["n"] ?? "", "base64url"),
  );
  d.setAAD(Buffer.from("tavrin:" + conversationId + ":e2ee-v1"));
  // Must be set before final(), which throws when the tag does not match the key, nonce,
  // associated data and cipher text.
  d.setAuthTag(Buffer.from(json["m"] ?? "", "base64url"));
  return Buffer.concat([d.update(Buffer.from(json["c"] ?? "", "base64url")), d.final()]).toString(
    "utf8",
  );
}

describe("secret-chat primitives", () => {
  it("agrees on the RFC 7748 shared secret from both sides", async () => {
    const a = await exchange.sharedSecret(await exchange.importIdentity(ALICE), BOB.publicKey);
    const b = await exchange.sharedSecret(await exchange.importIdentity(BOB), ALICE.publicKey);
    expect(toHex(a)).toBe(RFC7748_SHARED);
    expect(toHex(b)).toBe(RFC7748_SHARED);
  });

  // 42 bytes need two SHA-256 blocks, 32 + 10, so this also covers the second expand round and the
  // cut, which a 32-byte conversation key never reaches.
  it("gives the RFC 5869 HKDF-SHA256 output (test case 1)", async () => {
    const okm = await kdf.derive(
      hex("0b".repeat(22)),
      hex("000102030405060708090a0b0c"),
      hex("f0f1f2f3f4f5f6f7f8f9"),
      42,
    );
    expect(toHex(okm)).toBe(
      "3cb25f25faacd57a90434f64d0362f2a2d2d0a90cf1a5a4c5db02d56ecc4c5bf34007208d5b887185865",
    );
  });

  it("refuses a stored pair whose halves do not belong together", async () => {
    await expect(
      exchange.importIdentity({ privateKey: ALICE.privateKey, publicKey: BOB.publicKey }),
    ).rejects.toThrow();
    // An empty public half is refused too, not taken as a request to derive it from the private
    // one.
    await expect(
      exchange.importIdentity({ privateKey: ALICE.privateKey, publicKey: new Uint8Array(0) }),
    ).rejects.toThrow();
  });

  it("keeps a generated pair usable after storing its raw halves", async () => {
    const { identity, raw } = await exchange.generate();
    expect(raw.privateKey).toHaveLength(32);
    expect(raw.publicKey).toEqual(identity.publicKey);
    const reloaded = await exchange.importIdentity(raw);
    // The public halves are already known to match; agreeing with a third party's key shows that
    // the private half survived as well.
    const viaGenerated = await exchange.sharedSecret(identity, BOB.publicKey);
    const viaReloaded = await exchange.sharedSecret(reloaded, BOB.publicKey);
    expect(viaReloaded).toEqual(viaGenerated);
  });

  it("matches the frozen envelope and Node's independent computation", async () => {
    const keyBytes = await conversationKeyBytes(ALICE, BOB.publicKey, FROZEN.conversationId);
    // Checked before sealing, so that a wrong derivation is told apart from a wrong cipher step.
    expect(toHex(keyBytes)).toBe(FROZEN.key);
    const key = await cipher.importKey(keyBytes);
    // With a fixed nonce AES-GCM gives the same output each time, which lets the envelope be
    // compared as text.
    const parts = await cipher.seal(
      key,
      FROZEN.nonce,
      utf8(FROZEN.text),
      e2eeAssociatedData(FROZEN.conversationId),
    );
    const ours = encodeEnvelope(parts);
    expect(ours).toBe(FROZEN.envelope);
    // nodeSeal shares E2EE_KDF_LABEL with the code under test, so a changed label moves both
    // results away from the frozen text.
    expect(nodeSeal(ALICE, BOB.publicKey, FROZEN.conversationId, FROZEN.text, FROZEN.nonce)).toBe(
      FROZEN.envelope,
    );

    // Bob's side opens it with the key derived from his half.
    const bobKey = await cipher.importKey(
      await conversationKeyBytes(BOB, ALICE.publicKey, FROZEN.conversationId),
    );
    const plain = await cipher.open(
      bobKey,
      parseEnvelope(FROZEN.envelope),
      e2eeAssociatedData(FROZEN.conversationId),
    );
    expect(Buffer.from(plain).toString("utf8")).toBe(FROZEN.text);
  });

  it("seals with fresh nonces that Node opens", async () => {
    const keyBytes = await conversationKeyBytes(ALICE, BOB.publicKey, "42");
    const key = await cipher.importKey(keyBytes);
    // The empty text gives an empty cipher text, so the tag alone is left to authenticate; 1000
    // "é" make 2000 bytes of UTF-8.
    const texts = ["", "a", "é".repeat(1000), "🙂 multi\nline"];
    // Nonces are kept as hex because a Set compares arrays by reference and would count equal ones
    // as different.
    const seen = new Set<string>();
    for (const text of texts) {
      const envelope = encodeEnvelope(
        await cipher.seal(key, cipher.newNonce(), utf8(text), e2eeAssociatedData("42")),
      );
      seen.add(toHex(parseEnvelope(envelope).nonce));
      expect(nodeOpen(keyBytes, "42", envelope)).toBe(text);
    }
    // A repeated nonce under one key breaks AES-GCM, so each of the seals must have drawn its own.
    expect(seen.size).toBe(texts.length);
  });

  it("binds the conversation: another id derives another key and other associated data", async () => {
    const k17 = await conversationKeyBytes(ALICE, BOB.publicKey, "secret-17");
    const k18 = await conversationKeyBytes(ALICE, BOB.publicKey, "secret-18");
    expect(toHex(k17)).not.toBe(toHex(k18));
    // Keeping the right key leaves the associated data as the one difference, so the rejection
    // cannot come from the key.
    const key = await cipher.importKey(k17);
    // Same key, other conversation's associated data: does not authenticate.
    await expect(
      cipher.open(key, parseEnvelope(FROZEN.envelope), e2eeAssociatedData("secret-18")),
    ).rejects.toThrow();
  });
});

describe("envelope format", () => {
  // Accepts any text, not just valid JSON, so that broken bodies can be put behind a correct
  // prefix.
  const wrap = (json: string) => "e2ee:v1:" + Buffer.from(json).toString("base64url");
  // 12 bytes fill 16 base64url characters exactly, while the 16 bytes of the tag below take 22 and
  // would need "==" as padding.
  const n = Buffer.alloc(12, 1).toString("base64url");
  const m = Buffer.alloc(16, 2).toString("base64url");

  it("writes the keys in the order n, c, m without padding", () => {
    const text = encodeEnvelope({
      nonce: new Uint8Array(12),
      cipherText: new Uint8Array([1]),
      tag: new Uint8Array(16),
    });
    expect(text).not.toContain("=");
    const json = Buffer.from(text.slice(8), "base64url").toString("utf8");
    // Object.keys follows the order in the text for names like these, so this checks the written
    // order.
    expect(Object.keys(JSON.parse(json) as object)).toEqual(["n", "c", "m"]);
  });

  it("reads padded base64url and a missing cipher text as empty", () => {
    const padded = wrap(JSON.stringify({ n, m: m + "==" }));
    const body = padded.slice(8);
    // Pads the outer layer to a multiple of four: the 55 bytes of JSON take 74 characters, 74 % 4
    // is 2, and "==" is added. The tag inside carries its own padding.
    const withPadding = "e2ee:v1:" + body + "=".repeat((4 - (body.length % 4)) % 4);
    const parts = parseEnvelope(withPadding);
    expect(parts.cipherText).toHaveLength(0);
    expect(parts.nonce).toHaveLength(12);
  });

  // The frozen envelope's JSON written other ways: each must open to the same text.
  const frozenJson = JSON.parse(
    Buffer.from(FROZEN.envelope.slice(8), "base64url").toString("utf8"),
  ) as Record<"n" | "c" | "m", string>;
  const escaped = (value: string) =>
    value.replace(/[A-Z]/g, (c) => "\\u00" + c.charCodeAt(0).toString(16));
  // Standard base64 pads, and writes "+" and "/" where base64url has "-" and "_".
  const std = (value: string) => Buffer.from(value, "base64url").toString("base64");
  // Every row carries the same nonce, cipher text and tag, so only the reading of the envelope can
  // make one fail. Line breaks between members, any key order and an unknown key must all be
  // accepted.
  it.each([
    ["as written", FROZEN.envelope],
    [
      "with padded values",
      wrap(JSON.stringify({ n: std(frozenJson.n), c: std(frozenJson.c), m: std(frozenJson.m) })),
    ],
    [
      "in another key order",
      wrap(JSON.stringify({ m: frozenJson.m, c: frozenJson.c, n: frozenJson.n })),
    ],
    ["with spaces", wrap(JSON.stringify(frozenJson, null, 1))],
    [
      "with escaped letters",
      wrap(`{"n":"${escaped(frozenJson.n)}","c":"${escaped(frozenJson.c)}","m":"${frozenJson.m}"}`),
    ],
    ["with an extra key", wrap(JSON.stringify({ ...frozenJson, x: 1 }))],
  ])("opens the frozen envelope written %s", async (_name, text) => {
    const bobKey = await cipher.importKey(
      await conversationKeyBytes(BOB, ALICE.publicKey, FROZEN.conversationId),
    );
    const parts = parseEnvelope(text);
    expect(toHex(parts.nonce)).toBe(toHex(FROZEN.nonce));
    const plain = await cipher.open(bobKey, parts, e2eeAssociatedData(FROZEN.conversationId));
    expect(Buffer.from(plain).toString("utf8")).toBe(FROZEN.text);
  });

  // The length cases fail on decoded bytes: "AAAA" is 3 where a nonce has 12, and the tag with
  // "AAAA" added is 19 instead of 16. A missing tag is refused, although a missing cipher text is
  // read as empty.
  it.each([
    ["not base64url", "e2ee:v1:***"],
    ["not JSON", wrap("{")],
    ["a list", wrap("[]")],
    ["a number for a part", wrap(JSON.stringify({ n, c: 5, m }))],
    ["a short nonce", wrap(JSON.stringify({ n: "AAAA", c: "", m }))],
    ["no tag", wrap(JSON.stringify({ n, c: "" }))],
    ["not UTF-8", "e2ee:v1:" + Buffer.from([0xff, 0xfe]).toString("base64url")],
    ["a cipher text outside the alphabet", wrap(`{"n":"${n}","c":"AA!A","m":"${m}"}`)],
    ["a tag of the wrong length", wrap(`{"n":"${n}","c":"AAAA","m":"${m}AAAA"}`)],
    ["text after the closing brace", wrap(`{"n":"${n}","c":"AAAA","m":"${m}"}x`)],
  ])("refuses %s", (_name, text) => {
    // The error type matters: a bare SyntaxError from JSON.parse or a decoder's own error would
    // fail here.
    expect(() => parseEnvelope(text)).toThrow(InvalidEnvelopeError);
  });
});
