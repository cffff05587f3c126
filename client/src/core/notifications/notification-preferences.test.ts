/*
 * Checks two steps in a row: how a stored JSON document becomes preferences, and how those
 * preferences decide one message's notification. The policy tests build their input through
 * `fromJson` too, so they also depend on its defaults for every setting they leave out.
 */
import { describe, expect, it } from "vitest";
import { NotificationPreferences, resolveNotificationPolicy } from "./notification-preferences";

describe("NotificationPreferences.fromJson", () => {
  it("reads switches as on unless stored as false, and unknown names as the defaults", () => {
    const read = NotificationPreferences.fromJson({
      showNotifications: "false",
      stories: false,
      countMutedChats: 1,
      repeat: "everyMinute",
      exceptions: {
        a: { conversationId: "a", sound: "loud", notificationsEnabled: "yes" },
        b: { conversationId: "" },
        c: 3,
      },
    });
    // The string "false" is not the boolean false, so the switch stays on. `countMutedChats` goes
    // the other way: it needs exactly true, so the stored 1 reads as off.
    expect(read.showNotifications).toBe(true);
    expect(read.stories).toBe(false);
    expect(read.countMutedChats).toBe(false);
    expect(read.repeat).toBe("fifteenMinutes");
    expect(read.callRingtone).toBe("tavrin");
    // Entry b is dropped for its empty conversation id and c because it is no object; neither
    // spoils a.
    expect([...read.exceptions.keys()]).toEqual(["a"]);
    // An unknown sound still counts as an override and becomes "systemDefault", while a
    // non-boolean switch becomes null, meaning no override.
    expect(read.exceptionFor("a")?.sound).toBe("systemDefault");
    expect(read.exceptionFor("a")?.notificationsEnabled).toBeNull();
  });
});

describe("resolveNotificationPolicy", () => {
  const prefs = (json: Record<string, unknown>) => NotificationPreferences.fromJson(json);
  const exception = { conversationId: "c", notificationsEnabled: true, sound: "systemDefault" };

  it.each([
    [
      "the master switch beats a chat's exception",
      { showNotifications: false, exceptions: { c: exception } },
      false,
      false,
      false,
    ],
    [
      "a chat's exception enables a direct message",
      { directMessages: false, exceptions: { c: exception } },
      false,
      false,
      true,
    ],
    ["a group follows the group switch", { groupMessages: false }, true, false, false],
    [
      "a reaction follows the reaction switch",
      { reactions: false, directMessages: true },
      false,
      true,
      false,
    ],
  ])("%s", (_, json, group, reaction, enabled) => {
    // The columns are title, stored document, group, reaction and expected result; muted stays
    // false throughout.
    expect(resolveNotificationPolicy(false, "c", group, reaction, prefs(json)).enabled).toBe(
      enabled,
    );
  });

  // Muting changes only how the message is announced, so `enabled` stays true even though sound
  // and vibration are off.
  it("a muted message is silent without vibration whatever the exception says", () => {
    const policy = resolveNotificationPolicy(
      true,
      "c",
      false,
      false,
      prefs({ exceptions: { c: { ...exception, vibration: "on" } } }),
    );
    expect(policy).toEqual(
      expect.objectContaining({ enabled: true, sound: "silent", vibration: "off" }),
    );
  });
});
