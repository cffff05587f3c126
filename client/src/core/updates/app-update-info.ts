import { siteLinkScheme } from "@core/security/secure-origin";
import { FormatError } from "@core/utils/errors";
import { isJsonMap, valueOf, type JsonMap } from "@core/utils/json-read";

/** The largest update package the app accepts (400 MiB). */
export const MAX_UPDATE_SIZE_BYTES = 419_430_400;
export const DEFAULT_UPDATE_NOTES = "Исправления и улучшения Tavrin.";

export const UNTRUSTED_UPDATE = "Недоверенный файл обновления";
export const BAD_UPDATE_NUMBERS = "Некорректные данные обновления";

const SHA256 = /^[a-f0-9]{64}$/;
/** User information before the host, which URL parsing would hide when it is empty ("//@h"). */
const USER_INFO = /^\s*(?:[a-z][a-z0-9+.-]*:)?[\\/]{2}[^\\/?#]*@/i;

function integerOf(value: unknown): number {
  return typeof value === "number" && Number.isFinite(value) ? Math.trunc(value) || 0 : 0;
}

function textOr(value: unknown, fallback: string): string {
  return typeof value === "string" && value !== "" ? value : fallback;
}

/**
 * The package URL resolved against the site, when the site itself serves it over HTTPS: same
 * host and port (an explicit default port is the same port), no user information, no fragment.
 */
export function trustedPackageUrl(raw: unknown, trustedBase: URL): URL {
  const text = raw === undefined || raw === null ? "" : raw;
  if (typeof text !== "string") throw new FormatError(UNTRUSTED_UPDATE);
  let url: URL;
  try {
    url = new URL(text, trustedBase);
  } catch {
    throw new FormatError(UNTRUSTED_UPDATE);
  }
  const trusted =
    url.protocol === siteLinkScheme(trustedBase) &&
    url.hostname === trustedBase.hostname &&
    url.port === trustedBase.port &&
    url.username === "" &&
    url.password === "" &&
    !USER_INFO.test(text) &&
    url.hash === "" &&
    !text.includes("#");
  if (!trusted) throw new FormatError(UNTRUSTED_UPDATE);
  return url;
}

/** A newer version as the site announces it, checked against the trust rules. */
export class AppUpdateInfo {
  private constructor(
    readonly versionCode: number,
    readonly versionName: string,
    /** Absolute, on the trusted site. */
    readonly apkUrl: string,
    /** 64 lower-case hex digits. */
    readonly sha256: string,
    readonly sizeBytes: number,
    readonly notes: string,
  ) {
    Object.freeze(this);
  }

  /**
   * Applies the rules in order: the package URL, the hash form, then the numeric bounds. Fails
   * with a `FormatError` naming the first rule broken.
   */
  static fromJson(json: JsonMap, trustedBase: URL): AppUpdateInfo {
    const apkUrl = trustedPackageUrl(valueOf(json, "apkUrl"), trustedBase);
    const rawHash = valueOf(json, "sha256");
    const sha256 = typeof rawHash === "string" ? rawHash.toLowerCase() : "";
    if (!SHA256.test(sha256)) throw new FormatError(UNTRUSTED_UPDATE);
    const versionCode = integerOf(valueOf(json, "versionCode"));
    const sizeBytes = integerOf(valueOf(json, "sizeBytes"));
    if (versionCode < 1 || sizeBytes < 1 || sizeBytes > MAX_UPDATE_SIZE_BYTES) {
      throw new FormatError(BAD_UPDATE_NUMBERS);
    }
    return new AppUpdateInfo(
      versionCode,
      textOr(valueOf(json, "versionName"), String(versionCode)),
      apkUrl.href,
      sha256,
      sizeBytes,
      textOr(valueOf(json, "notes"), DEFAULT_UPDATE_NOTES),
    );
  }

  /** What the host is asked to download. */
  toJson(): Record<string, string | number> {
    return {
      apkUrl: this.apkUrl,
      sha256: this.sha256,
      sizeBytes: this.sizeBytes,
      versionCode: this.versionCode,
      versionName: this.versionName,
      notes: this.notes,
    };
  }
}

export type UpdateDownloadPhase =
  "idle" | "queued" | "downloading" | "paused" | "verifying" | "ready" | "failed";

const PHASES: readonly UpdateDownloadPhase[] = [
  "idle",
  "queued",
  "downloading",
  "paused",
  "verifying",
  "ready",
  "failed",
];

export function parseUpdateDownloadPhase(name: unknown): UpdateDownloadPhase {
  return PHASES.find((phase) => phase === name) ?? "idle";
}

const ACTIVE: ReadonlySet<UpdateDownloadPhase> = new Set([
  "queued",
  "downloading",
  "paused",
  "verifying",
]);

/** The host's download of an update, as its record reports it. */
export class UpdateDownloadState {
  static readonly idle = new UpdateDownloadState("idle", null, 0, null);

  constructor(
    readonly phase: UpdateDownloadPhase,
    readonly info: AppUpdateInfo | null,
    /** Bytes downloaded so far. */
    readonly bytes: number,
    /** The finished file's local path. */
    readonly path: string | null,
  ) {
    Object.freeze(this);
  }

  /**
   * The state of a host record: no map, phase "idle" or an info that is not a map is the idle
   * state; the info passes the same trust rules as the site's manifest (a `FormatError` else).
   */
  static fromMap(record: unknown, trustedBase: URL): UpdateDownloadState {
    if (!isJsonMap(record)) return UpdateDownloadState.idle;
    const rawPhase = valueOf(record, "phase") ?? "idle";
    const rawInfo = valueOf(record, "info");
    if (rawPhase === "idle" || !isJsonMap(rawInfo)) return UpdateDownloadState.idle;
    const path = valueOf(record, "path");
    return new UpdateDownloadState(
      parseUpdateDownloadPhase(rawPhase),
      AppUpdateInfo.fromJson(rawInfo, trustedBase),
      Math.max(0, integerOf(valueOf(record, "bytes"))),
      typeof path === "string" ? path : null,
    );
  }

  get active(): boolean {
    return ACTIVE.has(this.phase);
  }

  get ready(): boolean {
    return this.phase === "ready" && this.path !== null;
  }

  /** 0 to 1; 0 without info. */
  get progress(): number {
    if (!this.info) return 0;
    return Math.min(1, Math.max(0, this.bytes / this.info.sizeBytes));
  }

  /** Progress × 100 rounded down. */
  get wholePercent(): number {
    return Math.floor(this.progress * 100);
  }

  /** The download is of this very update (same version code and hash). */
  matches(info: AppUpdateInfo | null | undefined): boolean {
    return (
      !!info &&
      !!this.info &&
      this.info.versionCode === info.versionCode &&
      this.info.sha256 === info.sha256
    );
  }

  /** This state as seen by a view of `info`: another update's download counts as idle. */
  forUpdate(info: AppUpdateInfo | null | undefined): UpdateDownloadState {
    return this.matches(info) ? this : UpdateDownloadState.idle;
  }
}

/** What starting the installer did. */
export type InstallApkResult = "permissionRequired" | "installerStarted";
