import { StateError } from "@core/utils/errors";
import { isJsonMap } from "@core/utils/json-read";
import { hostChannelName, type HostChannels } from "@platform/host-channels";
import { currentPlatform } from "@platform/platform-registry";

export const SHARED_UPLOAD_CHANNEL = hostChannelName("shared_upload");
export const SHARED_UPLOAD_PROGRESS_CHANNEL = hostChannelName("shared_upload_progress");
export const SHARED_FILE_UNAVAILABLE_TEXT = "Shared file unavailable";

/** What the host's upload notification shows for one conversation's shared batch. */
export interface SharedUploadStatus {
  /** The conversation of the first message still sending, else of the first; none without any. */
  chatId: string | null;
  total: number;
  done: number;
  failed: number;
  state: string;
  percent: number;
}

/**
 * The host's shared-upload service: copies content shared from other apps into app storage and
 * keeps a background upload notification while the batch is sent. Creating one makes it the
 * handler of the host's calls on the channel; a later instance replaces an earlier one.
 */
export class SharedUploadPlatform {
  /** Run, and waited for, when the host reports that its upload service stopped. */
  onStopped: (() => Promise<void>) | null = null;
  private readonly _host: HostChannels;

  constructor(host: HostChannels = currentPlatform().host) {
    this._host = host;
    host.setMethodCallHandler(SHARED_UPLOAD_CHANNEL, async (method) => {
      if (method === "stopped") await this.onStopped?.();
      return null;
    });
  }

  /**
   * Copies one shared content URI into app storage and gives the copy's local path; progress
   * events of this id report the bytes copied so far.
   */
  async prepare(
    id: string,
    onProgress: (bytes: number) => void,
    size: number | null,
    uri: string,
  ): Promise<string> {
    const subscription = this._host.listenEvents(SHARED_UPLOAD_PROGRESS_CHANNEL, (event) => {
      if (!isJsonMap(event) || event["id"] !== id) return;
      const bytes = event["bytes"];
      onProgress(typeof bytes === "number" && Number.isFinite(bytes) ? Math.trunc(bytes) : 0);
    });
    try {
      const path = await this._host.invokeMethod<unknown>(SHARED_UPLOAD_CHANNEL, "prepare", {
        uri,
        id,
        size,
      });
      if (typeof path !== "string" || path === "") {
        throw new StateError(SHARED_FILE_UNAVAILABLE_TEXT);
      }
      return path;
    } finally {
      subscription.cancel();
    }
  }

  /** Starts the host's background upload service for the batch. */
  async begin(uris: readonly string[], chatId: string): Promise<void> {
    await this._host.invokeMethod(SHARED_UPLOAD_CHANNEL, "begin", { uris: [...uris], chatId });
  }

  /** Updates the host's notification; failures and a missing host are ignored. */
  async update(status: SharedUploadStatus): Promise<void> {
    try {
      await this._host.invokeMethod(SHARED_UPLOAD_CHANNEL, "update", { ...status });
    } catch {
      // The notification is a courtesy; the upload goes on without it.
    }
  }

  /** Ends the host's upload service; failures and a missing host are ignored. */
  async stop(): Promise<void> {
    try {
      await this._host.invokeMethod(SHARED_UPLOAD_CHANNEL, "stop");
    } catch {
      // Nothing runs that could be stopped.
    }
  }

  /** Asks the host to abandon the copy of one shared file. */
  async cancelCopy(id: string): Promise<void> {
    await this._host.invokeMethod(SHARED_UPLOAD_CHANNEL, "cancelCopy", { id });
  }
}
