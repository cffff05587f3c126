/*
 * Wires the Node implementations into one platform object and re-exports several of them for use
 * on their own. Each call of the factory builds a new host, secret store and lock, so two
 * platforms in one process do not exclude each other through `exclusiveLock`, yet with the same
 * `baseDir` they use the same file folder and preferences path. `MemoryPreferences` is only
 * re-exported; the factory takes the file-backed kind.
 */
import { join } from "node:path";
import { systemClock } from "@platform/clock";
import type { Platform } from "@platform/platform";
import { TestHost } from "@platform/testing/test-host";
import { hostAudioPlayers } from "./host-audio-player";
import { InlineBackgroundWorker } from "./inline-background-worker";
import { JsonFilePreferences } from "./json-file-preferences";
import { MemoryClipboard } from "./memory-clipboard";
import { NoGeolocation } from "./no-geolocation";
import { MemorySecureStore } from "./memory-secure-store";
import { NodeFilePicker } from "./node-file-picker";
import { NodeFileSystem } from "./node-file-system";
import { NodeHttpTransport } from "./node-http-transport";
import { NodeWebSocketConnector } from "./node-web-socket-connector";
import { InProcessExclusiveLock } from "./in-process-exclusive-lock";

export { AUDIO_PLAYER_CHANNEL, HostAudioPlayer, hostAudioPlayers } from "./host-audio-player";
export { InlineBackgroundWorker } from "./inline-background-worker";
export { InProcessExclusiveLock } from "./in-process-exclusive-lock";
export { JsonFilePreferences } from "./json-file-preferences";
export { MemoryPreferences } from "./memory-preferences";
export { MemorySecureStore } from "./memory-secure-store";
export { NodeFilePicker, type NodeFileChooser } from "./node-file-picker";
export { NodeFileSystem } from "./node-file-system";
export { NodeHttpTransport, type NodeHttpTransportOptions } from "./node-http-transport";
export {
  NodeWebSocketConnector,
  type NodeWebSocketConnectorOptions,
} from "./node-web-socket-connector";

/**
 * `ca` is handed to both the HTTP transport and the web socket connector, so one option covers
 * both kinds of connection; left out, both receive undefined.
 */
export interface NodePlatformOptions {
  /** Files go under `<baseDir>/files/<root>`, preferences into `<baseDir>/preferences.json`. */
  baseDir: string;
  /** PEM of an extra certificate authority to trust. */
  ca?: string;
}

/** The platform on Node: real files and network, secrets in memory, no host behind the channels. */
export function createNodePlatform(options: NodePlatformOptions): Platform {
  // One host serves both as `host` and behind the audio players, so a player's calls arrive at the
  // same object a test reaches through the platform. A second instance here would part the two.
  const host = new TestHost();
  return {
    kind: "node",
    fileSystem: new NodeFileSystem(join(options.baseDir, "files")),
    filePicker: new NodeFilePicker(),
    secureStore: new MemorySecureStore(),
    preferences: new JsonFilePreferences(join(options.baseDir, "preferences.json")),
    http: new NodeHttpTransport({ ca: options.ca }),
    webSocket: new NodeWebSocketConnector({ ca: options.ca }),
    host,
    worker: new InlineBackgroundWorker(),
    clock: systemClock,
    exclusiveLock: new InProcessExclusiveLock(),
    audio: hostAudioPlayers(host),
    clipboard: new MemoryClipboard(),
    geolocation: new NoGeolocation(),
  };
}
