import {
  type JsonMap,
  readOptionalInt,
  readOptionalReal,
  readOptionalText,
  readText,
  valueOf,
  wholeNumberOf,
} from "@core/utils/json-read";

/** Words kept in `MessageAttachment.transferState`. */
export const AttachmentTransferState = {
  queued: "queued",
  preparing: "preparing",
  resuming: "resuming",
  uploading: "uploading",
  processing: "processing",
  offline: "offline",
  failed: "failed",
  noSpace: "no_space",
  downloading: "downloading",
  downloadFailed: "downloadFailed",
  downloadCancelled: "downloadCancelled",
  /** Written by nothing; a stored value reads as cancelled. */
  downloadPaused: "downloadPaused",
} as const;
export type AttachmentTransferState =
  (typeof AttachmentTransferState)[keyof typeof AttachmentTransferState];

export interface MessageAttachmentInit {
  readonly name: string;
  readonly localPath?: string | undefined;
  readonly remoteUrl?: string | undefined;
  readonly thumbnailUrl?: string | undefined;
  readonly mimeType?: string | undefined;
  readonly sizeBytes?: number | undefined;
  /** Playing time in milliseconds. */
  readonly duration?: number | undefined;
  /** 0 to 1. */
  readonly progress?: number | undefined;
  readonly uploadId?: string | undefined;
  /** One of the `AttachmentTransferState` words, kept as text. */
  readonly transferState?: string | undefined;
  readonly uploadedBytes?: number | undefined;
  readonly fileSha256?: string | undefined;
  readonly sourceUri?: string | undefined;
  readonly contentSha256?: string | undefined;
}

export interface MessageAttachmentCopy {
  readonly localPath?: string | undefined;
  readonly sizeBytes?: number | undefined;
  readonly progress?: number | undefined;
  readonly clearProgress?: boolean;
  readonly uploadId?: string | undefined;
  readonly transferState?: string | undefined;
  readonly clearTransferState?: boolean;
  readonly uploadedBytes?: number | undefined;
  readonly clearUploadedBytes?: boolean;
  readonly fileSha256?: string | undefined;
}

/** The cache form: exactly these 14 keys in this order. */
export type MessageAttachmentJson = {
  name: string;
  localPath: string | null;
  remoteUrl: string | null;
  thumbnailUrl: string | null;
  mimeType: string | null;
  sizeBytes: number | null;
  durationMs: number | null;
  progress: number | null;
  uploadId: string | null;
  transferState: string | null;
  uploadedBytes: number | null;
  fileSha256: string | null;
  sourceUri: string | null;
  contentSha256: string | null;
};

const audioExtensions = new Set(["mp3", "m4a", "aac", "wav", "ogg", "opus", "flac"]);

/** A shared contact card: a vCard by its type or its name. */
export function isContactCardFile(name: string, mimeType: string | undefined): boolean {
  const type = (mimeType ?? "").trim().toLowerCase();
  return type === "text/vcard" || type === "text/x-vcard" || name.toLowerCase().endsWith(".vcf");
}

function nameWithoutQuery(name: string): string {
  const lower = name.toLowerCase();
  const q = lower.indexOf("?");
  return q < 0 ? lower : lower.slice(0, q);
}

/** The one file of a message, with the state of its upload or download. Immutable. */
export class MessageAttachment {
  readonly name: string;
  readonly localPath: string | undefined;
  readonly remoteUrl: string | undefined;
  readonly thumbnailUrl: string | undefined;
  readonly mimeType: string | undefined;
  readonly sizeBytes: number | undefined;
  /** Playing time in milliseconds. */
  readonly duration: number | undefined;
  readonly progress: number | undefined;
  readonly uploadId: string | undefined;
  readonly transferState: string | undefined;
  readonly uploadedBytes: number | undefined;
  readonly fileSha256: string | undefined;
  readonly sourceUri: string | undefined;
  readonly contentSha256: string | undefined;

  constructor(init: MessageAttachmentInit) {
    this.name = init.name;
    this.localPath = init.localPath;
    this.remoteUrl = init.remoteUrl;
    this.thumbnailUrl = init.thumbnailUrl;
    this.mimeType = init.mimeType;
    this.sizeBytes = init.sizeBytes;
    this.duration = init.duration;
    this.progress = init.progress;
    this.uploadId = init.uploadId;
    this.transferState = init.transferState;
    this.uploadedBytes = init.uploadedBytes;
    this.fileSha256 = init.fileSha256;
    this.sourceUri = init.sourceUri;
    this.contentSha256 = init.contentSha256;
  }

  /** Throws a `TypeError` when "sizeBytes", "progress" or "uploadedBytes" holds a non-number. */
  static fromJson(json: JsonMap): MessageAttachment {
    return new MessageAttachment({
      name: readText(json, "name", "file"),
      localPath: readOptionalText(json, "localPath"),
      remoteUrl: readOptionalText(json, "remoteUrl"),
      thumbnailUrl: readOptionalText(json, "thumbnailUrl"),
      mimeType: readOptionalText(json, "mimeType"),
      sizeBytes: readOptionalInt(json, "sizeBytes"),
      duration: wholeNumberOf(valueOf(json, "durationMs")),
      progress: readOptionalReal(json, "progress"),
      uploadId: readOptionalText(json, "uploadId"),
      transferState: readOptionalText(json, "transferState"),
      uploadedBytes: readOptionalInt(json, "uploadedBytes"),
      fileSha256: readOptionalText(json, "fileSha256"),
      sourceUri: readOptionalText(json, "sourceUri"),
      contentSha256: readOptionalText(json, "contentSha256"),
    });
  }

  toJson(): MessageAttachmentJson {
    return {
      name: this.name,
      localPath: this.localPath ?? null,
      remoteUrl: this.remoteUrl ?? null,
      thumbnailUrl: this.thumbnailUrl ?? null,
      mimeType: this.mimeType ?? null,
      sizeBytes: this.sizeBytes ?? null,
      durationMs: this.duration === undefined ? null : Math.trunc(this.duration) || 0,
      progress: this.progress ?? null,
      uploadId: this.uploadId ?? null,
      transferState: this.transferState ?? null,
      uploadedBytes: this.uploadedBytes ?? null,
      fileSha256: this.fileSha256 ?? null,
      sourceUri: this.sourceUri ?? null,
      contentSha256: this.contentSha256 ?? null,
    };
  }

  /** A left-out argument keeps its value; a clearing flag empties its field whatever is given. */
  copyWith(changes: MessageAttachmentCopy): MessageAttachment {
    return new MessageAttachment({
      ...this,
      localPath: changes.localPath ?? this.localPath,
      sizeBytes: changes.sizeBytes ?? this.sizeBytes,
      progress: changes.clearProgress ? undefined : (changes.progress ?? this.progress),
      uploadId: changes.uploadId ?? this.uploadId,
      transferState: changes.clearTransferState
        ? undefined
        : (changes.transferState ?? this.transferState),
      uploadedBytes: changes.clearUploadedBytes
        ? undefined
        : (changes.uploadedBytes ?? this.uploadedBytes),
      fileSha256: changes.fileSha256 ?? this.fileSha256,
    });
  }

  /**
   * Merges a fresh copy into the one held: local paths and server facts survive a copy that lacks
   * them, and the upload bookkeeping is dropped once the server reports where the file is.
   */
  static merge(current: MessageAttachment, incoming: MessageAttachment): MessageAttachment {
    const hasRemote = incoming.remoteUrl !== undefined;
    let progress: number | undefined;
    if (incoming.transferState !== undefined || incoming.progress !== undefined) {
      progress = incoming.progress;
    } else if (incoming.localPath === undefined && !hasRemote) {
      progress = current.progress;
    }
    return new MessageAttachment({
      name: incoming.name,
      localPath: incoming.localPath ?? current.localPath,
      remoteUrl: incoming.remoteUrl ?? current.remoteUrl,
      thumbnailUrl: incoming.thumbnailUrl ?? current.thumbnailUrl,
      mimeType: incoming.mimeType ?? current.mimeType,
      sizeBytes: incoming.sizeBytes ?? current.sizeBytes,
      duration: incoming.duration ?? current.duration,
      progress,
      uploadId: hasRemote ? undefined : (incoming.uploadId ?? current.uploadId),
      transferState: incoming.transferState ?? (hasRemote ? undefined : current.transferState),
      uploadedBytes:
        incoming.transferState !== undefined
          ? incoming.uploadedBytes
          : hasRemote
            ? undefined
            : current.uploadedBytes,
      fileSha256: hasRemote ? undefined : (incoming.fileSha256 ?? current.fileSha256),
      sourceUri: incoming.sourceUri ?? current.sourceUri,
      contentSha256: incoming.contentSha256 ?? current.contentSha256,
    });
  }

  /** An audio file by MIME type or by the name's extension. */
  get isAudioFile(): boolean {
    const mime = (this.mimeType ?? "").trim().toLowerCase();
    if (mime.startsWith("audio/") || mime === "application/ogg") return true;
    if (audioExtensions.has(mime.replace(".", ""))) return true;
    const name = nameWithoutQuery(this.name);
    const dot = name.lastIndexOf(".");
    return dot >= 0 && dot < name.length - 1 && audioExtensions.has(name.slice(dot + 1));
  }

  get isContactCard(): boolean {
    return isContactCardFile(this.name, this.mimeType);
  }

  get isMp3File(): boolean {
    const mime = (this.mimeType ?? "").trim().toLowerCase();
    if (mime === "audio/mpeg" || mime === "audio/mp3" || mime === "audio/x-mp3") return true;
    return nameWithoutQuery(this.name).endsWith(".mp3");
  }
}

/**
 * The length a send announces with its file: whole milliseconds as recorded (voice messages,
 * video notes, clips), so that the recipient's bubble shows it before the file is played;
 * none when the length is not known.
 */
export function sentDurationMs(attachment: Pick<MessageAttachment, "duration">): number | null {
  const duration = attachment.duration;
  if (duration === undefined || !Number.isFinite(duration) || duration <= 0) return null;
  return Math.trunc(duration);
}
