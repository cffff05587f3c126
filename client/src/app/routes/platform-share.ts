/*
 * Assembles a PlatformShareService from the current platform's host, file system and preferences,
 * making a new one on each call.
 */
import { parseSystemLocale } from "@core/locale/tavrin-language";
import { buildSettings } from "@core/settings/build-settings";
import { PlatformShareService } from "@core/sharing/platform-share-service";
import { currentPlatform } from "@platform/platform-registry";

/** The installed platform's share sheet, inviting in the saved language. */
export function platformShareService(): PlatformShareService {
  const platform = currentPlatform();
  return new PlatformShareService({
    host: platform.host,
    fileSystem: platform.fileSystem,
    locale: {
      preferences: platform.preferences,
      // Passed as a function, so the browser's language is read when asked for; "ru" stands in
      // where no language is available.
      systemLocale: () => parseSystemLocale(globalThis.navigator?.language ?? "ru"),
    },
    websiteOrigin: buildSettings.webSiteOrigin,
  });
}
