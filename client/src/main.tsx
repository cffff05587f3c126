import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { AppFrame } from "./app/app-frame";
import { registerServiceWorker } from "./app/service-worker-registration";
import { setBuiltInApiOrigin } from "./core/settings/build-settings";
import { installPlatform } from "./platform/platform-registry";
import { createWebPlatform } from "./platform/web";
import { serveAuthCaptcha } from "./platform/web/web-auth-captcha";
import { createWebPlatformChannel } from "./platform/web/web-platform-channel";
import { serveStorageChannel } from "./platform/web/storage-channel";
import { PLATFORM_CHANNEL } from "./core/sharing/platform-share-service";
import { setCaptchaLanguageProvider } from "./core/security/auth-captcha-challenge";
import { TavrinLocaleController } from "./core/locale/tavrin-locale-controller";
import { parseSystemLocale } from "./core/locale/tavrin-language";
import "./app/app-frame.css";

const PLATFORM_CHANNEL_METHODS = [
  "shareText",
  "shareFile",
  "saveMediaToGallery",
  "saveImageToGallery",
  "saveFileToDownloads",
  "saveAudioToMusic",
] as const;

async function start(): Promise<void> {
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
  installPlatform(platform);
  const localeEnvironment = {
    preferences: platform.preferences,
    systemLocale: () => parseSystemLocale(navigator.language),
  };
  setCaptchaLanguageProvider(() => TavrinLocaleController.savedLanguageCode(localeEnvironment));
  if (import.meta.env.VITE_TAVRIN_TEST_HOOKS === "1") {
    const { exposeTestHooks } = await import("./app/test-hooks");
    exposeTestHooks(platform);
  }

  const container = document.getElementById("root");
  if (!container) throw new Error("Missing #root");
  createRoot(container).render(
    <StrictMode>
      <AppFrame />
    </StrictMode>,
  );
  void registerServiceWorker();
}

void start();
