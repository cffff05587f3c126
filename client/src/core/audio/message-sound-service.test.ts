/*
 * Checks the message sounds against a test platform whose host records channel calls, so a sound
 * is judged by the order of its audio calls. One platform is shared, and before each test the
 * service's static state, the call log and the stored preferences are cleared. The last suite
 * installs a platform of its own to count secure store reads, then puts the shared one back.
 */
import { afterAll, beforeEach, describe, expect, it } from "vitest";
import { AccountRegistry, accountRegistryKey } from "@core/accounts/account-registry";
import { ConversationNotificationStore } from "@core/notifications/conversation-notification-store";
import { CurrentNotificationStore } from "@core/notifications/current-notification-store";
import {
  NotificationPreferences,
  notificationPreferencesKey,
} from "@core/notifications/notification-preferences";
import { AuthUser } from "@features/auth/domain/auth-user";
import { PlatformException } from "@platform/host-channels";
import { AUDIO_PLAYER_CHANNEL } from "@platform/node";
import { installPlatform } from "@platform/platform-registry";
import { createTestPlatform } from "@platform/testing";
import { ALERT_SOUND_ASSET, MessageSoundService, SENT_SOUND_ASSET } from "./message-sound-service";

const platform = createTestPlatform();
installPlatform(platform);
afterAll(() => platform.dispose());

const steps = () =>
  platform.host.calls
    .filter((call) => call.channel === AUDIO_PLAYER_CHANNEL)
    .map((call) => {
      const args = call.args as { path?: string; positionMs?: number };
      // Only undefined is filtered out, so a position of 0 survives as "seek 0", while a call with
      // neither argument is just its method name.
      return [call.method, args.path ?? args.positionMs]
        .filter((part) => part !== undefined)
        .join(" ");
    });

beforeEach(async () => {
  // The reset disposes the players of the test before, so it runs ahead of emptying the log to
  // keep a dispose recorded meanwhile out of the next list.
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
    // The two overlapping sends share one load, then each seeks and plays on its own, which
    // interleaves their steps. The third send finds the asset loaded and adds only a seek and a
    // play.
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
    // The rejected load is caught inside the sound, which forgets the load but keeps its player,
    // so the second send repeats setAsset before it seeks.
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

describe("MessageSoundService.playAlert", () => {
  it("starts once for alerts asked for while it starts, and again for a later one", async () => {
    // The three calls get the same pending start. It is forgotten once settled, so the fourth call
    // restarts the loaded sound.
    await Promise.all([1, 2, 3].map(() => MessageSoundService.playAlert()));
    await MessageSoundService.playAlert();
    expect(steps()).toEqual(["setAsset " + ALERT_SOUND_ASSET, "seek 0", "play", "seek 0", "play"]);
  });
});

describe("the sent sound's switch", () => {
  it("is read through the app's kept store, the account registry once for many sends", async () => {
    const own = createTestPlatform();
    installPlatform(own);
    try {
      let registryReads = 0;
      const read = own.secureStore.read.bind(own.secureStore);
      own.secureStore.read = async (key: string) => {
        if (key === accountRegistryKey) registryReads += 1;
        return read(key);
      };
      await new AccountRegistry(own.secureStore).save(
        new AuthUser({ id: "u1", displayName: "u1" }),
        "t-u1",
      );
      await new ConversationNotificationStore().savePreferences(
        NotificationPreferences.defaults.copyWith({ sentMessageSound: false }),
      );
      const current = new CurrentNotificationStore(() => "u1");
      MessageSoundService.settings = () => current.get();

      // Saving the account and its preferences may have read the registry too, so counting starts
      // afresh here.
      registryReads = 0;
      for (let i = 0; i < 5; i++) await MessageSoundService.playSent();
      expect(registryReads).toBeLessThanOrEqual(2);
      // The account's own switch was read: nothing played.
      expect(own.host.calls.filter((call) => call.channel === AUDIO_PLAYER_CHANNEL)).toEqual([]);

      // The reset also restores the default settings, which build a new store for each send, so
      // two sends now cost at least two registry reads.
      MessageSoundService.resetForTesting();
      registryReads = 0;
      for (let i = 0; i < 2; i++) await MessageSoundService.playSent();
      expect(registryReads).toBeGreaterThanOrEqual(2);
    } finally {
      installPlatform(platform);
      own.dispose();
    }
  });
});
