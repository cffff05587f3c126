import type { ApiClient, ApiRequestOptions, JsonMap } from "@core/network/api-client";
import { AppSettings } from "@core/settings/app-settings";
import type { MessengerLocalStore } from "@core/storage/messenger-local-store";
import { loadOnce } from "@core/utils/load-once";
import type { BackgroundWorker } from "@platform/background-worker";
import type { Clock } from "@platform/clock";
import { currentPlatform } from "@platform/platform-registry";
import { AttachmentTransferConfig } from "./attachment-transfer-config";
import type { ResumableUploadRequest } from "./resumable-upload";

// The sending code loads with the first upload; a start only refreshes the limits.
const loadUpload = loadOnce(() => import("./resumable-upload"));

const enc = encodeURIComponent;
/** Every step of an upload stops when the account changes before it is sent. */
const ACCOUNT_BOUND: ApiRequestOptions = { accountBound: true };

export {
  AttachmentTransferConfig,
  fileTooLarge,
  formatFileLimit,
  UploadTransferProgress,
  type UploadTransferState,
} from "./attachment-transfer-config";

export interface ResumableAttachmentTransferOptions {
  clock?: Clock;
  /** Takes the file's digests; the platform's by default. */
  worker?: BackgroundWorker;
}

/**
 * The service's attachment limits, kept in the settings, and the uploads of outgoing messages'
 * files through upload sessions (`ResumableUpload`).
 */
export class ResumableAttachmentTransfer {
  private readonly _client: ApiClient;
  private readonly _store: MessengerLocalStore;
  private _config: AttachmentTransferConfig | null = null;
  private _keeping: Promise<void> = Promise.resolve();
  private readonly _clock: Clock;
  private readonly _worker: BackgroundWorker;

  constructor(
    client: ApiClient,
    store: MessengerLocalStore,
    options: ResumableAttachmentTransferOptions = {},
  ) {
    this._client = client;
    this._store = store;
    // The platform is asked only when the option is missing, and at construction, so it has to be
    // installed by then.
    this._clock = options.clock ?? currentPlatform().clock;
    this._worker = options.worker ?? currentPlatform().worker;
  }

  async config({ refresh = false }: { refresh?: boolean } = {}): Promise<AttachmentTransferConfig> {
    if (!refresh) {
      if (this._config) return this._config;
      try {
        const stored = AppSettings.read(
          await this._store.appSettings(),
          "attachmentTransferConfig",
        );
        if (stored !== null) {
          this._config = AttachmentTransferConfig.fromApi({ attachments: stored });
          return this._config;
        }
      } catch {
        // A stored copy that does not read is fetched anew.
      }
    }
    const config = AttachmentTransferConfig.fromApi(
      await this._client.getJson("/api/config", ACCOUNT_BOUND),
    );
    this._config = config;
    this._keep(config);
    return config;
  }

  /**
   * Stores the limits for the next start, after any save before. The same limits again (each
   * reconnect fetches them) write nothing: a settings change has every open chat reload.
   */
  private _keep(config: AttachmentTransferConfig): void {
    this._keeping = this._keeping
      .then(async () => {
        // Settings that cannot be read are taken as holding no limits.
        const settings =
          this._store.appSettingsNow() ??
          (await this._store.appSettings().catch((): JsonMap => ({})));
        if (config.isStoredAs(settings["attachmentTransferConfig"])) return;
        await this._store.saveAppSettings(
          AppSettings.change({ attachmentTransferConfig: config.toJson() }),
        );
      })
      .catch(() => undefined);
  }

  async cancel(uploadId: string): Promise<void> {
    // Progress reports carry an empty id until a session is known, so there may be nothing to
    // delete.
    if (uploadId === "") return;
    await this._client.deleteJson("/api/uploads/" + enc(uploadId), ACCOUNT_BOUND);
  }

  /** Sends the file; the result is the finalize answer, which carries "message". */
  async upload(request: ResumableUploadRequest): Promise<JsonMap> {
    const { ResumableUpload } = await loadUpload();
    return new ResumableUpload(this._client, this._clock, this._worker, () =>
      this.config({ refresh: true }),
    ).send(request);
  }
}
