import { parseSystemLocale } from "@core/locale/tavrin-language";
import { TavrinLocaleController } from "@core/locale/tavrin-locale-controller";
import { setCaptchaLanguageProvider } from "@core/security/auth-captcha-challenge";
import { ChatScreenSecurity } from "@core/security/chat-screen-security";
import { ActiveConversation } from "@core/notifications/active-conversation";
import { setBuiltInApiOrigin } from "@core/settings/build-settings";
import { PLATFORM_CHANNEL } from "@core/sharing/platform-share-service";
import { installPlatform } from "@platform/platform-registry";
import { createWebPlatform, type WebPlatform } from "@platform/web";
import { serveStorageChannel } from "@platform/web/storage-channel";
import { serveAttachmentNetwork } from "@platform/web/web-attachment-network";
import { serveDeviceContacts } from "@platform/web/web-device-contacts";
import { serveAuthCaptcha } from "@platform/web/web-auth-captcha";
import { serveLocalNotifications } from "@platform/web/web-notifications";
import { servePasskeys } from "@platform/web/web-passkeys";
import { createWebPlatformChannel } from "@platform/web/web-platform-channel";

const PLATFORM_CHANNEL_METHODS = [
  "shareText",
  "shareFile",
  "saveMediaToGallery",
  "saveImageToGallery",
  "saveFileToDownloads",
  "saveAudioToMusic",
] as const;

/** Opens the browser platform, serves what the browser can of the host's channels, installs it. */
export async function startWebPlatform(): Promise<WebPlatform> {
  // The service behind the API is the page's own origin unless the build names another.
  if (!import.meta.env.VITE_TAVRIN_API_ORIGIN) setBuiltInApiOrigin(location.origin);
  const platform = await createWebPlatform();
  serveAuthCaptcha(
    platform.host,
    import.meta.env.VITE_TAVRIN_TURNSTILE_SITE_KEY as string | undefined,
  );
  const sharing = createWebPlatformChannel({ fileSystem: platform.fileSystem });
  for (const method of PLATFORM_CHANNEL_METHODS) {
    platform.host.serve(PLATFORM_CHANNEL, method, (args) => sharing(method, args));
  }
  serveStorageChannel(platform.host);
  serveAttachmentNetwork(platform.host);
  serveDeviceContacts(platform.host);
  servePasskeys(platform.host);
  serveLocalNotifications(platform.host, {
    registration: async () =>
      "serviceWorker" in navigator
        ? ((await navigator.serviceWorker.getRegistration()) ?? null)
        : null,
  });
  installPlatform(platform);
  ChatScreenSecurity.attachHost(platform.host);
  ActiveConversation.attachPreferences(platform.preferences);
  void ChatScreenSecurity.reset();
  const localeEnvironment = {
    preferences: platform.preferences,
    systemLocale: () => parseSystemLocale(navigator.language),
  };
  setCaptchaLanguageProvider(() => TavrinLocaleController.savedLanguageCode(localeEnvironment));
  if (import.meta.env.VITE_TAVRIN_TEST_HOOKS === "1") {
    const { exposeTestHooks } = await import("./test-hooks");
    exposeTestHooks(platform);
  }
  return platform;
}

/** Lets go of what the platform holds open, so that another tab can take over. */
export function stopWebPlatform(platform: WebPlatform): void {
  platform.http.close();
  platform.worker.dispose();
  platform.preferences.close();
  platform.secureStore.close();
}
