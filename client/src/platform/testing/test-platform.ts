/*
 * Assembles a complete platform for Node tests from in-memory, scripted and fake parts, with real
 * HTTP, WebSocket and file access beside them. The parts that depend on each other are built
 * first, so that the file system and the host are single instances shared inside one platform.
 * Each call makes its own set, apart from what the caller passes in the options. Whoever creates a
 * platform calls `dispose` at the end, which also deletes the folder if one was made here.
 */
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { systemClock, type Clock } from "@platform/clock";
import type { FileSystem } from "@platform/file-system";
import { hostAudioPlayers } from "@platform/node/host-audio-player";
import { InlineBackgroundWorker } from "@platform/node/inline-background-worker";
import { MemoryClipboard } from "@platform/node/memory-clipboard";
import { MemoryPreferences } from "@platform/node/memory-preferences";
import { MemorySecureStore } from "@platform/node/memory-secure-store";
import { NodeFileSystem } from "@platform/node/node-file-system";
import { NodeHttpTransport } from "@platform/node/node-http-transport";
import { NodeWebSocketConnector } from "@platform/node/node-web-socket-connector";
import { InProcessExclusiveLock } from "@platform/node/in-process-exclusive-lock";
import type { Platform } from "@platform/platform";
import type { Agent } from "undici";
import { ScriptedAudioRecorders } from "./scripted-audio-recorder";
import { ScriptedFilePicker } from "./scripted-file-picker";
import { ScriptedGeolocation } from "./scripted-geolocation";
import { ScriptedMediaLibrary } from "./scripted-media-library";
import { TestHost } from "./test-host";
import { FakeWebRtcEngine } from "./fake-webrtc-engine";
import { removeTestFolder } from "./remove-test-folder";

export interface TestPlatformOptions {
  /** Trusted besides the usual authorities (the stand-in's certificate). */
  ca?: string;
  /** Files go here instead of a fresh temporary folder. */
  fileSystem?: FileSystem;
  /**
   * `systemClock` when absent.
   */
  clock?: Clock;
  /** The transport's connections, kept by the caller for several platforms in turn. */
  httpAgent?: Agent;
}

/**
 * Narrows the members of `Platform` to the concrete test classes, so that a test can script
 * answers and read records without casts.
 */
export interface TestPlatform extends Platform {
  readonly kind: "test";
  readonly host: TestHost;
  readonly filePicker: ScriptedFilePicker;
  readonly mediaLibrary: ScriptedMediaLibrary;
  readonly audioRecorders: ScriptedAudioRecorders;
  readonly secureStore: MemorySecureStore;
  readonly preferences: MemoryPreferences;
  readonly clipboard: MemoryClipboard;
  readonly geolocation: ScriptedGeolocation;
  readonly webrtc: FakeWebRtcEngine;
  /** The temporary folder behind the files, or null when a FileSystem was given. */
  readonly baseDir: string | null;
  /** Closes the transports and removes the temporary folder. */
  dispose(): void;
}

export function createTestPlatform(options: TestPlatformOptions = {}): TestPlatform {
  // `mkdtempSync` creates the folder at once and adds random characters to the prefix, so
  // platforms that run side by side don't share files.
  const baseDir = options.fileSystem ? null : mkdtempSync(join(tmpdir(), "tavrin-test-"));
  const http = new NodeHttpTransport({ ca: options.ca, agent: options.httpAgent });
  const worker = new InlineBackgroundWorker();
  // Held in a variable because the audio players are built on the same instance that the test
  // scripts through `host`.
  const host = new TestHost();
  // The cast holds because `baseDir` is null only when a file system was given, and then the right
  // side is not evaluated. The audio recorders get this same object, so a test finds their
  // recordings in `fileSystem`.
  const fileSystem = options.fileSystem ?? new NodeFileSystem(baseDir as string);
  return {
    kind: "test",
    fileSystem,
    filePicker: new ScriptedFilePicker(),
    mediaLibrary: new ScriptedMediaLibrary(),
    secureStore: new MemorySecureStore(),
    preferences: new MemoryPreferences(),
    http,
    webSocket: new NodeWebSocketConnector({ ca: options.ca }),
    host,
    worker,
    clock: options.clock ?? systemClock,
    exclusiveLock: new InProcessExclusiveLock(),
    audio: hostAudioPlayers(host),
    clipboard: new MemoryClipboard(),
    geolocation: new ScriptedGeolocation(),
    audioRecorders: new ScriptedAudioRecorders(fileSystem),
    webrtc: new FakeWebRtcEngine(),
    baseDir,
    dispose() {
      http.close();
      worker.dispose();
      // Comes last because the removal can throw, by which time the transport and the worker have
      // been shut down. With a caller's file system `baseDir` is null and its files stay.
      if (baseDir) removeTestFolder(baseDir);
    },
  };
}
