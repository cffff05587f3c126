import type { FileSystem } from "@platform/file-system";
import { currentPlatform } from "@platform/platform-registry";
import { sha256Hex } from "@core/utils/sha256-hex";
import { fileSha256 } from "./file-sha256";
import {
  childOf,
  copyFileContent,
  fileLength,
  localFile,
  localFilePath,
  parseLocalFilePath,
  withSuffix,
  type LocalFile,
} from "./local-file";

export interface AttachmentLocalStorageOptions {
  fileSystem?: FileSystem;
  /** The application-support folder; the root of "support" by default. */
  supportDirectory?: () => Promise<LocalFile>;
  /** The temporary folder; the root of "temporary" by default. */
  temporaryDirectory?: () => Promise<LocalFile>;
  /** The digest of a file; the process-wide `fileSha256` by default. */
  digest?: (file: LocalFile) => Promise<string>;
}

/** What a side file records about the file it sits next to. */
interface AttachmentMetadata {
  attachmentId: string;
  displayName: string | null;
  sizeBytes: number | null;
  sha256: string;
}

const METADATA_SUFFIX = ".metadata.json";

/**
 * Gives a digest the form used for comparing and recording: " AB12 " becomes "ab12", and null or
 * blank text means that no digest is known. The digest function must therefore return lower-case
 * hex.
 */
function expectedDigest(sha: string | null | undefined): string {
  return (sha ?? "").trim().toLowerCase();
}

/**
 * Keeps an absent side-file field as null, apart from any text; a stored number such as 42
 * compares as "42".
 */
function textOrNone(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  return typeof value === "string" ? value : String(value);
}

/**
 * The private files of downloaded attachments, named by a digest of the attachment id, each with
 * a side file that lets the app trust it later by its length alone.
 */
export class AttachmentLocalStorage {
  private readonly _supportDirectory: () => Promise<LocalFile>;
  private readonly _temporaryDirectory: () => Promise<LocalFile>;
  private readonly _fs: FileSystem | null;
  private readonly _digest: (file: LocalFile) => Promise<string>;
  /** Text forms of the attachment files known to be on the device; read while drawing. */
  private readonly _present = new Set<string>();
  private _indexLoad: Promise<void> | null = null;

  constructor(options: AttachmentLocalStorageOptions = {}) {
    this._supportDirectory =
      options.supportDirectory ?? (() => Promise.resolve(localFile("support", "")));
    this._temporaryDirectory =
      options.temporaryDirectory ?? (() => Promise.resolve(localFile("temporary", "")));
    this._fs = options.fileSystem ?? null;
    this._digest = options.digest ?? ((file) => fileSha256(file));
  }

  private get fs(): FileSystem {
    // Looked up at each use, so a storage may be created before the platform is installed.
    return this._fs ?? currentPlatform().fileSystem;
  }

  /**
   * "." + the lower-case extension of a file name (before any "?"), when it is 1 to 12 ASCII
   * letters or digits; otherwise the empty text.
   */
  static safeExtension(fileName: string | null | undefined): string {
    const name = (fileName ?? "").split("?")[0] ?? "";
    const dot = name.lastIndexOf(".");
    if (dot < 0 || dot === name.length - 1) return "";
    const extension = name.slice(dot + 1).toLowerCase();
    return /^[a-z0-9]{1,12}$/.test(extension) ? "." + extension : "";
  }

  private static async baseName(
    attachmentId: string,
    fileName: string | null | undefined,
  ): Promise<string> {
    const digest = await sha256Hex(new TextEncoder().encode(attachmentId));
    return digest + AttachmentLocalStorage.safeExtension(fileName);
  }

  private async privateFolder(): Promise<LocalFile> {
    return childOf(childOf(await this._supportDirectory(), "tavrin"), "downloaded_attachments");
  }

  private async legacyFolder(): Promise<LocalFile> {
    return childOf(await this._temporaryDirectory(), "dralun_media");
  }

  /**
   * Fills the index of present files from the private folder, once; the operations below keep
   * it from then on. A folder that cannot be listed leaves the index to those operations.
   */
  loadPresentFiles(): Promise<void> {
    // Keeping the promise lets simultaneous callers share one listing. A listing that failed also
    // counts as done and is not tried again.
    this._indexLoad ??= (async () => {
      const folder = await this.privateFolder();
      let entries;
      try {
        entries = await this.fs.list(folder.root, folder.path);
      } catch {
        return;
      }
      for (const entry of entries) {
        if (entry.isDirectory || entry.name.endsWith(METADATA_SUFFIX)) continue;
        // A copy cut short on its way from the legacy folder must not count as present.
        if (entry.name.endsWith(".migrating")) continue;
        this._present.add(localFilePath(childOf(folder, entry.name)));
      }
    })();
    return this._indexLoad;
  }

  /** Whether an attachment file is on the device, without touching storage. */
  hasLocalFile(path: string | null | undefined): boolean {
    const trimmed = path?.trim() ?? "";
    if (trimmed === "") return false;
    if (this._present.has(trimmed)) return true;
    // A file outside the index may still be known to the file system, which is asked without
    // waiting. An empty path names a root folder and not a file.
    const file = parseLocalFilePath(trimmed);
    return file !== null && file.path !== "" && this.fs.knownToExist(file.root, file.path);
  }

  private _markPresent(file: LocalFile): void {
    this._present.add(localFilePath(file));
  }

  private _markGone(file: LocalFile): void {
    this._present.delete(localFilePath(file));
  }

  async privateFile(attachmentId: string, fileName: string | null): Promise<LocalFile> {
    return childOf(
      await this.privateFolder(),
      await AttachmentLocalStorage.baseName(attachmentId, fileName),
    );
  }

  async partialFile(attachmentId: string, fileName: string | null): Promise<LocalFile> {
    const folder = childOf(childOf(await this._temporaryDirectory(), "tavrin"), "attachment_parts");
    return childOf(
      folder,
      (await AttachmentLocalStorage.baseName(attachmentId, fileName)) + ".part",
    );
  }

  /** The valid local file of the attachment, or null; a private copy that fails is deleted. */
  async resolveExisting(
    attachmentId: string,
    localPath: string | null,
    fileName: string | null,
    sha: string | null,
    size: number | null,
  ): Promise<LocalFile | null> {
    const own = await this.privateFile(attachmentId, fileName);
    const validity = await this._validity(own, true, attachmentId, fileName, sha, size);
    if (validity !== null) {
      // Every open of a chat and every reconnect resolves its files again: a side file that
      // already says the same is left alone.
      if (validity !== metadataText(attachmentId, fileName, sha, size)) {
        await this._writeMetadata(own, attachmentId, fileName, sha, size);
      }
      this._markPresent(own);
      return own;
    }
    await this.discardPrivate(own);
    const trimmed = localPath?.trim() ?? "";
    if (trimmed === "") return null;
    const candidate = parseLocalFilePath(trimmed);
    if (!candidate || candidate.path === "") return null;
    if (!(await this._isValid(candidate, false, attachmentId, fileName, sha, size))) return null;

    const legacy = await this.legacyFolder();
    const inLegacy =
      candidate.root === legacy.root &&
      candidate.path.toLowerCase().startsWith(legacy.path.toLowerCase() + "/");
    if (!inLegacy) {
      this._markPresent(candidate);
      return candidate;
    }

    const fs = this.fs;
    const migrating = withSuffix(own, ".migrating");
    await fs.mkdirs(own.root, (await this.privateFolder()).path);
    await fs.delete(migrating.root, migrating.path);
    await copyFileContent(fs, candidate, migrating);
    await fs.delete(own.root, own.path);
    await fs.move(own.root, migrating.path, own.path);
    await this._writeMetadata(own, attachmentId, fileName, sha, size);
    this._markPresent(own);
    return own;
  }

  /** True when a finished download is valid; its side file is then written. */
  async verifyAndRecord(
    attachmentId: string,
    fileName: string | null,
    sha: string | null,
    size: number | null,
    file: LocalFile,
  ): Promise<boolean> {
    // The side file is not consulted, because one left at this path may describe earlier bytes. A
    // refused file is dropped from the index but not deleted.
    if (!(await this._isValid(file, false, attachmentId, fileName, sha, size))) {
      this._markGone(file);
      return false;
    }
    await this._writeMetadata(file, attachmentId, fileName, sha, size);
    this._markPresent(file);
    return true;
  }

  async discardPrivate(file: LocalFile): Promise<void> {
    // The index entry goes first, so it does not outlive the file while the deletes are awaited.
    this._markGone(file);
    const fs = this.fs;
    await fs.delete(file.root, file.path);
    await fs.delete(file.root, file.path + METADATA_SUFFIX);
  }

  async discardPartial(attachmentId: string, fileName: string | null): Promise<void> {
    const partial = await this.partialFile(attachmentId, fileName);
    await this.fs.delete(partial.root, partial.path);
  }

  private async _isValid(
    file: LocalFile,
    consultMetadata: boolean,
    attachmentId: string,
    fileName: string | null,
    sha: string | null,
    size: number | null,
  ): Promise<boolean> {
    return (
      (await this._validity(file, consultMetadata, attachmentId, fileName, sha, size)) !== null
    );
  }

  /**
   * Null when the file is not valid; else the text of the side file that vouched for it, or the
   * empty text when its content did.
   */
  private async _validity(
    file: LocalFile,
    consultMetadata: boolean,
    attachmentId: string,
    fileName: string | null,
    sha: string | null,
    size: number | null,
  ): Promise<string | null> {
    const length = await fileLength(this.fs, file);
    if (length === null || length < 1) return null;
    if (size !== null && size >= 0 && length !== size) return null;
    if (consultMetadata) {
      const side = await this._matchingMetadata(file, attachmentId, fileName, sha, size);
      if (side !== null) return side;
    }
    const expected = expectedDigest(sha);
    if (expected === "") return "";
    return (await this._digest(file)) === expected ? "" : null;
  }

  /** The side file's text when it matches the attachment, else null. */
  private async _matchingMetadata(
    file: LocalFile,
    attachmentId: string,
    fileName: string | null,
    sha: string | null,
    size: number | null,
  ): Promise<string | null> {
    let text: string;
    let decoded: unknown;
    try {
      text = await this.fs.readText(file.root, file.path + METADATA_SUFFIX);
      decoded = JSON.parse(text);
    } catch {
      return null;
    }
    if (typeof decoded !== "object" || decoded === null || Array.isArray(decoded)) return null;
    const side = decoded as Record<string, unknown>;
    const recordedSize = side["sizeBytes"] ?? null;
    const sizeMatches =
      recordedSize === null
        ? size === null
        : typeof recordedSize === "number" &&
          Number.isInteger(recordedSize) &&
          recordedSize === size;
    const matches =
      textOrNone(side["attachmentId"]) === attachmentId &&
      textOrNone(side["displayName"]) === fileName &&
      sizeMatches &&
      (textOrNone(side["sha256"]) ?? "") === expectedDigest(sha);
    return matches ? text : null;
  }

  private async _writeMetadata(
    file: LocalFile,
    attachmentId: string,
    fileName: string | null,
    sha: string | null,
    size: number | null,
  ): Promise<void> {
    const text = metadataText(attachmentId, fileName, sha, size);
    await this.fs.writeText(file.root, file.path + METADATA_SUFFIX, text);
  }
}

function metadataText(
  attachmentId: string,
  fileName: string | null,
  sha: string | null,
  size: number | null,
): string {
  const metadata: AttachmentMetadata = {
    attachmentId,
    displayName: fileName,
    sizeBytes: size,
    sha256: expectedDigest(sha),
  };
  return JSON.stringify(metadata);
}
