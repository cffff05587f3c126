import {
  accountRegistryKey,
  mirroredCachedUserKey,
  mirroredSessionTokenKey,
} from "@core/accounts/account-registry";
import { DEVICE_ID_KEY } from "@core/identity/device-identity-service";
import { parseSystemLocale } from "@core/locale/tavrin-language";
import { APP_PASSCODE_HASH_KEY } from "@core/security/app-passcode-service";
import { setOfflineVoiceModelHost } from "@core/audio/offline-voice-model-host";
import { TavrinLocaleController } from "@core/locale/tavrin-locale-controller";
import { setCaptchaLanguageProvider } from "@core/security/auth-captcha-challenge";
import { ChatScreenSecurity } from "@core/security/chat-screen-security";
import { firstRowGate } from "@core/navigation/first-row-gate";
import { ActiveConversation } from "@core/notifications/active-conversation";
import {
  buildVersion,
  setBuiltInApiOrigin,
  setBuiltInWebSiteOrigin,
} from "@core/settings/build-settings";
import { clearStagedFiles, PLATFORM_CHANNEL } from "@core/sharing/platform-share-staging";
import { installPlatform } from "@platform/platform-registry";
import { createWebPlatform, WebWorkerBackgroundWorker, type WebPlatform } from "@platform/web";
import type { WebStores } from "@platform/web/opening-web-stores";
import { serveStorageChannel } from "@platform/web/storage-channel";
import { serveAttachmentNetwork } from "@platform/web/web-attachment-network";
import { serveChatShortcutLaunch } from "@platform/web/web-chat-shortcuts";
import { serveLocalNotifications } from "@platform/web/web-notifications";
import { pushMessageTypes, WebPushClient } from "@platform/web/web-push-client";
import { HostLocalNotifications } from "@platform/local-notifications";
import { takeNotificationLaunch } from "@core/notifications/initial-notification-delivery";
import { PushNotificationService } from "@core/notifications/push-notification-service";
import { defaultPushRouterEnvironment } from "@core/notifications/push-router-environment";
import { showGroupInvitation } from "@features/calls/data/group-invitation-notice";
import { IncomingCallService } from "@features/calls/data/incoming-call-service";
import { appAccountPushEnvironment } from "./account-push-environment";
import { serveOnDemand } from "@platform/web/serve-on-demand";
import { hostChannelName } from "@platform/host-channels";
import { PHONE_BOOK_METHODS } from "./web-phone-book-methods";

const CHAT_SHORTCUTS_CHANNEL = hostChannelName("chat_shortcuts");
// The passkey and human-check code loads with its first call, apart from the first screen.
const PASSKEYS_CHANNEL = hostChannelName("passkeys");
const AUTH_CAPTCHA_CHANNEL = hostChannelName("auth_captcha");
const PHONE_BOOK_CHANNEL = hostChannelName("device_contacts");
const UPDATES_CHANNEL = hostChannelName("updates");

// What a start reads from the secure store before its first row, one read waiting on the next
// (the accounts, the session, the lock, the device): asked for together, as soon as it may.
const START_SECRETS = [
  accountRegistryKey,
  mirroredSessionTokenKey,
  mirroredCachedUserKey,
  APP_PASSCODE_HASH_KEY,
  DEVICE_ID_KEY,
];

const PLATFORM_CHANNEL_METHODS = [
  "shareText",
  "shareFile",
  "saveMediaToGallery",
  "saveImageToGallery",
  "saveFileToDownloads",
  "saveAudioToMusic",
] as const;

/**
 * Opens the browser platform over `stores` when given (already opening), serves what the browser
 * can of the host's channels, installs it.
 */
export async function startWebPlatform(stores: WebStores | null = null): Promise<WebPlatform> {
  // The service behind the API is the page's own origin unless the build names another.
  if (!import.meta.env.VITE_TAVRIN_API_ORIGIN) setBuiltInApiOrigin(location.origin);
  // So is the product's web site (update manifest, account deletion) unless the build names it.
  if (!import.meta.env.VITE_TAVRIN_WEB_SITE) setBuiltInWebSiteOrigin(location.origin);
  stores?.secureStore.readAhead(START_SECRETS);
  // The app's worker runs the platform's tasks and the decoders that live above the platform.
  const platform = await createWebPlatform({
    stores,
    worker: new WebWorkerBackgroundWorker(
      () =>
        new Worker(new URL("./background-worker.entry.ts", import.meta.url), { type: "module" }),
    ),
  });
  if (!stores) platform.secureStore.readAhead(START_SECRETS);
  // Past the first row, reads ask the database again: other contexts share it.
  void firstRowGate.passed().then(() => platform.secureStore.forgetReadAhead());
  setOfflineVoiceModelHost(
    (import.meta.env.VITE_TAVRIN_OFFLINE_VOICE_MODEL_HOST as string | undefined) ?? "",
  );
  // Without a site key the human check stays unserved: callers say it is unavailable here.
  const captchaSiteKey = import.meta.env.VITE_TAVRIN_TURNSTILE_SITE_KEY as string | undefined;
  if (captchaSiteKey) {
    serveOnDemand(platform.host, AUTH_CAPTCHA_CHANNEL, ["show"], async () => {
      const { serveAuthCaptcha } = await import("@platform/web/web-auth-captcha");
      return (host) => serveAuthCaptcha(host, captchaSiteKey);
    });
  }
  // Not waited for: nothing can stage a file before the first page is drawn and tapped.
  void clearStagedFiles(platform.fileSystem);
  // Sharing and saving follow a tap, after the first screen: their code loads with the first.
  serveOnDemand(platform.host, PLATFORM_CHANNEL, PLATFORM_CHANNEL_METHODS, async () => {
    const { createWebPlatformChannel } = await import("@platform/web/web-platform-channel");
    const sharing = createWebPlatformChannel({ fileSystem: platform.fileSystem });
    return (host) => {
      for (const method of PLATFORM_CHANNEL_METHODS) {
        host.serve(PLATFORM_CHANNEL, method, (args) => sharing(method, args));
      }
    };
  });
  // A browser can neither pin a home-screen shortcut nor block screenshots.
  platform.host.serve(CHAT_SHORTCUTS_CHANNEL, "pin", async () => false);
  serveChatShortcutLaunch(platform.host, location, history, window, firstRowGate.passed());
  serveStorageChannel(platform.host);
  // The update channel's code loads with its first call, apart from the first screen.
  serveOnDemand(platform.host, UPDATES_CHANNEL, UPDATE_METHODS, async () => {
    const { reloadNewestVersion, serveAppUpdates } = await import("@platform/web/web-app-updates");
    return (host) =>
      serveAppUpdates(host, {
        versionName: buildVersion.name,
        versionCode: buildVersion.code,
        registration: async () =>
          "serviceWorker" in navigator
            ? await navigator.serviceWorker.getRegistration()
            : undefined,
        activateAndReload: () => reloadNewestVersion(),
      });
  });
  serveAttachmentNetwork(platform.host);
  // The imported phone book, its card reader and its editor load with the channel's first call.
  serveOnDemand(platform.host, PHONE_BOOK_CHANNEL, PHONE_BOOK_METHODS, async () => {
    const { serveWebPhoneBook } = await import("./web-phone-book");
    return (host) => serveWebPhoneBook(platform, host, PHONE_BOOK_CHANNEL);
  });
  serveOnDemand(
    platform.host,
    PASSKEYS_CHANNEL,
    ["available", "get", "create", "cancel"],
    async () => (await import("@platform/web/web-passkeys")).servePasskeys,
  );
  serveLocalNotifications(platform.host, {
    registration: async () =>
      "serviceWorker" in navigator
        ? ((await navigator.serviceWorker.getRegistration()) ?? null)
        : null,
    onTap: (payload) => PushNotificationService.handleNotificationTap(payload),
  });
  installPlatform(platform);
  configurePushNotifications(platform, localeEnvironmentOf(platform));
  ChatScreenSecurity.attachHost(platform.host);
  ActiveConversation.attachPreferences(platform.preferences);
  void ChatScreenSecurity.reset();
  const localeEnvironment = localeEnvironmentOf(platform);
  setCaptchaLanguageProvider(() => TavrinLocaleController.savedLanguageCode(localeEnvironment));
  if (import.meta.env.VITE_TAVRIN_TEST_HOOKS === "1") {
    const [{ exposeTestHooks }, { takeE2eSeed }] = await Promise.all([
      import("./test-hooks"),
      import("./test-seeded-start"),
    ]);
    exposeTestHooks(platform);
    // Before the account host reads the device: a seeded session is the start's saved one.
    await takeE2eSeed(platform, (globalThis as { tavrinE2eSeed?: unknown }).tavrinE2eSeed);
  }
  return platform;
}

const UPDATE_METHODS = [
  "getVersionCode",
  "getVersionInfo",
  "getUpdateDownload",
  "startUpdateDownload",
  "cancelUpdateDownload",
  "installApk",
] as const;

function localeEnvironmentOf(platform: WebPlatform) {
  return {
    preferences: platform.preferences,
    systemLocale: () => parseSystemLocale(navigator.language),
  };
}

/** The page's push road: the router over the host's notifications and the Web Push client. */
function configurePushNotifications(
  platform: WebPlatform,
  localeEnvironment: ReturnType<typeof localeEnvironmentOf>,
): void {
  const publicKey = import.meta.env.VITE_TAVRIN_PUSH_PUBLIC_KEY as string | undefined;
  PushNotificationService.configure({
    router: {
      ...defaultPushRouterEnvironment(
        appAccountPushEnvironment(),
        new HostLocalNotifications(platform.host),
        platform.secureStore,
      ),
      groupInvitation: (data) => showGroupInvitation(data, { secureStore: platform.secureStore }),
      endCall: (id) => IncomingCallService.instance.endCall(id),
    },
    language: () => TavrinLocaleController.savedLanguageCode(localeEnvironment),
    client: new WebPushClient(publicKey || undefined),
    secureStore: platform.secureStore,
    clock: platform.clock,
    // A tap with no window open left its payload for this start.
    launchPayload: () => takeNotificationLaunch(platform.preferences),
  });
  if (!("serviceWorker" in navigator)) return;
  // Taps on notifications the service worker showed, and pushes it hands to a visible page.
  navigator.serviceWorker.addEventListener("message", (event: MessageEvent) => {
    const data = event.data as { type?: unknown; payload?: unknown; data?: unknown } | null;
    if (data?.type === pushMessageTypes.opened && typeof data.payload === "string") {
      PushNotificationService.notificationTapped(data.payload);
    }
  });
}

/** Lets go of what the platform holds open, so that another tab can take over. */
export function stopWebPlatform(platform: WebPlatform): void {
  platform.http.close();
  platform.worker.dispose();
  platform.preferences.close();
  platform.secureStore.close();
}
