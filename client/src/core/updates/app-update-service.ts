import { ApiException } from "@core/network/api-exception";
import { isSecureOrigin } from "@core/security/secure-origin";
import { buildSettings } from "@core/settings/build-settings";
import { FormatError, StateError } from "@core/utils/errors";
import { isJsonMap } from "@core/utils/json-read";
import { ObservableValue } from "@core/utils/observable-value";
import { withTimeLimit } from "@core/utils/with-time-limit";
import type { AppLifecycle, AppLifecycleState } from "@platform/app-lifecycle";
import type { Clock, TimerHandle } from "@platform/clock";
import {
  hostChannelName,
  MissingPluginException,
  PlatformException,
  type HostChannels,
  type Subscription,
} from "@platform/host-channels";
import { TransportError, type HttpTransport } from "@platform/http-transport";
import { currentPlatform } from "@platform/platform-registry";
import { AppUpdateInfo, UpdateDownloadState, type InstallApkResult } from "./app-update-info";

export const UPDATES_CHANNEL = hostChannelName("updates");
export const MANIFEST_PATH = "downloads/tavrin-version.json";
/** Each step of the manifest request: the answer's head, then its body. */
export const MANIFEST_STEP_MS = 15_000;
export const POLL_MS = 1_000;
export const PAUSED_POLL_MS = 5_000;

export const CHECK_FAILED = "Не удалось проверить обновление";
export const BAD_MANIFEST = "Некорректный манифест";
export const INSTALL_REFUSED =
  "Android отклонил обновление. Не удаляйте Tavrin — данные должны сохраниться.";

export interface AppUpdateServiceOptions {
  host?: HostChannels;
  http?: HttpTransport;
  clock?: Clock;
  /** The app's lifecycle: downloads are followed only while the app is in front. */
  lifecycle?: AppLifecycle | null;
  /** The product's web site; its host and port decide which packages are trusted. */
  trustedBase?: string;
}

/** What one process shares of updates, whichever account or screen asks. */
class UpdateProcess {
  readonly availableUpdate = new ObservableValue<AppUpdateInfo | null>(null);
  readonly downloadState = new ObservableValue<UpdateDownloadState>(UpdateDownloadState.idle);
  lifecycle: AppLifecycle | null = null;
  lifecycleSubscription: Subscription | null = null;
  observerRegistered = false;
  refreshing = false;
  pollTimer: TimerHandle | null = null;
}

let shared = new UpdateProcess();

/** A bare code is no message for people. */
function platformMessage(error: PlatformException): string {
  const message = error.message.trim();
  return message === "" || message === error.code ? INSTALL_REFUSED : message;
}

function versionCodeOf(value: unknown): number {
  if (typeof value === "number" && Number.isFinite(value)) return Math.trunc(value) || 0;
  if (typeof value === "string" && /^\s*\d+\s*$/.test(value)) return Number.parseInt(value, 10);
  return 0;
}

/**
 * Finds a newer version on the product's web site and hands its download, verification and
 * installation to the host. The download's state and the newest known update are shared by the
 * whole process; each owner has its own requests, which `close` abandons.
 */
export class AppUpdateService {
  private readonly _host: HostChannels;
  private readonly _http: HttpTransport;
  private readonly _clock: Clock;
  private readonly _lifecycle: AppLifecycle | null;
  readonly trustedBase: URL;
  private readonly _open = new Set<AbortController>();
  private _closed = false;

  constructor(options: AppUpdateServiceOptions = {}) {
    this._host = options.host ?? currentPlatform().host;
    this._http = options.http ?? currentPlatform().http;
    this._clock = options.clock ?? currentPlatform().clock;
    this._lifecycle = options.lifecycle ?? null;
    this.trustedBase = new URL(options.trustedBase ?? buildSettings.webSiteOrigin);
  }

  /** The newest known update, or null. */
  static get availableUpdate(): ObservableValue<AppUpdateInfo | null> {
    return shared.availableUpdate;
  }

  /** The host's download as last reported. */
  static get downloadState(): ObservableValue<UpdateDownloadState> {
    return shared.downloadState;
  }

  /** Forgets the process's update state, timer and observer (tests start each case afresh). */
  static resetProcessState(): void {
    shared.pollTimer?.cancel();
    shared.lifecycleSubscription?.cancel();
    shared.availableUpdate.dispose();
    shared.downloadState.dispose();
    shared = new UpdateProcess();
  }

  get manifestUrl(): URL {
    return new URL(MANIFEST_PATH, this.trustedBase);
  }

  /** The newer update, or null; published in `availableUpdate` either way. */
  async checkForUpdate(): Promise<AppUpdateInfo | null> {
    await this.restoreDownload();
    const installed = versionCodeOf(
      await this._host.invokeMethod(UPDATES_CHANNEL, "getVersionCode"),
    );
    const state = shared.downloadState.value;
    // A download under way already names the update: no need to ask the site.
    if (state.info && (state.active || state.ready) && state.info.versionCode > installed) {
      shared.availableUpdate.value = state.info;
      return state.info;
    }
    const manifest = await this._fetchManifest();
    const info = manifest === null ? null : AppUpdateInfo.fromJson(manifest, this.trustedBase);
    const result = info === null || installed >= info.versionCode ? null : info;
    shared.availableUpdate.value = result;
    return result;
  }

  /** Follows a download the host may have kept from before. */
  async restoreDownload(): Promise<void> {
    this._registerObserver();
    await this._refreshDownload();
  }

  async startBackgroundDownload(info: AppUpdateInfo): Promise<void> {
    this._registerObserver();
    const record = await this._host.invokeMethod(
      UPDATES_CHANNEL,
      "startUpdateDownload",
      info.toJson(),
    );
    this._acceptDownload(record);
  }

  async cancelDownload(): Promise<void> {
    this._acceptDownload(await this._host.invokeMethod(UPDATES_CHANNEL, "cancelUpdateDownload"));
  }

  async install(path: string): Promise<InstallApkResult> {
    let answer: unknown;
    try {
      answer = await this._host.invokeMethod(UPDATES_CHANNEL, "installApk", { path });
    } catch (error) {
      if (error instanceof PlatformException) throw new FormatError(platformMessage(error));
      throw error;
    }
    return answer === "permission_required" ? "permissionRequired" : "installerStarted";
  }

  /** Abandons this owner's open requests at once. */
  close(): void {
    this._closed = true;
    for (const request of this._open) request.abort(new TransportError("http", "Client closed"));
    this._open.clear();
  }

  private async _fetchManifest() {
    if (this._closed) throw new TransportError("http", "Client closed");
    // Trust rests on HTTPS to the site (or a site on this machine): a plain address elsewhere is
    // a misconfigured build.
    if (!isSecureOrigin(this.trustedBase)) throw new StateError("The web site must use HTTPS");
    const abort = new AbortController();
    this._open.add(abort);
    const stop = () => abort.abort(new TransportError("timeout", "Request timed out"));
    try {
      const response = await withTimeLimit(
        this._http.send({
          method: "GET",
          url: this.manifestUrl.href,
          headers: { accept: "application/json", "cache-control": "no-cache" },
          connectTimeoutMs: MANIFEST_STEP_MS,
          idleTimeoutMs: MANIFEST_STEP_MS,
          // The manifest comes from the site itself, never from where it sends us.
          redirect: "manual",
          signal: abort.signal,
        }),
        MANIFEST_STEP_MS,
        { clock: this._clock, onTimeout: stop },
      );
      if (response.status !== 200) throw new ApiException(CHECK_FAILED, 503);
      const bytes = await withTimeLimit(response.bytes(), MANIFEST_STEP_MS, {
        clock: this._clock,
        onTimeout: stop,
      });
      let body: unknown;
      try {
        body = JSON.parse(new TextDecoder("utf-8", { fatal: true }).decode(bytes));
      } catch {
        throw new FormatError(BAD_MANIFEST);
      }
      // A site that publishes no update answers `null`: nothing to offer, and nothing failed.
      if (body === null) return null;
      if (!isJsonMap(body)) throw new FormatError(BAD_MANIFEST);
      return body;
    } finally {
      this._open.delete(abort);
    }
  }

  private _registerObserver(): void {
    if (shared.observerRegistered || !this._lifecycle) return;
    shared.observerRegistered = true;
    shared.lifecycle = this._lifecycle;
    shared.lifecycleSubscription = this._lifecycle.listen((state) => this._onLifecycle(state));
  }

  private _onLifecycle(state: AppLifecycleState): void {
    if (state === "resumed") {
      void this._refreshDownload().catch(() => {});
      return;
    }
    shared.pollTimer?.cancel();
    shared.pollTimer = null;
  }

  private async _refreshDownload(): Promise<void> {
    if (shared.refreshing) return;
    shared.refreshing = true;
    try {
      this._acceptDownload(await this._host.invokeMethod(UPDATES_CHANNEL, "getUpdateDownload"));
    } catch (error) {
      const ignored =
        error instanceof MissingPluginException ||
        error instanceof PlatformException ||
        error instanceof FormatError;
      if (!ignored) {
        shared.refreshing = false;
        this._schedulePoll();
        throw error;
      }
    }
    shared.refreshing = false;
    this._schedulePoll();
  }

  private _acceptDownload(record: unknown): void {
    const next = UpdateDownloadState.fromMap(record, this.trustedBase);
    const current = shared.downloadState.value;
    const same =
      next.phase === current.phase &&
      next.path === current.path &&
      next.info?.versionCode === current.info?.versionCode &&
      next.info?.sha256 === current.info?.sha256 &&
      next.wholePercent === current.wholePercent;
    // Listeners wake at most once per percent of progress.
    if (!same) shared.downloadState.value = next;
    const info = shared.downloadState.value.info;
    if (info) shared.availableUpdate.value = info;
    this._schedulePoll();
  }

  private _schedulePoll(): void {
    shared.pollTimer?.cancel();
    shared.pollTimer = null;
    const state = shared.downloadState.value;
    const lifecycle = shared.lifecycle?.state ?? this._lifecycle?.state ?? null;
    if (!state.active || (lifecycle !== null && lifecycle !== "resumed")) return;
    shared.pollTimer = this._clock.setTimeout(
      () => {
        shared.pollTimer = null;
        void this._refreshDownload().catch(() => {});
      },
      state.phase === "paused" ? PAUSED_POLL_MS : POLL_MS,
    );
  }
}
