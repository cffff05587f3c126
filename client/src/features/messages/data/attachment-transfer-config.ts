import type { JsonMap } from "@core/network/api-client";
import { ApiException } from "@core/network/api-exception";
import { isJsonMap, readOptionalInt, valueOf } from "@core/utils/json-read";

// What sending needs before an upload starts, apart from the transfer, which loads with it.

const MiB = 1_048_576;
const GiB = 1_073_741_824;

/** The service's upload limits. */
export class AttachmentTransferConfig {
  constructor(
    readonly maxFileSizeBytes: number,
    /** As announced; chunking itself uses the session's chunk size. */
    readonly chunkSizeBytes: number,
    /** 1 to 4. */
    readonly parallelChunks: number,
  ) {}

  /** Reads the "attachments" object of the "/api/config" answer. */
  static fromApi(answer: JsonMap): AttachmentTransferConfig {
    const attachments = valueOf(answer, "attachments");
    if (!isJsonMap(attachments)) {
      throw new ApiException("Сервер не сообщил ограничения файлов", 502);
    }
    const maxFileSizeBytes = readOptionalInt(attachments, "maxFileSizeBytes") ?? 0;
    const chunkSizeBytes = readOptionalInt(attachments, "chunkSizeBytes") ?? 0;
    const parallelChunks = readOptionalInt(attachments, "parallelChunks") ?? 1;
    if (maxFileSizeBytes < 1 || chunkSizeBytes < 1) {
      throw new ApiException("Некорректная конфигурация файлов сервера", 502);
    }
    return new AttachmentTransferConfig(
      maxFileSizeBytes,
      chunkSizeBytes,
      Math.min(4, Math.max(1, parallelChunks)),
    );
  }

  toJson(): JsonMap {
    return {
      maxFileSizeBytes: this.maxFileSizeBytes,
      chunkSizeBytes: this.chunkSizeBytes,
      parallelChunks: this.parallelChunks,
    };
  }

  /** Whether `stored` holds exactly these limits, its members in any order. */
  isStoredAs(stored: unknown): boolean {
    if (!isJsonMap(stored)) return false;
    const own = Object.entries(this.toJson());
    return (
      Object.keys(stored).length === own.length &&
      own.every(([key, value]) => Object.hasOwn(stored, key) && stored[key] === value)
    );
  }
}

export type UploadTransferState = "preparing" | "resuming" | "uploading" | "processing";

/** One progress report of an upload. */
export class UploadTransferProgress {
  constructor(
    /** Empty before a session is known, and for single-request uploads. */
    readonly uploadId: string,
    readonly state: UploadTransferState,
    readonly uploadedBytes: number,
    readonly totalBytes: number,
    /** Lower-case hex, once known. */
    readonly fileSha256: string | null = null,
  ) {}

  get fraction(): number {
    if (this.totalBytes < 1) return 0;
    return Math.min(1, Math.max(0, this.uploadedBytes / this.totalBytes));
  }
}

/** "100 МБ", "2 ГБ", "1.5 ГБ". */
export function formatFileLimit(bytes: number): string {
  if (bytes < GiB) return `${Math.round(bytes / MiB)} МБ`;
  if (bytes % GiB === 0) return `${bytes / GiB} ГБ`;
  return `${(bytes / GiB).toFixed(1)} ГБ`;
}

export function fileTooLarge(config: AttachmentTransferConfig): ApiException {
  return new ApiException(
    "Максимальный размер файла — " + formatFileLimit(config.maxFileSizeBytes),
    413,
  );
}
