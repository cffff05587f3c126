import { parseSystemLocale } from "@core/locale/tavrin-language";
import { buildSettings } from "@core/settings/build-settings";
import type { PlatformShareService } from "@core/sharing/platform-share-service";
import { currentPlatform } from "@platform/platform-registry";

/** What the pages ask of the share sheet and the saving into the gallery, Downloads or Music. */
export type PlatformSharing = Pick<
  PlatformShareService,
  | "shareText"
  | "shareFile"
  | "saveMediaToGallery"
  | "saveImageToGallery"
  | "saveFileToDownloads"
  | "saveAudioToMusic"
  | "inviteToTavrin"
>;

/** The service itself, whose code loads with the first share or save: each follows a tap. */
async function service(): Promise<PlatformShareService> {
  const platform = currentPlatform();
  const { PlatformShareService } = await import("@core/sharing/platform-share-service");
  return new PlatformShareService({
    host: platform.host,
    fileSystem: platform.fileSystem,
    locale: {
      preferences: platform.preferences,
      systemLocale: () => parseSystemLocale(globalThis.navigator?.language ?? "ru"),
    },
    websiteOrigin: buildSettings.webSiteOrigin,
  });
}

/** The installed platform's share sheet, inviting in the saved language. */
export function platformShareService(): PlatformSharing {
  return {
    shareText: async (...args) => (await service()).shareText(...args),
    shareFile: async (...args) => (await service()).shareFile(...args),
    saveMediaToGallery: async (...args) => (await service()).saveMediaToGallery(...args),
    saveImageToGallery: async (...args) => (await service()).saveImageToGallery(...args),
    saveFileToDownloads: async (...args) => (await service()).saveFileToDownloads(...args),
    saveAudioToMusic: async (...args) => (await service()).saveAudioToMusic(...args),
    inviteToTavrin: async () => (await service()).inviteToTavrin(),
  };
}
