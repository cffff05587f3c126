import {
  childOf,
  fileName,
  localFile,
  localFilePath,
  parseLocalFilePath,
  type LocalFile,
} from "@core/storage/local-file";
import type { BackgroundWorker } from "@platform/background-worker";
import { FileSystemError, type FileSystem } from "@platform/file-system";
import { currentPlatform } from "@platform/platform-registry";
import { ChatWallpaperSettings } from "@features/messages/domain/chat-wallpaper-settings";

/** Largest photo accepted for a wallpaper; exactly this much passes. */
export const MAX_WALLPAPER_SOURCE_BYTES = 32 * 1024 * 1024;
/** A stored photo is at most this on its long side, which bounds what every chat draws. */
export const WALLPAPER_MAX_DIMENSION = 2048;
export const WALLPAPER_FOLDER = "chat_wallpapers";

/** A photo that cannot become a wallpaper; its message is shown as it stands. */
export class WallpaperFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "WallpaperFormatError";
  }
}

export interface ChatWallpaperStorageOptions {
  /** The application-support directory; the platform's "support" root by default. */
  readonly directoryProvider?: () => Promise<LocalFile>;
  readonly fileSystem?: FileSystem;
  readonly worker?: BackgroundWorker;
  readonly now?: () => number;
}

/** Imported wallpaper photos, kept by name in a folder of the application-support directory. */
export class ChatWallpaperStorage {
  private readonly _directoryProvider: () => Promise<LocalFile>;

  constructor(private readonly _options: ChatWallpaperStorageOptions = {}) {
    this._directoryProvider =
      _options.directoryProvider ?? (() => Promise.resolve(localFile("support", "")));
  }

  private get _fs(): FileSystem {
    return this._options.fileSystem ?? currentPlatform().fileSystem;
  }

  /** The folder, not created. */
  async _directory(): Promise<LocalFile> {
    return childOf(await this._directoryProvider(), WALLPAPER_FOLDER);
  }

  /** The settings with the photo's path on this device, or none when its file is not here. */
  async hydrate(settings: ChatWallpaperSettings): Promise<ChatWallpaperSettings> {
    const name = ChatWallpaperSettings.validImageId(settings.imageId);
    if (name === null) return settings.withImagePath(null);
    const file = childOf(await this._directory(), name);
    const fs = this._fs;
    const present =
      fs.knownToExist(file.root, file.path) || (await fs.exists(file.root, file.path));
    return settings.withImagePath(present ? localFilePath(file) : null);
  }

  /** Copies a picked photo in as a PNG of at most 2048 on its long side. */
  async importImage(sourcePath: string): Promise<ChatWallpaperSettings> {
    const source = parseLocalFilePath(sourcePath);
    if (source === null) throw new FileSystemError("notFound", "Photo not found");
    const stat = await this._fs.stat(source.root, source.path);
    if (!stat || stat.isDirectory) throw new FileSystemError("notFound", "Photo not found");
    if (stat.size > MAX_WALLPAPER_SOURCE_BYTES) {
      throw new WallpaperFormatError("Изображение слишком большое");
    }
    const folder = await this._directory();
    await this._fs.mkdirs(folder.root, folder.path);
    const target = childOf(folder, this._newName());
    const written = await (this._options.worker ?? currentPlatform().worker).run("writeScaledPng", {
      sourcePath,
      targetPath: localFilePath(target),
      maxDimension: WALLPAPER_MAX_DIMENSION,
    });
    if (written === null) throw new WallpaperFormatError("Не удалось прочитать фото");
    return new ChatWallpaperSettings({
      pattern: true,
      imageId: fileName(target),
      imagePath: localFilePath(target),
    });
  }

  /** "wp_" + microseconds since the epoch + "_" + a secure random 32-bit number + ".png". */
  private _newName(): string {
    const micros = BigInt(Math.trunc((this._options.now ?? Date.now)() * 1000));
    const random = globalThis.crypto.getRandomValues(new Uint32Array(1))[0]!;
    return `wp_${micros}_${random}.png`;
  }
}
