/*
 * Checks that sealed backups open again unchanged, that altered envelopes are refused with a
 * single message, and that the password rules differ between writing and reading. Most cases seal
 * the same small document with a shared codec, then either open the bytes directly or parse the
 * envelope, change a member and encode it again. The real Web Crypto and compression streams run
 * underneath, so salts and nonces are random and assertions rest on shape or on a round trip, not
 * on fixed bytes.
 */
import { describe, expect, it } from "vitest";
import { ArgumentError } from "@core/utils/errors";
import { base64UrlDecode, base64UrlEncode, utf8Encode } from "@core/utils/base64url";
import { BACKUP_DAMAGED_TEXT, BackupFormatException } from "./backup-format-exception";
import { EncryptedBackupCodec } from "./encrypted-backup-codec";
import { JsonNumberText, plainJson } from "./lossless-json";
import { rejectionOf } from "@test-support/rejection";

// A low count keeps the table quick; the count a file carries is the one it is read with.
const codec = new EncryptedBackupCodec({ iterations: 1000 });
/**
 * Thirteen characters, so it is past the lengths for which mixed kinds are demanded and can be
 * used for sealing.
 */
const PASSWORD = "correct horse";
const DOCUMENT = { backup_version: 2, text: "Привет", nested: { list: [1, 2.5, null, true] } };

type Envelope = Record<string, unknown>;

/**
 * Without an argument it seals a new envelope on each call, so a caller may alter the result
 * without touching another case.
 */
async function envelopeOf(bytes?: Uint8Array): Promise<Envelope> {
  const data = bytes ?? (await codec.encrypt(DOCUMENT, PASSWORD));
  return JSON.parse(new TextDecoder().decode(data)) as Envelope;
}

const encode = (envelope: Envelope) => utf8Encode(JSON.stringify(envelope));

/** The text with its first character changed (the last may carry only padding bits). */
function flipFirst(text: unknown): string {
  const value = String(text);
  // The length stays the same, so the text still decodes and only the tag check can refuse it:
  // "Abc" gives "Bbc" and "xbc" gives "Abc".
  return (value[0] === "A" ? "B" : "A") + value.slice(1);
}

/**
 * Well-formed base64url of a chosen byte count, so a row using it fails for the length, or, at 16
 * bytes, for differing from the sealed salt.
 */
const bytesText = (length: number) =>
  base64UrlEncode(new Uint8Array(length).fill(7), { padding: false });

const failure = rejectionOf;

describe("EncryptedBackupCodec", () => {
  it("reads back what it wrote, in a compact envelope without padding, fresh every time", async () => {
    const first = await codec.encrypt(DOCUMENT, PASSWORD);
    const second = await codec.encrypt(DOCUMENT, PASSWORD);
    expect(first).not.toEqual(second);

    for (const bytes of [first, second]) {
      expect(plainJson(await codec.decrypt(bytes, PASSWORD))).toEqual(DOCUMENT);
    }
    const text = new TextDecoder().decode(first);
    expect(text).not.toMatch(/\s/);
    const envelope = await envelopeOf(first);
    // The order of the members is compared too, which `toMatchObject` below would not notice.
    expect(Object.keys(envelope)).toEqual([
      "magic",
      "version",
      "createdAt",
      "kdf",
      "iterations",
      "salt",
      "cipher",
      "nonce",
      "cipherText",
      "mac",
    ]);
    expect(envelope).toMatchObject({
      magic: "tavrin-backup",
      version: 1,
      kdf: "pbkdf2-hmac-sha256",
      iterations: 1000,
      cipher: "aes-256-gcm",
    });
    for (const key of ["salt", "nonce", "cipherText", "mac"]) {
      // Refuses padding, the "+" and "/" of plain base64, and an empty value.
      expect(envelope[key]).toMatch(/^[A-Za-z0-9_-]+$/);
    }
    expect(base64UrlDecode(envelope["salt"] as string)).toHaveLength(16);
    expect(base64UrlDecode(envelope["nonce"] as string)).toHaveLength(12);
    expect(base64UrlDecode(envelope["mac"] as string)).toHaveLength(16);
  });

  it("seals a text handed in pieces, cut anywhere, as the text itself", async () => {
    const whole = utf8Encode(JSON.stringify({ text: "Привет 🙂".repeat(50) }));
    // The ends cut inside characters on purpose. The text opens with 9 bytes and then repeats 17,
    // so byte 37 falls between the two bytes of "т" and byte 301 between those of "р". Decoding
    // the pieces one by one would spoil both letters.
    const pieces = [1, 37, 38, 301].map(
      (end, i, ends) => new Uint8Array(whole.subarray(i === 0 ? 0 : ends[i - 1], end)),
    );
    pieces.push(new Uint8Array(whole.subarray(301)));

    const text = await codec.decryptText(await codec.encryptText(pieces, PASSWORD), PASSWORD);

    expect(text).toBe(new TextDecoder().decode(whole));
  });

  it("writes 210000 rounds by default and keeps the written form of numbers", async () => {
    const standard = new EncryptedBackupCodec();
    // As doubles the first number would lose its last digits and the second would come back as 1.
    const document = {
      whole: new JsonNumberText("12345678901234567890"),
      point: new JsonNumberText("1.0"),
    };
    const bytes = await standard.encrypt(document, PASSWORD);

    expect((await envelopeOf(bytes))["iterations"]).toBe(210000);
    // The reading codec is set to 1000 rounds, so this succeeds only if the count is taken from
    // the envelope.
    const read = await codec.decrypt(bytes, PASSWORD);
    expect(read["whole"]).toEqual(new JsonNumberText("12345678901234567890"));
    expect(read["point"]).toEqual(new JsonNumberText("1.0"));
  });

  // Each row gives a name, a change to a new envelope and, if needed, another password. Header
  // rows such as iterations 0 stop before a key is derived; 1001 rounds or another 16-byte salt
  // pass those checks and fail at the tag, as both the key and the associated data differ.
  it.each<[string, (envelope: Envelope) => Envelope | Uint8Array, string?]>([
    ["a wrong password", (e) => e, "correct horsf"],
    ["a changed mac", (e) => ({ ...e, mac: flipFirst(e["mac"]) })],
    ["a changed cipherText", (e) => ({ ...e, cipherText: flipFirst(e["cipherText"]) })],
    ["iterations 0", (e) => ({ ...e, iterations: 0 })],
    ["negative iterations", (e) => ({ ...e, iterations: -1000 })],
    ["iterations 1000001", (e) => ({ ...e, iterations: 1000001 })],
    ["missing iterations", ({ iterations: _, ...e }) => e],
    ["iterations as text", (e) => ({ ...e, iterations: "1000" })],
    ["another count within the bounds", (e) => ({ ...e, iterations: 1001 })],
    ["another salt", (e) => ({ ...e, salt: bytesText(16) })],
    ["a salt of 15 bytes", (e) => ({ ...e, salt: bytesText(15) })],
    ["a salt of 17 bytes", (e) => ({ ...e, salt: bytesText(17) })],
    ["a nonce of 11 bytes", (e) => ({ ...e, nonce: bytesText(11) })],
    ["a nonce of 13 bytes", (e) => ({ ...e, nonce: bytesText(13) })],
    ["undecodable base64", (e) => ({ ...e, cipherText: "@@@" })],
    ["version 2", (e) => ({ ...e, version: 2 })],
    ["another magic", (e) => ({ ...e, magic: "tavrin-backup2" })],
    ["another kdf", (e) => ({ ...e, kdf: "scrypt" })],
    ["another cipher", (e) => ({ ...e, cipher: "aes-128-gcm" })],
    ["an envelope that is a list", () => utf8Encode("[]")],
    ["bytes that are not JSON", () => utf8Encode("tavrin-backup")],
    ["bytes that are not UTF-8", () => new Uint8Array([0x7b, 0xff, 0xfe, 0x7d])],
  ])("refuses %s with the one damage text", async (_, change, password = PASSWORD) => {
    const changed = change(await envelopeOf());
    const bytes = changed instanceof Uint8Array ? changed : encode(changed);

    const error = await failure(codec.decrypt(bytes, password));

    expect(error).toBeInstanceOf(BackupFormatException);
    // The same words for a wrong password and a damaged file: the caller cannot tell the two
    // apart.
    expect((error as Error).message).toBe(BACKUP_DAMAGED_TEXT);
  });

  it("reads the counts it bounds, and a version written as 1.0", async () => {
    // The upper bound itself is accepted, while the table above refuses one more.
    const most = await new EncryptedBackupCodec({ iterations: 1_000_000 }).encrypt(
      DOCUMENT,
      PASSWORD,
    );
    expect(plainJson(await codec.decrypt(most, PASSWORD))).toEqual(DOCUMENT);

    const text = new TextDecoder().decode(await codec.encrypt(DOCUMENT, PASSWORD));
    // The replacement relies on the compact form: with a space after the colon nothing would be
    // replaced and the case would prove nothing. The tag still holds because the associated data
    // uses the constant 1, not the written text.
    const pointed = utf8Encode(text.replace('"version":1,', '"version":1.0,'));
    expect(plainJson(await codec.decrypt(pointed, PASSWORD))).toEqual(DOCUMENT);
  });

  it("refuses a password of 7 characters before anything else, both ways", async () => {
    // Not a readable envelope, so an `ArgumentError` shows that the password was checked before
    // the bytes.
    const damaged = new Uint8Array([1, 2, 3]);
    for (const attempt of [codec.decrypt(damaged, "1234567"), codec.encrypt(DOCUMENT, "1234567")]) {
      const error = await failure(attempt);
      expect(error).toBeInstanceOf(ArgumentError);
      expect(error).toMatchObject({ message: "Минимум 8 символов", argumentName: "password" });
    }
    // Eight pass the rule and meet the file's own damage.
    expect(await failure(codec.decrypt(damaged, "12345678"))).toBeInstanceOf(BackupFormatException);
  });

  it("makes no file under a weak password, and opening takes only the length rule", async () => {
    // Eight characters meet the length rule, so this refusal comes from the strength rule.
    const refused = await failure(codec.encrypt(DOCUMENT, "11111111"));
    expect(refused).toBeInstanceOf(ArgumentError);
    expect(refused).toMatchObject({
      message: "Этот пароль легко угадать: он слишком распространён или прост",
      argumentName: "password",
    });
    expect(await failure(codec.encrypt(DOCUMENT, "kdjfhgty"))).toMatchObject({
      message: "Пароль короче 12 символов должен сочетать буквы, цифры или знаки",
    });
    // A file made before the rule may carry such a password: it meets the file, not the rule.
    const file = await codec.encrypt(DOCUMENT, PASSWORD);
    // A format error means the key was tried and the tag failed; an `ArgumentError` would mean
    // that opening had applied the strength rule.
    expect(await failure(codec.decrypt(file, "password"))).toBeInstanceOf(BackupFormatException);
  });
});
