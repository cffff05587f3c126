import { systemClock, type Clock } from "@platform/clock";
import { ArgumentError } from "@core/utils/errors";
import {
  base64UrlDecode,
  base64UrlEncode,
  utf8DecodeStrict,
  utf8Encode,
} from "@core/utils/base64url";
import {
  BACKUP_DAMAGED_TEXT,
  BACKUP_PASSWORD_RULE_TEXT,
  BackupFormatException,
} from "./backup-format-exception";
import { compactJson, numericValue, parseLosslessJson } from "./lossless-json";
import {
  BACKUP_PASSWORD_MIN_LENGTH,
  BACKUP_PASSWORD_WEAKNESS_TEXTS,
  backupPasswordWeakness,
} from "./backup-password-strength";

export const BACKUP_MAGIC = "tavrin-backup";
export const BACKUP_ENVELOPE_VERSION = 1;
export const BACKUP_KDF = "pbkdf2-hmac-sha256";
export const BACKUP_CIPHER = "aes-256-gcm";
export const BACKUP_ITERATIONS = 210_000;
export const BACKUP_MAX_ITERATIONS = 1_000_000;
export { BACKUP_PASSWORD_MIN_LENGTH };

const SALT_LENGTH = 16;
const NONCE_LENGTH = 12;
const TAG_LENGTH = 16;

export interface EncryptedBackupCodecOptions {
  /** PBKDF2 rounds of new files; files are read with the count they carry. */
  readonly iterations?: number;
  readonly clock?: Clock;
  /** Fills a buffer with secure random bytes; default the platform's. */
  readonly randomBytes?: (bytes: Uint8Array<ArrayBuffer>) => void;
}

function passwordRule(password: string): void {
  if (password.length < BACKUP_PASSWORD_MIN_LENGTH) {
    throw new ArgumentError(BACKUP_PASSWORD_RULE_TEXT, "password");
  }
}

/** A new file takes the strength rule too; an old file opens with the password it was made with. */
function newPasswordRule(password: string): void {
  const weakness = backupPasswordWeakness(password);
  if (weakness !== null) {
    throw new ArgumentError(BACKUP_PASSWORD_WEAKNESS_TEXTS[weakness], "password");
  }
}

function associatedData(iterations: number, saltText: string): Uint8Array<ArrayBuffer> {
  return bytesOf(
    [BACKUP_MAGIC, BACKUP_ENVELOPE_VERSION, BACKUP_KDF, iterations, saltText, BACKUP_CIPHER].join(
      ":",
    ),
  );
}

function bytesOf(text: string): Uint8Array<ArrayBuffer> {
  return new Uint8Array(utf8Encode(text));
}

async function deriveKey(
  password: string,
  salt: Uint8Array<ArrayBuffer>,
  iterations: number,
): Promise<CryptoKey> {
  const subtle = globalThis.crypto.subtle;
  const material = await subtle.importKey("raw", bytesOf(password), "PBKDF2", false, [
    "deriveBits",
  ]);
  const bits = await subtle.deriveBits(
    { name: "PBKDF2", hash: "SHA-256", salt, iterations },
    material,
    256,
  );
  return subtle.importKey("raw", bits, "AES-GCM", false, ["encrypt", "decrypt"]);
}

/** Input handed to a compression stream at a time: it never holds a copy of the whole. */
const STREAM_SLICE = 1 << 20;

async function throughStream(
  pieces: readonly Uint8Array<ArrayBuffer>[],
  transform: CompressionStream | DecompressionStream,
): Promise<Uint8Array<ArrayBuffer>> {
  const writer = transform.writable.getWriter();
  const output = new Response(transform.readable).arrayBuffer();
  const written = (async () => {
    for (const piece of pieces) {
      for (let at = 0; at < piece.length; at += STREAM_SLICE) {
        await writer.write(piece.subarray(at, at + STREAM_SLICE));
      }
    }
    await writer.close();
  })();
  // A broken input fails the reading side first; the writing side then fails as well.
  const [bytes] = await Promise.all([output, written]);
  return new Uint8Array(bytes);
}

/** Gzip as the platform writes it: zlib's default level 6, 15-bit window, memory level 8. */
export function gzip(bytes: Uint8Array<ArrayBuffer>): Promise<Uint8Array<ArrayBuffer>> {
  return throughStream([bytes], new CompressionStream("gzip"));
}

export function gunzip(bytes: Uint8Array<ArrayBuffer>): Promise<Uint8Array<ArrayBuffer>> {
  return throughStream([bytes], new DecompressionStream("gzip"));
}

function textMember(envelope: Record<string, unknown>, key: string): string {
  const value = Object.hasOwn(envelope, key) ? envelope[key] : undefined;
  return typeof value === "string" ? value : "";
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

export interface DecryptedBackupText {
  readonly bytes: Uint8Array<ArrayBuffer>;
  readonly text: string;
}

/**
 * The password-protected form of a backup document: a compact JSON envelope around the
 * document's gzip stream sealed with AES-256-GCM under a PBKDF2-SHA256 key. The header values
 * are the cipher's associated data, so a changed count or salt fails the tag check.
 */
export class EncryptedBackupCodec {
  readonly iterations: number;
  private readonly _clock: Clock;
  private readonly _randomBytes: (bytes: Uint8Array<ArrayBuffer>) => void;

  constructor(options: EncryptedBackupCodecOptions = {}) {
    this.iterations = options.iterations ?? BACKUP_ITERATIONS;
    this._clock = options.clock ?? systemClock;
    this._randomBytes =
      options.randomBytes ?? ((bytes) => void globalThis.crypto.getRandomValues(bytes));
  }

  async encrypt(document: Record<string, unknown>, password: string): Promise<Uint8Array> {
    newPasswordRule(password);
    return this.encryptText([bytesOf(compactJson(document))], password);
  }

  /**
   * The envelope of a document's UTF-8 text given in pieces, compressed as they come: the
   * whole text is never joined.
   */
  async encryptText(
    pieces: readonly Uint8Array<ArrayBuffer>[],
    password: string,
  ): Promise<Uint8Array> {
    newPasswordRule(password);
    const salt = new Uint8Array(SALT_LENGTH);
    this._randomBytes(salt);
    const nonce = new Uint8Array(NONCE_LENGTH);
    this._randomBytes(nonce);
    const saltText = base64UrlEncode(salt, { padding: false });
    const aad = associatedData(this.iterations, saltText);
    const key = await deriveKey(password, salt, this.iterations);
    const plain = await throughStream(pieces, new CompressionStream("gzip"));
    const sealed = new Uint8Array(
      await globalThis.crypto.subtle.encrypt(
        { name: "AES-GCM", iv: nonce, additionalData: aad, tagLength: TAG_LENGTH * 8 },
        key,
        plain,
      ),
    );
    const envelope = {
      magic: BACKUP_MAGIC,
      version: BACKUP_ENVELOPE_VERSION,
      createdAt: new Date(this._clock.now()).toISOString(),
      kdf: BACKUP_KDF,
      iterations: this.iterations,
      salt: saltText,
      cipher: BACKUP_CIPHER,
      nonce: base64UrlEncode(nonce, { padding: false }),
      cipherText: base64UrlEncode(sealed.subarray(0, sealed.length - TAG_LENGTH), {
        padding: false,
      }),
      mac: base64UrlEncode(sealed.subarray(sealed.length - TAG_LENGTH), { padding: false }),
    };
    return utf8Encode(JSON.stringify(envelope));
  }

  /**
   * The document of an envelope, its numbers as `JsonNumberText` so that they keep their
   * written form. Every failure but the password rule is the one `BACKUP_DAMAGED_TEXT`.
   */
  async decrypt(bytes: Uint8Array, password: string): Promise<Record<string, unknown>> {
    const text = await this.decryptText(bytes, password);
    return damagedOnFailure(() => {
      const document = parseLosslessJson(text);
      if (!isObject(document)) throw new BackupFormatException(BACKUP_DAMAGED_TEXT);
      return document;
    });
  }

  /** The document's JSON text of an envelope, unparsed; failures as `decrypt`'s. */
  async decryptText(bytes: Uint8Array, password: string): Promise<string> {
    return (await this.decryptWritten(bytes, password)).text;
  }

  /** The document of an envelope as its UTF-8 bytes and their text; failures as `decrypt`'s. */
  async decryptWritten(bytes: Uint8Array, password: string): Promise<DecryptedBackupText> {
    passwordRule(password);
    try {
      return await this._open(bytes, password);
    } catch (error) {
      if (error instanceof BackupFormatException) throw error;
      throw new BackupFormatException(BACKUP_DAMAGED_TEXT);
    }
  }

  private async _open(bytes: Uint8Array, password: string): Promise<DecryptedBackupText> {
    const damaged = () => new BackupFormatException(BACKUP_DAMAGED_TEXT);
    // Its numbers are small counts that read the same as doubles.
    const envelope: unknown = JSON.parse(utf8DecodeStrict(bytes));
    if (!isObject(envelope)) throw damaged();
    if (
      envelope["magic"] !== BACKUP_MAGIC ||
      numericValue(envelope["version"]) !== BACKUP_ENVELOPE_VERSION ||
      envelope["kdf"] !== BACKUP_KDF ||
      envelope["cipher"] !== BACKUP_CIPHER
    ) {
      throw damaged();
    }
    const counted = Object.hasOwn(envelope, "iterations")
      ? numericValue(envelope["iterations"])
      : 0;
    if (counted === undefined) throw damaged();
    const iterations = Math.trunc(counted);
    if (!(iterations >= 1 && iterations <= BACKUP_MAX_ITERATIONS)) throw damaged();
    const salt = new Uint8Array(base64UrlDecode(textMember(envelope, "salt")));
    const nonce = new Uint8Array(base64UrlDecode(textMember(envelope, "nonce")));
    if (salt.length !== SALT_LENGTH || nonce.length !== NONCE_LENGTH) throw damaged();
    const key = await deriveKey(password, salt, iterations);
    const cipherText = base64UrlDecode(textMember(envelope, "cipherText"));
    const mac = base64UrlDecode(textMember(envelope, "mac"));
    const sealed = new Uint8Array(cipherText.length + mac.length);
    sealed.set(cipherText);
    sealed.set(mac, cipherText.length);
    const aad = associatedData(iterations, base64UrlEncode(salt, { padding: false }));
    const plain = await globalThis.crypto.subtle.decrypt(
      { name: "AES-GCM", iv: nonce, additionalData: aad, tagLength: TAG_LENGTH * 8 },
      key,
      sealed,
    );
    const document = await gunzip(new Uint8Array(plain));
    return { bytes: document, text: utf8DecodeStrict(document) };
  }
}

/** What `read` gives; any failure of it but a format exception is the damaged-backup one. */
export function damagedOnFailure<T>(read: () => T): T {
  try {
    return read();
  } catch (error) {
    if (error instanceof BackupFormatException) throw error;
    throw new BackupFormatException(BACKUP_DAMAGED_TEXT);
  }
}
