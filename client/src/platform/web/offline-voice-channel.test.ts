/*
 * Checks through a real host registry that the browser refuses offline speech jobs with a coded
 * exception, while a cancel still succeeds.
 */
import { describe, expect, it } from "vitest";
import { hostChannelName, PlatformException } from "@platform/host-channels";
import { serveOfflineVoice } from "./offline-voice-channel";
import { WebHostChannels } from "./web-host-channels";

const OFFLINE_VOICE_CHANNEL = hostChannelName("offline_voice");

describe("the browser's offline voice channel", () => {
  it("refuses every job as unsupported and answers cancel with nothing", async () => {
    const host = new WebHostChannels();
    serveOfflineVoice(host);
    for (const method of ["status", "install", "transcribe"]) {
      // Turning the rejection into a value makes a call that wrongly resolves fail the next check
      // too, instead of passing unnoticed.
      const failure = await host
        .invokeMethod(OFFLINE_VOICE_CHANNEL, method, { id: "voice-1" })
        .catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(PlatformException);
      expect((failure as PlatformException).code).toBe("unsupported");
    }
    expect(await host.invokeMethod(OFFLINE_VOICE_CHANNEL, "cancel", { id: "voice-1" })).toBeNull();
  });
});
