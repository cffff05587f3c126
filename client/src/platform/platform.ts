import type { BiometricFacility } from "./biometrics";
import type { Haptics } from "./haptics";
import type { AudioPlayerFactory } from "./audio-player";
import type { AudioRecorderFactory } from "./audio-recorder";
import type { VideoRecorderFactory } from "./video-recorder";
import type { BackgroundWorker } from "./background-worker";
import type { Clipboard } from "./clipboard";
import type { Clock } from "./clock";
import type { DeviceInfoSource } from "./device-info";
import type { ExclusiveLock } from "./exclusive-lock";
import type { FilePicker } from "./file-picker";
import type { FileSystem } from "./file-system";
import type { Geolocation } from "./geolocation";
import type { HostChannels } from "./host-channels";
import type { HttpTransport } from "./http-transport";
import type { MediaLibrary } from "./media-library";
import type { MediaSessionControls } from "./media-session";
import type { NotificationImages } from "./notification-images";
import type { Preferences } from "./preferences";
import type { SecureStore } from "./secure-store";
import type { WebSocketConnector } from "./web-socket-connector";
import type { WebRtcEngine } from "./webrtc";

/** Everything the app takes from the device, in one place. */
export interface Platform {
  readonly kind: "web" | "node" | "test";
  readonly fileSystem: FileSystem;
  readonly filePicker: FilePicker;
  readonly secureStore: SecureStore;
  readonly preferences: Preferences;
  readonly http: HttpTransport;
  readonly webSocket: WebSocketConnector;
  readonly host: HostChannels;
  readonly worker: BackgroundWorker;
  readonly clock: Clock;
  readonly deviceInfo?: DeviceInfoSource;
  /** Absent where the host has no clipboard. */
  readonly clipboard?: Clipboard;
  /** Short app sounds; absent where nothing can play. */
  readonly audio?: AudioPlayerFactory;
  /** The system's media controls; absent where there are none. */
  readonly mediaSession?: MediaSessionControls;
  /** Whether the system appearance is dark now; absent where the host cannot tell (light). */
  readonly platformBrightness?: () => "light" | "dark";
  /** Microphone recorders; absent where nothing can record. */
  readonly audioRecorders?: AudioRecorderFactory;
  /** Camera recorders for round video messages; absent where nothing can record video. */
  readonly videoRecorders?: VideoRecorderFactory;
  /** Short vibrations; absent where the device has none. */
  readonly haptics?: Haptics;
  /** The local owner check behind biometric unlock; absent where the device has none. */
  readonly biometrics?: BiometricFacility;
  /** Spans every context that shares the stores (in the browser: pages and the service worker). */
  readonly exclusiveLock?: ExclusiveLock;
  /** Shapes notification avatars and checks photos; absent where nothing decodes images. */
  readonly notificationImages?: NotificationImages;
  /** The photos and videos the app may show in its gallery; absent where there are none. */
  readonly mediaLibrary?: MediaLibrary;
  /** The device's position for sharing a place; absent where the host has none. */
  readonly geolocation?: Geolocation;
  /**
   * Peer connections and call capture. The browser's loads with the first call (app/routes), so
   * it is absent here there; absent too where the host has no WebRTC.
   */
  readonly webrtc?: WebRtcEngine;
}
