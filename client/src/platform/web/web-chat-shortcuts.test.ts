/*
 * Checks how a launch address turns into a chat or a person to open, and how the host channel
 * hands that over. The parser is tested on plain URLs; the served side gets a fake location and
 * history, so the rewritten address can be read back. Each launch may be taken once, after which
 * the channel answers null.
 */
import { describe, expect, it } from "vitest";
import { hostChannelName } from "@platform/host-channels";
import { chatShortcutLaunchOf, serveChatShortcutLaunch } from "./web-chat-shortcuts";
import { WebHostChannels } from "./web-host-channels";

const channel = hostChannelName("chat_shortcuts");

function launchAt(href: string) {
  const host = new WebHostChannels();
  const addresses: string[] = [];
  serveChatShortcutLaunch(
    host,
    { href },
    { state: null, replaceState: (_state, _unused, url) => void addresses.push(String(url)) },
  );
  return { host, addresses };
}

describe("launch links", () => {
  // A user of only "%20" decodes to a blank and counts as none. The action is not part of the
  // parsed launch.
  it.each([
    ["https://app.test/?chat=c-1", { chatId: "c-1", userId: null }],
    ["https://app.test/?user=@Bob&action=video", { chatId: null, userId: "@Bob" }],
    ["https://app.test/?user=%20&x=1", null],
    ["https://app.test/", null],
  ])("%s asks for %j", (href, launch) => {
    expect(chatShortcutLaunchOf(new URL(href))).toEqual(launch);
  });

  it("answers a person once, always as the profile, and cleans the address bar", async () => {
    const { host, addresses } = launchAt("https://app.test/?user=@Bob&action=video&tab=2#x");
    // Only the launch parameters go; "tab" and the hash stay. The rewrite happens while serving,
    // before anything is taken.
    expect(addresses).toEqual(["https://app.test/?tab=2#x"]);
    expect(await host.invokeMethod(channel, "takeInitialContactAction")).toEqual({
      userId: "@Bob",
      action: "profile",
    });
    expect(await host.invokeMethod(channel, "takeInitialContactAction")).toBeNull();
    expect(await host.invokeMethod(channel, "takeInitialChat")).toBeNull();
  });

  it("answers a chat once and leaves an address without launch parameters alone", async () => {
    const launched = launchAt("https://app.test/?chat=c-9");
    expect(await launched.host.invokeMethod(channel, "takeInitialChat")).toBe("c-9");
    expect(await launched.host.invokeMethod(channel, "takeInitialChat")).toBeNull();
    // With nothing to remove, the history entry is not rewritten at all.
    expect(launchAt("https://app.test/?tab=2").addresses).toEqual([]);
  });
});
