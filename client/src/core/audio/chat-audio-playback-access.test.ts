/*
 * Runs clearChatAudioSession down both of its branches, with the shared player loaded and without,
 * and expects the same end: an empty stored history. Modules are imported dynamically after each
 * reset, so the platform has to be installed in the fresh registry first.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { createTestPlatform } from "@platform/testing";
import { voiceMessageKey } from "./chat-audio-item";

// Each case loads the module anew: whether the shared player was ever made is module state.
afterEach(() => vi.resetModules());

async function freshAccess() {
  const platform = createTestPlatform();
  (await import("@platform/platform-registry")).installPlatform(platform);
  await platform.preferences.setString(
    "tavrin.voice.completed.v1",
    JSON.stringify({ [voiceMessageKey("c1", "m1")]: 60_000 }),
  );
  return { platform, access: await import("./chat-audio-playback-access") };
}

describe("clearing the voice playback of an account", () => {
  it.each([
    ["the player was never loaded", false],
    ["the player is loaded", true],
  ])("forgets the messages heard to the end when %s", async (_, loadPlayer) => {
    const { platform, access } = await freshAccess();
    if (loadPlayer) {
      const { ChatAudioPlaybackController } = await import("./chat-audio-playback-controller");
      await ChatAudioPlaybackController.instance.loadHistory();
      // The player's own copy must hold the message first, or the empty list at the end would
      // prove nothing.
      expect(ChatAudioPlaybackController.instance.completedKeys).toHaveLength(1);
    }

    await access.clearChatAudioSession();

    expect(await platform.preferences.getString(access.VOICE_COMPLETED_HISTORY_KEY)).toBe("{}");
    // In the first case this is the controller's first import, so its history comes from the store
    // just cleared.
    const { ChatAudioPlaybackController } = await import("./chat-audio-playback-controller");
    await ChatAudioPlaybackController.instance.loadHistory();
    expect(ChatAudioPlaybackController.instance.completedKeys).toEqual([]);
  });
});
