/*
 * Talks to the host over the Google Drive backup channel and turns its loosely typed answers into
 * checked values. The upload, download and list calls share one private method that sends the
 * request and translates host errors, after which each checks the members it needs. The connection
 * gateway does the same for account checks and for the saved selection. A failure the host reports
 * becomes an exception carrying a ready Russian text, while a backup answer of the wrong shape
 * becomes a `FormatError`. The only state that changes is the channel's call handler, which is set
 * for the length of an upload.
 */
import {
  MissingPluginException,
  PlatformException,
  type HostChannels,
} from "@platform/host-channels";
import { FormatError } from "@core/utils/errors";
import { GOOGLE_DRIVE_BACKUP_CHANNEL, isHostRefusal } from "./cloud-backup-schedule";

/** A cloud backup failure with a ready Russian message. */
export class CloudBackupDataException extends Error {
  constructor(message: string) {
    super(message);
    // Without this the inherited name would stay "Error", and logs could not tell this failure
    // from another.
    this.name = "CloudBackupDataException";
  }
}

/** A Drive connection failure with a ready Russian message. */
export class GoogleDriveConnectionException extends Error {
  constructor(message: string) {
    super(message);
    this.name = "GoogleDriveConnectionException";
  }
}

export interface CloudBackupEntry {
  readonly id: string;
  readonly createdAt: Date;
}

export interface GoogleDriveConnection {
  readonly email: string;
}

/**
 * The order of `mediaPaths` is part of the data: messages in the snapshot name a file by its
 * position in this list, so sorting or filtering it would break those references.
 */
export interface PreparedCloudSnapshot {
  readonly snapshot: Uint8Array;
  readonly mediaPaths: readonly string[];
}

export interface CloudBackupGateway {
  /** `onResumed` hears each time a broken-off transfer goes on from where it stopped. */
  upload(
    accountId: string,
    prepared: PreparedCloudSnapshot,
    wifiOnly: boolean,
    onResumed?: () => void,
  ): Promise<{ bytes: number; email: string }>;
  download(
    accountId: string,
    recoveryId: string,
    wifiOnly: boolean,
  ): Promise<PreparedCloudSnapshot>;
  list(accountId: string, wifiOnly: boolean): Promise<CloudBackupEntry[]>;
  /**
   * Asks the host to stop; a pending transfer still settles through its own promise.
   */
  cancel(): Promise<void>;
}

export interface GoogleDriveConnectionGateway {
  /** The verified account, or null when there is none or the person cancelled. */
  check(): Promise<GoogleDriveConnection | null>;
  chooseAccount(): Promise<GoogleDriveConnection | null>;
}

export interface GoogleDriveSavedAccountGateway {
  loadSelection(): Promise<GoogleDriveConnection | null>;
}

/**
 * Host error codes with a text of their own. A code added here also enters
 * `CLOUD_GATEWAY_FAILURE_TEXTS`, which is built from these values.
 */
const CLOUD_CODES: Readonly<Record<string, string>> = {
  DRIVE_ACCOUNT: "Сначала выберите Google-аккаунт.",
  DRIVE_CANCELLED: "Операция отменена.",
  DRIVE_NOT_ALLOWED: "Завершите звонок перед копированием.",
  DRIVE_BUSY: "Другая операция Google Drive ещё выполняется.",
  // Google's token ran out (or Google forgot it) during the run: only a new consent helps.
  DRIVE_HTTP_401: "Доступ Google истёк. Подключите аккаунт повторно.",
};
const CLOUD_OTHER_TEXT =
  "Не удалось завершить операцию. Проверьте выбранную сеть, свободное место и доступ Google Drive.";
const CLOUD_MISSING_TEXT = "Google Drive недоступен в этой сборке.";
/** Every text a failed `cloudBackup` call can end with. */
export const CLOUD_GATEWAY_FAILURE_TEXTS: readonly string[] = [
  ...Object.values(CLOUD_CODES),
  CLOUD_OTHER_TEXT,
  CLOUD_MISSING_TEXT,
];

/**
 * Codes for the connection check. `DRIVE_CANCELLED` has no entry because `_check` returns null for
 * it before this table is read.
 */
const CONNECTION_CODES: Readonly<Record<string, string>> = {
  DRIVE_PLAY_SERVICES: "Обновите сервисы Google Play",
  DRIVE_NOT_ALLOWED: "Завершите звонок перед подключением Google Drive",
  DRIVE_HTTP_403: "Google отклонил доступ. Проверьте тестовый аккаунт и настройки проекта.",
  DRIVE_AUTH: "Не удалось подтвердить доступ Google. Проверьте настройки OAuth.",
  DRIVE_SCOPE: "Предоставьте доступ к хранилищу Tavrin",
  DRIVE_HTTP_401: "Доступ Google истёк. Подключите аккаунт повторно.",
  DRIVE_TIMEOUT: "Проверка заняла слишком много времени. Повторите позже.",
};
const CONNECTION_OTHER_TEXT =
  "Не удалось подключиться к Google Drive. Проверьте интернет и повторите.";
const CONNECTION_MISSING_TEXT = "Google Drive недоступен в этой версии приложения";

/**
 * Used when the host did answer but the answer does not prove success, so these texts do not
 * depend on an error code.
 */
export const UPLOAD_UNCONFIRMED_TEXT = "Загрузка не подтверждена";
export const RESTORE_UNCONFIRMED_TEXT = "Восстановление не подтверждено";
export const NO_BACKUP_LIST_TEXT = "Нет списка копий";
export const BAD_BACKUP_ENTRY_TEXT = "Некорректная копия";
export const NO_ANSWER_TEXT = "Нет ответа";
export const CONNECTION_UNCONFIRMED_TEXT = "Google Drive не подтвердил подключение";
export const SELECTION_UNREADABLE_TEXT = "Не удалось прочитать выбранный аккаунт";

/**
 * Arrays and null also have the type "object", so both are ruled out by hand.
 */
function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

const isText = (value: unknown): value is string => typeof value === "string";

/** The host's call into the app while a backup runs: a cut transfer goes on. */
export const CLOUD_BACKUP_RESUMED_METHOD = "cloudBackupResumed";

/** Hands cloud snapshots to the host, which encrypts and keeps them on Google Drive. */
export class NativeCloudBackupGateway implements CloudBackupGateway {
  constructor(private readonly _host: HostChannels) {}

  /**
   * Runs one `cloudBackup` action and narrows the reply to a map. The members inside are still
   * unknown, so each caller must check the ones it reads.
   */
  private async _call(
    accountId: string,
    action: "create" | "restore" | "list",
    wifiOnly: boolean,
    extra: Record<string, unknown>,
  ): Promise<Record<string, unknown>> {
    let answer: unknown;
    try {
      answer = await this._host.invokeMethod(GOOGLE_DRIVE_BACKUP_CHANNEL, "cloudBackup", {
        accountId,
        action,
        wifiOnly,
        consent: true,
        ...extra,
      });
    } catch (error) {
      if (error instanceof MissingPluginException)
        throw new CloudBackupDataException(CLOUD_MISSING_TEXT);
      if (error instanceof PlatformException) {
        // `DRIVE_BUSY` gets its own sentence, while a code absent from the table, such as
        // `DRIVE_HTTP_500`, falls back to the general text.
        throw new CloudBackupDataException(CLOUD_CODES[error.code] ?? CLOUD_OTHER_TEXT);
      }
      // Anything that is not a host error passes unchanged, so a programming mistake is not shown
      // as a Drive problem.
      throw error;
    }
    if (!isMap(answer)) throw new FormatError(NO_ANSWER_TEXT);
    return answer;
  }

  async upload(
    accountId: string,
    prepared: PreparedCloudSnapshot,
    wifiOnly: boolean,
    onResumed: () => void = () => {},
  ) {
    // Set before the call starts, so a resume reported early in the transfer is heard. Other
    // method names are answered with null and ignored.
    this._host.setMethodCallHandler(GOOGLE_DRIVE_BACKUP_CHANNEL, async (method) => {
      if (method === CLOUD_BACKUP_RESUMED_METHOD) onResumed();
      return null;
    });
    let answer: Record<string, unknown>;
    try {
      answer = await this._call(accountId, "create", wifiOnly, {
        snapshot: prepared.snapshot,
        mediaPaths: [...prepared.mediaPaths],
      });
    } finally {
      // Runs after success and failure alike; otherwise a later host call would still reach the
      // `onResumed` of a finished upload.
      this._host.setMethodCallHandler(GOOGLE_DRIVE_BACKUP_CHANNEL, null);
    }
    const bytes = answer["bytes"];
    const email = answer["email"];
    // The upload counts only when every proof is present: `verified` exactly true, a positive
    // whole byte count, a recovery id and an email with "@". A count of 0, 1.5 or "120" is
    // refused. The recovery id is required but not returned.
    if (
      answer["verified"] !== true ||
      typeof bytes !== "number" ||
      !Number.isInteger(bytes) ||
      bytes <= 0 ||
      !isText(answer["recoveryId"]) ||
      !isText(email) ||
      !email.includes("@")
    ) {
      throw new FormatError(UPLOAD_UNCONFIRMED_TEXT);
    }
    return { bytes, email };
  }

  async download(accountId: string, recoveryId: string, wifiOnly: boolean) {
    const answer = await this._call(accountId, "restore", wifiOnly, { recoveryId });
    const snapshot = answer["snapshot"];
    const mediaPaths = answer["mediaPaths"];
    // The snapshot must arrive as real bytes; a plain array of numbers is refused.
    if (!(snapshot instanceof Uint8Array) || !Array.isArray(mediaPaths)) {
      throw new FormatError(RESTORE_UNCONFIRMED_TEXT);
    }
    // Items that are not text are converted rather than refused. `CloudBackupSnapshot.restore`
    // later compares the file behind each path with its recorded size and hash.
    return { snapshot, mediaPaths: mediaPaths.map(String) };
  }

  async list(accountId: string, wifiOnly: boolean): Promise<CloudBackupEntry[]> {
    const answer = await this._call(accountId, "list", wifiOnly, {});
    const backups = answer["backups"];
    if (!Array.isArray(backups)) throw new FormatError(NO_BACKUP_LIST_TEXT);
    // One bad entry fails the whole list, so the caller never gets a silently shortened one. An
    // empty array is valid and gives an empty list.
    return backups.map((item: unknown) => {
      if (!isMap(item) || !isText(item["id"]) || !isText(item["createdAt"])) {
        throw new FormatError(BAD_BACKUP_ENTRY_TEXT);
      }
      const time = Date.parse(item["createdAt"]);
      // Text that is no date parses to NaN and would otherwise become an invalid `Date`.
      if (Number.isNaN(time)) throw new FormatError(BAD_BACKUP_ENTRY_TEXT);
      return { id: item["id"], createdAt: new Date(time) };
    });
  }

  async cancel(): Promise<void> {
    try {
      await this._host.invokeMethod(GOOGLE_DRIVE_BACKUP_CHANNEL, "cancelBackup");
    } catch (error) {
      // A host that refuses or lacks the method is treated as having nothing to cancel.
      if (!isHostRefusal(error)) throw error;
    }
  }
}

/** Checks and chooses the Google account one app account backs up to. */
export class NativeGoogleDriveConnectionGateway
  implements GoogleDriveConnectionGateway, GoogleDriveSavedAccountGateway
{
  constructor(
    private readonly _host: HostChannels,
    readonly accountId: string,
  ) {}

  check(): Promise<GoogleDriveConnection | null> {
    return this._check(false);
  }

  chooseAccount(): Promise<GoogleDriveConnection | null> {
    return this._check(true);
  }

  /**
   * Shared by both public calls, which differ only in whether the host is asked to let the person
   * choose an account.
   */
  private async _check(chooseAccount: boolean): Promise<GoogleDriveConnection | null> {
    const args: Record<string, unknown> = { consent: true };
    // With an empty id the member is left out altogether, so the host can tell "no account" from
    // an account id.
    if (this.accountId !== "") args["accountId"] = this.accountId;
    if (chooseAccount) args["chooseAccount"] = true;
    let answer: unknown;
    try {
      answer = await this._host.invokeMethod(GOOGLE_DRIVE_BACKUP_CHANNEL, "checkConnection", args);
    } catch (error) {
      if (error instanceof MissingPluginException) {
        throw new GoogleDriveConnectionException(CONNECTION_MISSING_TEXT);
      }
      if (error instanceof PlatformException) {
        // Cancelling is a normal outcome, so it gives null like a missing account instead of an
        // exception.
        if (error.code === "DRIVE_CANCELLED") return null;
        throw new GoogleDriveConnectionException(
          CONNECTION_CODES[error.code] ?? CONNECTION_OTHER_TEXT,
        );
      }
      throw error;
    }
    if (answer == null) return null;
    // Both flags must be exactly true. The email is trimmed only for the emptiness test and is
    // returned as the host sent it.
    if (
      isMap(answer) &&
      answer["accessChecked"] === true &&
      answer["readOnly"] === true &&
      isText(answer["email"]) &&
      answer["email"].trim() !== ""
    ) {
      return { email: answer["email"] };
    }
    throw new GoogleDriveConnectionException(CONNECTION_UNCONFIRMED_TEXT);
  }

  /**
   * Reads the remembered choice without the access flags `check` insists on, so a result here does
   * not prove that Drive can be reached now.
   */
  async loadSelection(): Promise<GoogleDriveConnection | null> {
    if (this.accountId === "") return null;
    let answer: unknown;
    try {
      answer = await this._host.invokeMethod(GOOGLE_DRIVE_BACKUP_CHANNEL, "getSelection", {
        accountId: this.accountId,
      });
    } catch (error) {
      // Unlike `_check`, a host without this method simply means nothing is saved; every other
      // error becomes the one unreadable-selection text.
      if (error instanceof MissingPluginException) return null;
      throw new GoogleDriveConnectionException(SELECTION_UNREADABLE_TEXT);
    }
    if (answer == null) return null;
    if (
      isMap(answer) &&
      answer["saved"] === true &&
      isText(answer["email"]) &&
      answer["email"].trim() !== ""
    ) {
      return { email: answer["email"] };
    }
    throw new GoogleDriveConnectionException(SELECTION_UNREADABLE_TEXT);
  }
}
