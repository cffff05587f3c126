import { describe, expect, it } from "vitest";
import { hostChannelName, MissingPluginException } from "@platform/host-channels";
import { WebHostChannels } from "./web-host-channels";
import { serveRingdeck } from "./web-ringdeck";

const ringdeck = hostChannelName("ringdeck");

describe("the browser's native call side", () => {
  it("keeps shown and registered calls until they end, and answers the call sounds with nothing", async () => {
    const host = new WebHostChannels();
    serveRingdeck(host);
    await host.invokeMethod(ringdeck, "showRingdeck", {
      id: "k1",
      nameCaller: "Алия",
      extra: { source: "push" },
    });
    await host.invokeMethod(ringdeck, "startCall", { id: "k2", extra: { source: "outgoing" } });
    await host.invokeMethod(ringdeck, "showRingdeck", { nameCaller: "no id" });
    expect(await host.invokeMethod(ringdeck, "activeCalls")).toEqual([
      { id: "k1", nameCaller: "Алия", extra: { source: "push" }, isAccepted: false },
      { id: "k2", extra: { source: "outgoing" }, isAccepted: false },
    ]);
    await host.invokeMethod(ringdeck, "endCall", { id: "k1" });
    expect(await host.invokeMethod(ringdeck, "activeCalls")).toEqual([
      { id: "k2", extra: { source: "outgoing" }, isAccepted: false },
    ]);
    const callAudio = hostChannelName("call_audio");
    await expect(host.invokeMethod(callAudio, "stopIncomingRingtone")).resolves.toBeNull();
    await expect(
      host.invokeMethod(callAudio, "startCallRequestSound", { owner: "o" }),
    ).resolves.toBeNull();
    await expect(host.invokeMethod(ringdeck, "unknownMethod")).rejects.toBeInstanceOf(
      MissingPluginException,
    );
  });
});
