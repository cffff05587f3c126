import { afterAll, beforeEach, describe, expect, it } from "vitest";
import { notificationPreferencesKey } from "@core/notifications/notification-preferences";
import { PlatformException } from "@platform/host-channels";
import { AUDIO_PLAYER_CHANNEL } from "@platform/node";
import { installPlatform } from "@platform/platform-registry";
import { createTestPlatform } from "@platform/testing";
import { MessageSoundService, SENT_SOUND_ASSET } from "./message-sound-service";

const platform = createTestPlatform();
installPlatform(platform);
afterAll(() => platform.dispose());

const steps = () =>
  platform.host.calls
    .filter((call) => call.channel === AUDIO_PLAYER_CHANNEL)
    .map((call) => {
      const args = call.args as { path?: string; positionMs?: number };
      return [call.method, args.path ?? args.positionMs]
        .filter((part) => part !== undefined)
        .join(" ");
    });

beforeEach(async () => {
  MessageSoundService.resetForTesting();
  platform.host.calls.length = 0;
  await platform.preferences.remove(notificationPreferencesKey);
  for (const method of ["setAsset", "seek", "play", "dispose"]) {
    platform.host.answer(AUDIO_PLAYER_CHANNEL, method, null);
  }
});

describe("MessageSoundService.playSent", () => {
  it("loads the asset once and restarts the sound for every send", async () => {
    await Promise.all([MessageSoundService.playSent(), MessageSoundService.playSent()]);
    await MessageSoundService.playSent();
    expect(steps()).toEqual([
      "setAsset " + SENT_SOUND_ASSET,
      "seek 0",
      "seek 0",
      "play",
      "play",
      "seek 0",
      "play",
    ]);
  });

  it("plays nothing while the sent sound is turned off", async () => {
    await platform.preferences.setString(
      notificationPreferencesKey,
      JSON.stringify({ sentMessageSound: false }),
    );
    await MessageSoundService.playSent();
    expect(steps()).toEqual([]);
  });

  it("never fails, and loads again after a failed load", async () => {
    platform.host.fail(AUDIO_PLAYER_CHANNEL, "setAsset", new PlatformException("no_file"));
    await expect(MessageSoundService.playSent()).resolves.toBeUndefined();
    platform.host.answer(AUDIO_PLAYER_CHANNEL, "setAsset", null);
    await MessageSoundService.playSent();
    expect(steps()).toEqual([
      "setAsset " + SENT_SOUND_ASSET,
      "setAsset " + SENT_SOUND_ASSET,
      "seek 0",
      "play",
    ]);
  });
});
