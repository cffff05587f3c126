import { intlSystemLocale } from "@core/locale/intl-system-locale";
import { ChatAppSettings } from "@core/settings/chat-app-settings";
import { PlatformShareService } from "@core/sharing/platform-share-service";
import type { MessengerLocalStore } from "@core/storage/messenger-local-store";
import type { LocalFile } from "@platform/local-file-path";
import { currentPlatform } from "@platform/platform-registry";
import type { Message } from "@features/messages/domain/message";

/** Where media goes when the user asked for it; the host's gallery (a download in a browser). */
export interface GallerySaver {
  saveMediaToGallery(
    file: LocalFile,
    exportId: string,
    mimeType: string,
    name: string | null,
  ): Promise<void>;
}

/** The installed platform's gallery, through its host's "platform" channel. */
export function platformGallery(): GallerySaver {
  const platform = currentPlatform();
  return new PlatformShareService({
    host: platform.host,
    fileSystem: platform.fileSystem,
    locale: { preferences: platform.preferences, systemLocale: intlSystemLocale },
    websiteOrigin: "",
  });
}

function isVisualKind(message: Message): boolean {
  return message.kind === "image" || message.kind === "video";
}

/**
 * Saves a received photo or video to the gallery once per message, when the user's setting asks
 * for it. The user's own media (a photo just sent is its picked file), protected media and the
 * media of chats with enhanced privacy never go there; failures are not reported.
 */
export class MediaGalleryAutoSave {
  private readonly _galleryAutoSaves = new Set<string>();

  constructor(
    private readonly _store: MessengerLocalStore,
    private readonly _gallery: () => GallerySaver,
  ) {}

  async save(message: Message, file: LocalFile): Promise<void> {
    if (message.isMine || (message.mediaViewMode !== undefined && isVisualKind(message))) return;
    const attachment = message.attachment;
    const id = message.id;
    if (attachment === undefined || id === "" || this._galleryAutoSaves.has(id)) return;
    const mime = (attachment.mimeType ?? "").trim().toLowerCase();
    if (!isVisualKind(message) && !mime.startsWith("image/") && !mime.startsWith("video/")) return;
    this._galleryAutoSaves.add(id);
    try {
      if (!ChatAppSettings.saveMediaToGallery(await this._store.appSettings())) return;
      // Enhanced privacy refuses saving a chat's media by hand; it goes no further by itself.
      if ((await this._store.chatPreferences(message.chatId))["enhancedPrivacy"] === true) return;
      if (await this._store.mediaSavedToGallery(id)) return;
      const mimeType = mime !== "" ? mime : message.kind === "video" ? "video/mp4" : "image/jpeg";
      await this._gallery().saveMediaToGallery(file, "gallery:" + id, mimeType, attachment.name);
      await this._store.markMediaSavedToGallery(id);
    } catch {
      // A failed save leaves the download as it is; the next download tries again.
    } finally {
      this._galleryAutoSaves.delete(id);
    }
  }
}
