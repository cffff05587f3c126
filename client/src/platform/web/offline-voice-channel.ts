import { hostChannelName, PlatformException } from "@platform/host-channels";
import type { ServingHost } from "./storage-channel";

/**
 * The browser has no offline speech model: every job is refused as unsupported, so the app says
 * that on-device transcription needs the phone app; "cancel" has nothing to stop.
 */
export function serveOfflineVoice(host: ServingHost): void {
  const channel = hostChannelName("offline_voice");
  const unsupported = () => {
    throw new PlatformException("unsupported", "No offline speech model in the browser");
  };
  for (const method of ["status", "install", "transcribe"])
    host.serve(channel, method, unsupported);
  host.serve(channel, "cancel", () => null);
}
