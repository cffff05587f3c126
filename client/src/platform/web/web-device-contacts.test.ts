import { describe, expect, it } from "vitest";
import { hostChannelName } from "@platform/host-channels";
import { serveDeviceContacts } from "./web-device-contacts";
import { WebHostChannels } from "./web-host-channels";

describe("the web host's phone book", () => {
  it("says it has no book, answers denied and an empty book; its dialogs stay unserved", async () => {
    const host = new WebHostChannels();
    serveDeviceContacts(host);
    const channel = hostChannelName("device_contacts");
    expect(await host.invokeMethod(channel, "isAvailable")).toBe(false);
    expect(await host.invokeMethod(channel, "permissionStatus")).toBe("denied");
    expect(await host.invokeMethod(channel, "writePermissionStatus")).toBe("denied");
    expect(await host.invokeMethod(channel, "load")).toEqual([]);
    await expect(host.invokeMethod(channel, "openCreateContact")).rejects.toMatchObject({
      name: "MissingPluginException",
    });
  });
});
