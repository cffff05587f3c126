import type { MessageKind } from "@features/messages/domain/message-kind";
import { hostChannelName, type HostChannels } from "@platform/host-channels";

export const INCOMING_SHARE_CHANNEL = hostChannelName("chat_shortcuts");

/** A map form the host sent that cannot be read as a share. */
export class IncomingShareFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "IncomingShareFormatError";
  }
}

function text(value: unknown): string {
  return value === null || value === undefined ? "" : String(value);
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** One file of a share, as the host describes it. */
export class IncomingShareItem {
  constructor(
    readonly uri: string,
    readonly name: string,
    readonly mimeType: string,
    readonly sizeBytes: number | null = null,
    readonly localPath: string | null = null,
  ) {}

  /** Fails on a "sizeBytes" that is present but not a number. */
  static fromPlatform(map: Record<string, unknown>): IncomingShareItem {
    const size = map["sizeBytes"];
    if (
      size !== undefined &&
      size !== null &&
      (typeof size !== "number" || !Number.isFinite(size))
    ) {
      throw new IncomingShareFormatError("sizeBytes is not a number");
    }
    const name = map["name"];
    const mimeType = map["mimeType"];
    const localPath = map["localPath"];
    return new IncomingShareItem(
      text(map["uri"]),
      name === undefined || name === null ? "Файл" : String(name),
      mimeType === undefined || mimeType === null ? "application/octet-stream" : String(mimeType),
      typeof size === "number" ? Math.trunc(size) : null,
      localPath === undefined || localPath === null ? null : String(localPath),
    );
  }

  /** Only four kinds: a GIF is an image, a voice recording an audio file. */
  get messageKind(): MessageKind {
    const type = this.mimeType.toLowerCase();
    if (type.startsWith("image/")) return "image";
    if (type.startsWith("video/")) return "video";
    if (type.startsWith("audio/")) return "audio";
    return "file";
  }
}

/** One share from another app: a text, files, or both, under the host's id. */
export class IncomingSharePayload {
  constructor(
    readonly id: string,
    readonly text: string,
    readonly items: readonly IncomingShareItem[],
  ) {
    Object.freeze(this.items);
  }

  get hasFiles(): boolean {
    return this.items.length > 0;
  }

  /** Elements of "items" that are not maps are skipped; a bad item fails the whole share. */
  static fromPlatform(map: Record<string, unknown>): IncomingSharePayload {
    const raw = map["items"];
    const items = Array.isArray(raw)
      ? raw.filter(isMap).map((entry) => IncomingShareItem.fromPlatform(entry))
      : [];
    return new IncomingSharePayload(text(map["id"]), text(map["text"]), items);
  }

  /** The payload of a host value, or null when it is not a map or names no share. */
  static maybeFromPlatform(value: unknown): IncomingSharePayload | null {
    if (!isMap(value)) return null;
    const payload = IncomingSharePayload.fromPlatform(value);
    return payload.id === "" ? null : payload;
  }
}

/** The host's side of shares: what is pending, shown and finished. Host errors reach the caller. */
export const IncomingShareService = {
  async takeInitial(host: HostChannels): Promise<IncomingSharePayload | null> {
    const answer = await host.invokeMethod(INCOMING_SHARE_CHANNEL, "takeInitialShare");
    return IncomingSharePayload.maybeFromPlatform(answer);
  },

  async acknowledge(host: HostChannels, shareId: string): Promise<void> {
    await host.invokeMethod(INCOMING_SHARE_CHANNEL, "acknowledgeShare", { shareId });
  },

  async clear(host: HostChannels, shareId: string, deletePreparedFiles: boolean): Promise<void> {
    await host.invokeMethod(INCOMING_SHARE_CHANNEL, "clearPendingShare", {
      shareId,
      deletePreparedFiles,
    });
  },
};
