import { canvasNotificationImages } from "./canvas-notification-images";
import { systemClock } from "@platform/clock";
import type { Platform } from "@platform/platform";
import type { BackgroundWorker } from "@platform/background-worker";
import { BrowserDeviceInfo } from "./browser-device-info";
import { BrowserFilePicker } from "./browser-file-picker";
import { BrowserClipboard } from "./browser-clipboard";
import { BrowserGeolocation } from "./browser-geolocation";
import { LazyBiometrics } from "./lazy-biometrics";
import { BrowserWebSocketConnector } from "./browser-web-socket-connector";
import { FetchHttpTransport } from "./fetch-http-transport";
import { browserMediaSession } from "./browser-media-session";
import { lazyHtmlAudioPlayerFactory } from "./lazy-audio-player";
import { LazyVideoRecorder } from "./lazy-video-recorder";
import { LazyAudioRecorder } from "./lazy-audio-recorder";
import { IndexedDbPreferences } from "./indexed-db-preferences";
import { IndexedDbSecureStore } from "./indexed-db-secure-store";
import { OpfsFileSystem } from "./opfs-file-system";
import { serveBackgroundSettings } from "./web-background-settings";
import { hostChannelName } from "@platform/host-channels";
import { serveOnDemand } from "./serve-on-demand";
import { serveOfflineVoice } from "./offline-voice-channel";
import { serveRingdeckOnDemand } from "./web-ringdeck";
import { WebHostChannels } from "./web-host-channels";
import type { FileSystem } from "@platform/file-system";
import { WebWorkerBackgroundWorker } from "./web-worker-background-worker";
import { WebExclusiveLock } from "./web-exclusive-lock";
import { LazyMediaLibrary } from "./lazy-media-library";
import type { WebStores } from "./opening-web-stores";

export { BrowserWebSocketConnector } from "./browser-web-socket-connector";
export { FetchHttpTransport } from "./fetch-http-transport";
export {
  IndexedDbPreferences,
  PREFERENCES_DB_NAME,
  PREFERENCES_STORE_NAME,
  readPreferenceFromIndexedDb,
} from "./indexed-db-preferences";
export { IndexedDbSecureStore, SECURE_DB_NAME } from "./indexed-db-secure-store";
export { OpfsFileSystem } from "./opfs-file-system";
export { WebHostChannels } from "./web-host-channels";
export { WebWorkerBackgroundWorker } from "./web-worker-background-worker";
export { WebExclusiveLock } from "./web-exclusive-lock";

export interface WebPlatform extends Platform {
  readonly kind: "web";
  /** Later work serves the methods the browser can answer here. */
  readonly host: WebHostChannels;
  readonly preferences: IndexedDbPreferences;
  readonly secureStore: IndexedDbSecureStore;
}

/** Shared uploads load with their first call. */
function serveSharedUploadsOnDemand(host: WebHostChannels, fileSystem: FileSystem): void {
  let handler: Promise<(method: string, args: unknown) => Promise<unknown>> | null = null;
  for (const method of "prepare cancelCopy begin update stop".split(" ")) {
    host.serve("app.quorda.messenger/shared_upload", method, async (args) =>
      (
        await (handler ??= import("./web-shared-uploads").then((m) =>
          m.sharedUploadHost(host, { fileSystem }),
        ))
      )(method, args),
    );
  }
}

/** The browser's platform, with the preferences already loaded. */
export async function createWebPlatform(
  options: { worker?: BackgroundWorker; stores?: WebStores | null } = {},
): Promise<WebPlatform> {
  const preferences = options.stores?.preferences ?? new IndexedDbPreferences();
  const secureStore = options.stores?.secureStore ?? new IndexedDbSecureStore();
  await preferences.open();
  const host = new WebHostChannels();
  serveBackgroundSettings(host);
  const fileSystem = new OpfsFileSystem();
  // Drive backups need the build's OAuth client; their code loads on the first call.
  if (import.meta.env.VITE_TAVRIN_GOOGLE_CLIENT_ID) {
    for (const method of ["checkConnection", "getSelection", "cloudBackup", "cancelBackup"]) {
      host.serve("app.quorda.messenger/google_drive_backup", method, async (args) =>
        (await import("./google-drive-channel")).driveMethod(
          method,
          args,
          preferences,
          fileSystem,
          () =>
            void host
              .callIntoApp("app.quorda.messenger/google_drive_backup", "cloudBackupResumed")
              .catch(() => undefined),
        ),
      );
    }
  }
  // Only a picked or recorded video calls it; its code loads with the first call.
  serveOnDemand(
    host,
    hostChannelName("video_transcoder"),
    ["compress", "edit", "metadata", "thumbnail", "progress", "cancel"],
    async () => {
      const { serveVideoTranscoder } = await import("./video-transcoder-channel");
      return (server) => serveVideoTranscoder(server, fileSystem);
    },
  );
  serveOfflineVoice(host);
  serveRingdeckOnDemand(host);
  serveSharedUploadsOnDemand(host, fileSystem);

  const mediaSession = browserMediaSession();
  return {
    kind: "web",
    fileSystem,
    filePicker: new BrowserFilePicker(),
    secureStore,
    preferences,
    http: new FetchHttpTransport(),
    webSocket: new BrowserWebSocketConnector(),
    host,
    worker: options.worker ?? new WebWorkerBackgroundWorker(),
    clock: systemClock,
    exclusiveLock: new WebExclusiveLock(),
    notificationImages: canvasNotificationImages,
    deviceInfo: new BrowserDeviceInfo(),
    audio: lazyHtmlAudioPlayerFactory(fileSystem),
    ...(mediaSession ? { mediaSession } : {}),
    platformBrightness: () =>
      typeof matchMedia === "function" && matchMedia("(prefers-color-scheme: dark)").matches
        ? "dark"
        : "light",
    clipboard: new BrowserClipboard(),
    audioRecorders: {
      createRecorder: () =>
        new LazyAudioRecorder(async () =>
          (await import("./media-audio-recorder")).mediaAudioRecorders(fileSystem).createRecorder(),
        ),
    },
    videoRecorders: {
      createRecorder: () =>
        new LazyVideoRecorder(async () =>
          (await import("./media-video-recorder")).mediaVideoRecorders(fileSystem).createRecorder(),
        ),
    },
    haptics: { vibrate: (ms) => void navigator.vibrate?.(ms) },
    biometrics: new LazyBiometrics(
      async () => new (await import("./web-authn-biometrics")).WebAuthnBiometrics(secureStore),
    ),
    mediaLibrary: new LazyMediaLibrary(
      async () => new (await import("./web-media-library")).WebMediaLibrary(),
    ),
    // Only secure pages get a position.
    ...(navigator.geolocation
      ? { geolocation: new BrowserGeolocation(navigator.geolocation) }
      : {}),
  };
}
