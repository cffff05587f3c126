import {
  hostChannelName,
  MissingPluginException,
  PlatformException,
  type HostChannels,
} from "@platform/host-channels";
import { currentPlatform } from "@platform/platform-registry";

export const STORAGE_CHANNEL = hostChannelName("storage");

/** Free space and access to picked content, asked of the host. */
export class DeviceStorageSpace {
  /** The host to ask; the platform's when not set (tests set their own). */
  static host: HostChannels | null = null;

  private static channels(): HostChannels {
    return DeviceStorageSpace.host ?? currentPlatform().host;
  }

  /** Bytes free for the app, or null when the host cannot tell. */
  static async freeBytes(): Promise<number | null> {
    const answer = await DeviceStorageSpace.ask<unknown>("freeBytes", undefined, null);
    return typeof answer === "number" && Number.isFinite(answer) ? Math.trunc(answer) : null;
  }

  /** Copies a content URI into a file of the app; true when the host did. */
  static async copyUriToPath(uri: string, path: string): Promise<boolean> {
    return (await DeviceStorageSpace.ask<unknown>("copyUriToPath", { uri, path }, false)) === true;
  }

  /** Keeps read access to a content URI across restarts; true when the host does. */
  static async persistReadUri(uri: string): Promise<boolean> {
    return (await DeviceStorageSpace.ask<unknown>("persistReadUri", { uri }, false)) === true;
  }

  private static async ask<T>(method: string, args: unknown, fallback: T): Promise<T | null> {
    try {
      return (
        (await DeviceStorageSpace.channels().invokeMethod<T>(STORAGE_CHANNEL, method, args)) ?? null
      );
    } catch (error) {
      if (error instanceof PlatformException || error instanceof MissingPluginException) {
        return fallback;
      }
      throw error;
    }
  }
}
