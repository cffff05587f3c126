import type { Clock } from "@platform/clock";
import { FileSystemError, type FileRoot, type FileSystem } from "@platform/file-system";
import { currentPlatform } from "@platform/platform-registry";
import { utf8DecodeStrict, utf8Encode } from "@core/utils/base64url";

/** A message waiting in the inbox: the server's object, and the box it came from. */
export interface PushInboxEntry {
  /** The box file, relative to the application-support root. */
  readonly file: string;
  readonly message: Record<string, unknown>;
}

export interface PushMessageInboxOptions {
  fileSystem?: FileSystem;
  clock?: Clock;
}

const ROOT: FileRoot = "support";
const FOLDER = "push_inbox_v1";
/** HKDF info of the box key; boxes written by one build must open in every later one. */
const KEY_LABEL = "tavrin-push-inbox-v1";

const NONCE_LENGTH = 12;
const TAG_LENGTH = 16;
export const PUSH_INBOX_MAX_PLAINTEXT = 131_072;
export const PUSH_INBOX_MAX_BOX_FILE = PUSH_INBOX_MAX_PLAINTEXT + NONCE_LENGTH + TAG_LENGTH;
export const PUSH_INBOX_MAX_AGE_MS = 86_400_000;
export const PUSH_INBOX_MAX_BOXES = 128;
export const PUSH_INBOX_MAX_READ = 128;

const BOX_NAME = /^[a-f0-9]{64}_[a-f0-9]{64}\.[a-f0-9]{32}\.box$/;
const TEMP_NAME = /^[a-f0-9]{64}_[a-f0-9]{64}\.[a-f0-9]{32}(\.box)?\.tmp$/;

function hex(bytes: Uint8Array): string {
  let out = "";
  for (const b of bytes) out += b.toString(16).padStart(2, "0");
  return out;
}

async function sha256Hex(text: string): Promise<string> {
  const digest = await globalThis.crypto.subtle.digest("SHA-256", new Uint8Array(utf8Encode(text)));
  return hex(new Uint8Array(digest));
}

function randomPart(): string {
  return hex(globalThis.crypto.getRandomValues(new Uint8Array(16)));
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function hasMessageId(message: Record<string, unknown>): boolean {
  const id = message["id"];
  return typeof id === "string" && id !== "";
}

function isNotFound(error: unknown): boolean {
  return error instanceof FileSystemError && error.code === "notFound";
}

/**
 * Messages fetched by push handling, kept encrypted on disk for a day until the conversation
 * imports them. Boxes are bound to the session token that fetched them; the folder's file names
 * are the only index, so the push worker and the app can share it without locks.
 */
export class PushMessageInbox {
  private readonly _supportDirectory: FileSystem;
  private readonly _clock: Clock;
  private readonly _cipher = globalThis.crypto.subtle;

  constructor(options: PushMessageInboxOptions = {}) {
    this._supportDirectory = options.fileSystem ?? currentPlatform().fileSystem;
    this._clock = options.clock ?? currentPlatform().clock;
  }

  /**
   * Stores the message fetched for the chat; `fetchStartedAt` is when the fetch began, in
   * milliseconds since the epoch. False when the message is refused.
   */
  async save(
    sessionToken: string,
    chatId: string,
    message: Record<string, unknown>,
    fetchStartedAt: number,
  ): Promise<boolean> {
    if (!sessionToken || !chatId || !hasMessageId(message)) return false;
    const fs = this._supportDirectory;
    await fs.mkdirs(ROOT, FOLDER);
    const prefix = await this._prefix(sessionToken, chatId);
    const cutoff = await this._readCutoff(prefix);
    const startedAt = Math.trunc(fetchStartedAt * 1000);
    if (startedAt <= cutoff) return false;

    const plain = utf8Encode(JSON.stringify({ chatId, startedAt, message }));
    if (plain.length > PUSH_INBOX_MAX_PLAINTEXT) return false;

    const name = prefix + "." + randomPart() + ".box";
    const key = await this._key(sessionToken);
    const nonce = globalThis.crypto.getRandomValues(new Uint8Array(NONCE_LENGTH));
    const sealed = new Uint8Array(
      await this._cipher.encrypt(
        { name: "AES-GCM", iv: nonce, additionalData: new Uint8Array(utf8Encode(name)) },
        key,
        new Uint8Array(plain),
      ),
    );
    const box = new Uint8Array(NONCE_LENGTH + sealed.length);
    box.set(nonce, 0);
    box.set(sealed, NONCE_LENGTH);

    const temp = FOLDER + "/" + name + ".tmp";
    try {
      await fs.writeBytes(ROOT, temp, box);
      await fs.move(ROOT, temp, FOLDER + "/" + name);
    } catch (error) {
      await fs.delete(ROOT, temp).catch(() => undefined);
      throw error;
    }
    await fs.delete(ROOT, temp).catch(() => undefined);
    await this._prune();
    return true;
  }

  /** The chat's readable boxes, at most 128, in folder order; bad or stale boxes are deleted. */
  async read(sessionToken: string, chatId: string): Promise<PushInboxEntry[]> {
    const fs = this._supportDirectory;
    if (!sessionToken || !(await fs.exists(ROOT, FOLDER))) return [];
    const prefix = await this._prefix(sessionToken, chatId);
    const cutoff = await this._readCutoff(prefix);
    const key = await this._key(sessionToken);
    const entries: PushInboxEntry[] = [];
    for (const item of await fs.list(ROOT, FOLDER)) {
      if (entries.length >= PUSH_INBOX_MAX_READ) break;
      if (item.isDirectory || !item.name.startsWith(prefix + ".") || !item.name.endsWith(".box")) {
        continue;
      }
      const file = FOLDER + "/" + item.name;
      try {
        const entry = await this._readBox(file, item.name, chatId, cutoff, key);
        if (entry === "delete") await fs.delete(ROOT, file).catch(() => undefined);
        else if (entry !== "skip") entries.push(entry);
      } catch {
        await fs.delete(ROOT, file).catch(() => undefined);
      }
    }
    return entries;
  }

  /** Deletes the entry's box; one already gone is fine. */
  async acknowledge(entry: PushInboxEntry): Promise<void> {
    await this._supportDirectory.delete(ROOT, entry.file);
  }

  /** Refuses, from now on, every message of the chat fetched before this moment. */
  async discardChat(sessionToken: string, chatId: string): Promise<void> {
    const fs = this._supportDirectory;
    await fs.mkdirs(ROOT, FOLDER);
    const prefix = await this._prefix(sessionToken, chatId);
    const temp = FOLDER + "/" + prefix + "." + randomPart() + ".tmp";
    const target = FOLDER + "/" + prefix + ".cutoff";
    try {
      await fs.writeText(ROOT, temp, String(this._nowMicros()));
      try {
        await fs.move(ROOT, temp, target);
      } catch (error) {
        if (!(error instanceof FileSystemError && error.code === "exists")) throw error;
        // The platform's rename does not replace; the older cutoff goes first.
        await fs.delete(ROOT, target);
        await fs.move(ROOT, temp, target);
      }
    } catch (error) {
      await fs.delete(ROOT, temp).catch(() => undefined);
      throw error;
    }
  }

  private async _readBox(
    file: string,
    name: string,
    chatId: string,
    cutoff: number,
    key: CryptoKey,
  ): Promise<PushInboxEntry | "delete" | "skip"> {
    const fs = this._supportDirectory;
    const stat = await fs.stat(ROOT, file);
    if (!stat) return "skip";
    if (
      stat.size > PUSH_INBOX_MAX_BOX_FILE ||
      this._clock.now() - stat.modifiedAt > PUSH_INBOX_MAX_AGE_MS
    ) {
      return "delete";
    }
    let bytes: Uint8Array;
    try {
      bytes = await fs.readBytes(ROOT, file);
    } catch (error) {
      // Deleted between listing and reading: someone else handled it.
      if (isNotFound(error)) return "skip";
      throw error;
    }
    if (bytes.length > PUSH_INBOX_MAX_BOX_FILE || bytes.length < NONCE_LENGTH + TAG_LENGTH) {
      return "delete";
    }
    const plain = await this._cipher.decrypt(
      {
        name: "AES-GCM",
        iv: bytes.slice(0, NONCE_LENGTH),
        additionalData: new Uint8Array(utf8Encode(name)),
      },
      key,
      bytes.slice(NONCE_LENGTH),
    );
    const object: unknown = JSON.parse(utf8DecodeStrict(new Uint8Array(plain)));
    if (!isObject(object)) return "delete";
    const startedAt = object["startedAt"];
    if (typeof startedAt !== "number" || !Number.isInteger(startedAt)) return "delete";
    if (
      object["chatId"] !== chatId ||
      startedAt <= cutoff ||
      this._nowMicros() - startedAt > PUSH_INBOX_MAX_AGE_MS * 1000
    ) {
      return "delete";
    }
    const message = object["message"];
    if (!isObject(message)) return "delete";
    const copy: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(message)) copy[String(k)] = v;
    if (!hasMessageId(copy)) return "skip";
    return { file, message: copy };
  }

  /** Bounds the folder: stale temporary files go, and at most 128 boxes of the last day stay. */
  private async _prune(): Promise<void> {
    const fs = this._supportDirectory;
    const now = this._clock.now();
    const boxes: { name: string; modifiedAt: number }[] = [];
    for (const item of await fs.list(ROOT, FOLDER)) {
      if (item.isDirectory) continue;
      const isBox = BOX_NAME.test(item.name);
      if (!isBox && !TEMP_NAME.test(item.name)) continue;
      const file = FOLDER + "/" + item.name;
      const stat = await fs.stat(ROOT, file).catch(() => null);
      if (!stat) continue;
      if (isBox) boxes.push({ name: item.name, modifiedAt: stat.modifiedAt });
      else if (now - stat.modifiedAt > PUSH_INBOX_MAX_AGE_MS) {
        await fs.delete(ROOT, file).catch(() => undefined);
      }
    }
    boxes.sort((a, b) => b.modifiedAt - a.modifiedAt);
    let kept = 0;
    for (const box of boxes) {
      if (kept < PUSH_INBOX_MAX_BOXES && now - box.modifiedAt <= PUSH_INBOX_MAX_AGE_MS) {
        kept += 1;
        continue;
      }
      await fs.delete(ROOT, FOLDER + "/" + box.name).catch(() => undefined);
    }
  }

  private async _prefix(sessionToken: string, chatId: string): Promise<string> {
    return (await sha256Hex(sessionToken)) + "_" + (await sha256Hex(chatId));
  }

  /** Microseconds since the epoch of the last clearing; 0 when never cleared. */
  private async _readCutoff(prefix: string): Promise<number> {
    let text: string;
    try {
      text = await this._supportDirectory.readText(ROOT, FOLDER + "/" + prefix + ".cutoff");
    } catch (error) {
      if (isNotFound(error)) return 0;
      throw error;
    }
    const trimmed = text.trim();
    // Unreadable content counts as "cleared just now": nothing fetched before it is kept.
    return /^[+-]?\d+$/.test(trimmed) ? Number(trimmed) : this._nowMicros();
  }

  private _nowMicros(): number {
    return Math.trunc(this._clock.now() * 1000);
  }

  private async _key(sessionToken: string): Promise<CryptoKey> {
    const material = await this._cipher.importKey(
      "raw",
      new Uint8Array(utf8Encode(sessionToken)),
      "HKDF",
      false,
      ["deriveKey"],
    );
    return this._cipher.deriveKey(
      {
        name: "HKDF",
        hash: "SHA-256",
        salt: new Uint8Array(0),
        info: new Uint8Array(utf8Encode(KEY_LABEL)),
      },
      material,
      { name: "AES-GCM", length: 256 },
      false,
      ["encrypt", "decrypt"],
    );
  }
}
