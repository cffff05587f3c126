import { FileSystemError, type FileSystem } from "@platform/file-system";
import type { HostChannels } from "@platform/host-channels";
import { hostFilePath, type LocalFile } from "@platform/local-file-path";
import {
  TavrinLocaleController,
  type TavrinLocaleEnvironment,
} from "@core/locale/tavrin-locale-controller";
import {
  clearStagedFiles,
  PLATFORM_CHANNEL,
  STAGING_FOLDER,
  STAGING_ROOT,
} from "./platform-share-staging";

export { PLATFORM_CHANNEL } from "./platform-share-staging";

const INVITATIONS: Record<string, readonly [sentence: string, title: string]> = {
  en: ["Download Tavrin for Android", "Invite to Tavrin"],
  tg: ["Tavrin-ро барои Android боргирӣ кунед", "Ба Tavrin даъват кардан"],
  uz: ["Android uchun Tavrin’ni yuklab oling", "Tavrin’ga taklif qilish"],
  "uz-Latn": ["Android uchun Tavrin’ni yuklab oling", "Tavrin’ga taklif qilish"],
  "uz-Cyrl": ["Android учун Tavrin’ни юклаб олинг", "Tavrin’га таклиф қилиш"],
};
const RUSSIAN_INVITATION = ["Скачайте Tavrin для Android", "Пригласить в Tavrin"] as const;

export interface PlatformShareServiceOptions {
  readonly host: HostChannels;
  readonly fileSystem: FileSystem;
  /** Where the invitation reads the language from, without an interface. */
  readonly locale: TavrinLocaleEnvironment;
  /** The product web site's origin, such as "https://tavrin.example". */
  readonly websiteOrigin: string;
}

function randomFolderId(): string {
  const bytes = globalThis.crypto.getRandomValues(new Uint8Array(8));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, "0")).join("");
}

function lastSegment(path: string): string {
  const segments = path.split("/");
  return segments[segments.length - 1] ?? path;
}

/**
 * Hands content to the system: the share sheet for a text or a file, and saving into the
 * gallery, Downloads or Music. Host failures reach the caller unchanged.
 */
export class PlatformShareService {
  constructor(private readonly _options: PlatformShareServiceOptions) {}

  /**
   * Removes what earlier runs left in the staging folder (an export that was never cleaned up
   * keeps decrypted history); called once at start-up, before anything is staged.
   */
  static clearStagedFiles(fileSystem: FileSystem): Promise<void> {
    return clearStagedFiles(fileSystem);
  }

  async shareText(text: string, title: string): Promise<void> {
    await this._invoke("shareText", { text, title });
  }

  /** Shares a copy staged in the temporary "shared" folder (or the file itself if it is there). */
  async shareFile(
    file: LocalFile,
    title: string,
    { mimeType = "text/plain" }: { mimeType?: string } = {},
  ): Promise<void> {
    const fs = this._options.fileSystem;
    const stat = await fs.stat(file.root, file.path);
    if (!stat || stat.isDirectory) throw new FileSystemError("notFound", "File unavailable");
    await fs.mkdirs(STAGING_ROOT, STAGING_FOLDER);
    let staged: LocalFile;
    if (file.root === STAGING_ROOT && file.path.startsWith(STAGING_FOLDER + "/")) {
      staged = file;
    } else {
      const folder = `${STAGING_FOLDER}/share_${randomFolderId()}`;
      staged = { root: STAGING_ROOT, path: `${folder}/${lastSegment(file.path)}` };
      try {
        await fs.mkdirs(STAGING_ROOT, folder);
        await fs.writeBytes(STAGING_ROOT, staged.path, await fs.readBytes(file.root, file.path));
      } catch (error) {
        await fs.delete(STAGING_ROOT, folder).catch(() => undefined);
        throw error;
      }
    }
    await this._invoke("shareFile", { path: hostFilePath(staged), title, mimeType });
  }

  saveMediaToGallery(
    file: LocalFile,
    exportId?: string | null,
    mimeType?: string | null,
    name?: string | null,
  ): Promise<void> {
    return this._save("saveMediaToGallery", file, exportId, mimeType, name);
  }

  saveImageToGallery(
    file: LocalFile,
    exportId?: string | null,
    mimeType?: string | null,
    name?: string | null,
  ): Promise<void> {
    return this._save("saveImageToGallery", file, exportId, mimeType, name);
  }

  saveFileToDownloads(
    file: LocalFile,
    exportId?: string | null,
    mimeType?: string | null,
    name?: string | null,
  ): Promise<void> {
    return this._save("saveFileToDownloads", file, exportId, mimeType, name);
  }

  saveAudioToMusic(
    file: LocalFile,
    exportId?: string | null,
    mimeType?: string | null,
    name?: string | null,
  ): Promise<void> {
    return this._save("saveAudioToMusic", file, exportId, mimeType, name);
  }

  /** Shares the install link, in the stored language (or the system's). */
  async inviteToTavrin(): Promise<void> {
    const tag = await TavrinLocaleController.savedLanguageCode(this._options.locale);
    const [sentence, title] = Object.hasOwn(INVITATIONS, tag)
      ? INVITATIONS[tag]!
      : RUSSIAN_INVITATION;
    const origin = this._options.websiteOrigin.replace(/\/+$/, "");
    await this.shareText(`${sentence}: ${origin}/downloads/tavrin-latest.apk`, title);
  }

  private async _save(
    method: string,
    file: LocalFile,
    exportId: string | null | undefined,
    mimeType: string | null | undefined,
    name: string | null | undefined,
  ): Promise<void> {
    await this._invoke(method, {
      path: hostFilePath(file),
      name: name ?? null,
      mimeType: mimeType ?? null,
      exportId: exportId ?? null,
    });
  }

  private async _invoke(method: string, args: Record<string, string | null>): Promise<void> {
    await this._options.host.invokeMethod(PLATFORM_CHANNEL, method, args);
  }
}
