import { systemClock, type Clock } from "@platform/clock";
import type { BackupRestoreReport } from "@core/storage/local-store-backup";
import type { JsonMap } from "@core/utils/json-read";
import {
  BACKUP_DAMAGED_TEXT,
  BACKUP_DATE_TEXT,
  BACKUP_FORM_TEXT,
  BACKUP_INTEGRITY_TEXT,
  BACKUP_NEWER_TEXT,
  BACKUP_OTHER_ACCOUNT_TEXT,
  BACKUP_STORE_VERSION_TEXT,
  BACKUP_STRUCTURE_TEXT,
  BACKUP_UNAVAILABLE_TEXT,
  BackupFormatException,
} from "./backup-format-exception";
import { damagedOnFailure, EncryptedBackupCodec } from "./encrypted-backup-codec";
import {
  BACKUP_DOCUMENT_VERSION,
  BACKUP_STORE_VERSION,
  buildBackupDocument,
  documentPieces,
  integerMember,
  isObject,
  payloadHash,
  plainPayloadHolds,
  sanitizeStoreInPlace,
  textMember,
} from "./local-backup-document";
import { parseLosslessJson, plainJsonInPlace } from "./lossless-json";

/** What the service takes of the account's local store. */
export interface LocalBackupStore {
  /** A copy of the account's document that the service may change. */
  exportBackupSnapshot(): Promise<Record<string, unknown>>;
  restoreBackupSnapshot(snapshot: JsonMap): Promise<BackupRestoreReport>;
}

/**
 * Readers of store lists that the store merges by id alone: an entry a reader refuses (throws)
 * is left out of a restore instead of breaking the screens that read it later.
 */
export type BackupEntryReaders = Readonly<Partial<Record<string, (entry: JsonMap) => unknown>>>;

export interface LocalBackupArtifact {
  readonly bytes: Uint8Array;
  /** The instant of `created_at`. */
  readonly createdAt: Date;
  readonly chatCount: number;
  readonly messageCount: number;
}

export interface LocalBackupValidation {
  /** After migration; numbers keep their written form. */
  readonly document: Readonly<Record<string, unknown>>;
  readonly accountId: string;
  readonly chatCount: number;
  readonly messageCount: number;
  readonly attachmentCount: number;
  /**
   * Read by the platform's parser alone, numbers already plain. Either way the document is this
   * validation's own, and the restore changes it in place.
   */
  readonly plainNumbers?: boolean;
}

export interface LocalBackupRestoreResult {
  readonly report: BackupRestoreReport;
}

export interface LocalBackupServiceOptions {
  readonly codec?: EncryptedBackupCodec;
  readonly clock?: Clock;
  readonly entryReaders?: BackupEntryReaders;
}

const ISO_DATE = /^\d{4}-\d{2}-\d{2}([T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?)?$/;

function readDate(value: unknown): Date | null {
  if (typeof value !== "string" || !ISO_DATE.test(value.trim())) return null;
  const time = Date.parse(value.trim());
  return Number.isNaN(time) ? null : new Date(time);
}

function fail(message: string): never {
  throw new BackupFormatException(message);
}

/**
 * The password-protected local backup of one account: the store's export, cleaned of secrets
 * and of what must not leave the device, with a manifest and a payload hash, sealed by the
 * codec; and back: decrypted, brought to the current form, checked, merged into the store.
 */
export class LocalBackupService {
  private readonly _codec: EncryptedBackupCodec;
  private readonly _clock: Clock;
  private readonly _readers: BackupEntryReaders;

  constructor(
    private readonly _store: LocalBackupStore,
    options: LocalBackupServiceOptions = {},
  ) {
    this._codec = options.codec ?? new EncryptedBackupCodec();
    this._clock = options.clock ?? systemClock;
    this._readers = options.entryReaders ?? {};
  }

  async create(
    deviceId: string | null | undefined,
    password: string,
  ): Promise<LocalBackupArtifact> {
    const snapshot = await this._store.exportBackupSnapshot();
    const accountId = textMember(snapshot, "userId");
    const store = snapshot["store"];
    if (accountId === "" || !isObject(store)) fail(BACKUP_UNAVAILABLE_TEXT);
    const createdAt = new Date(this._clock.now());
    const built = await buildBackupDocument({
      createdAt,
      accountId,
      deviceId,
      // The export is a copy the store no longer touches: cleaned where it stands.
      store: sanitizeStoreInPlace(store),
    });
    const bytes = await this._codec.encryptText(documentPieces(built), password);
    const manifest = built.document["manifest"] as Record<string, unknown>;
    return {
      bytes,
      createdAt,
      chatCount: manifest["chat_count"] as number,
      messageCount: manifest["message_count"] as number,
    };
  }

  /**
   * The backup decrypted, brought to the current form and checked. The text is read once, by
   * the platform's JSON parser, where its payload is written in canonical form or shows its
   * numbers in the forms their doubles write (any file of this app); only another writer's text
   * ("1.0" for 1, digits past 2^53) is read again keeping each number's written form, which the
   * hash is taken over.
   */
  async validate(
    bytes: Uint8Array,
    accountId: string,
    password: string,
  ): Promise<LocalBackupValidation> {
    const written = await this._codec.decryptWritten(bytes, password);
    const plain = damagedOnFailure((): unknown => JSON.parse(written.text));
    if (!isObject(plain)) fail(BACKUP_DAMAGED_TEXT);
    const checked = await this._checked(plain, accountId, (payload, stated) =>
      plainPayloadHolds(payload, written, stated),
    );
    if (checked !== null) return { ...checked, plainNumbers: true };
    const document = damagedOnFailure(() => parseLosslessJson(written.text));
    if (!isObject(document)) fail(BACKUP_DAMAGED_TEXT);
    const exact = async (payload: Record<string, unknown>, stated: string) =>
      (await payloadHash(payload)) === stated;
    return (await this._checked(document, accountId, exact))!;
  }

  /** The validation of a document as read; null where `holds` cannot tell from this reading. */
  private async _checked(
    read: Record<string, unknown>,
    accountId: string,
    holds: (payload: Record<string, unknown>, stated: string) => Promise<boolean | null>,
  ): Promise<LocalBackupValidation | null> {
    const document = await this._migrate(read);
    const payload = document["payload"];
    const manifest = document["manifest"];
    if (
      integerMember(document, "backup_version") !== BACKUP_DOCUMENT_VERSION ||
      !isObject(payload) ||
      !isObject(manifest)
    ) {
      fail(BACKUP_STRUCTURE_TEXT);
    }
    const owner = textMember(document, "account_id");
    if (owner === "" || owner !== accountId) fail(BACKUP_OTHER_ACCOUNT_TEXT);
    const store = payload["store"];
    if (!isObject(store) || integerMember(store, "version") !== BACKUP_STORE_VERSION) {
      fail(BACKUP_STORE_VERSION_TEXT);
    }
    const stated = manifest["payload_sha256"];
    if (typeof stated !== "string" || stated === "") fail(BACKUP_INTEGRITY_TEXT);
    // A plain store export was brought to this form just now, its hash taken from what was read.
    const held = document === read ? await holds(payload, stated) : true;
    if (held === null) return null;
    if (!held) fail(BACKUP_INTEGRITY_TEXT);
    if (readDate(document["created_at"]) === null) fail(BACKUP_DATE_TEXT);
    return {
      document,
      accountId: owner,
      chatCount: integerMember(manifest, "chat_count") ?? 0,
      messageCount: integerMember(manifest, "message_count") ?? 0,
      attachmentCount: integerMember(manifest, "attachment_count") ?? 0,
    };
  }

  async restoreValidated(
    accountId: string,
    validation: LocalBackupValidation,
  ): Promise<LocalBackupRestoreResult> {
    if (validation.accountId !== accountId) fail(BACKUP_OTHER_ACCOUNT_TEXT);
    const payload = validation.document["payload"] as Record<string, unknown>;
    const raw = payload["store"] as Record<string, unknown>;
    const store = sanitizeStoreInPlace(
      validation.plainNumbers ? raw : (plainJsonInPlace(raw) as Record<string, unknown>),
    );
    for (const [key, read] of Object.entries(this._readers)) {
      const list = store[key];
      if (read && Array.isArray(list)) store[key] = list.filter((entry) => readable(entry, read));
    }
    const report = await this._store.restoreBackupSnapshot({
      formatVersion: 1,
      userId: accountId,
      store,
    });
    return { report };
  }

  /** The document in its current form; an older plain store export is rebuilt as one. */
  private async _migrate(document: Record<string, unknown>): Promise<Record<string, unknown>> {
    const version = integerMember(document, "backup_version");
    if (version === BACKUP_DOCUMENT_VERSION) return document;
    if (version !== undefined && version > BACKUP_DOCUMENT_VERSION) fail(BACKUP_NEWER_TEXT);
    const store = document["store"];
    if (integerMember(document, "formatVersion") === 1 && isObject(store)) {
      const built = await buildBackupDocument({
        createdAt: readDate(document["exportedAt"]) ?? new Date(this._clock.now()),
        accountId: textMember(document, "userId"),
        deviceId: null,
        store: sanitizeStoreInPlace(store),
        migratedFrom: 1,
      });
      return built.document;
    }
    return fail(BACKUP_FORM_TEXT);
  }
}

function readable(entry: unknown, read: (entry: JsonMap) => unknown): boolean {
  if (!isObject(entry)) return false;
  try {
    read(entry);
    return true;
  } catch {
    return false;
  }
}
