import { describe, expect, it } from "vitest";
import {
  NotificationPreferences,
  type NotificationPreferencesFields,
} from "@core/notifications/notification-preferences";
import { categoryWithdrawals, withdrawalsFor } from "./notification-withdrawals";

const defaults = NotificationPreferences.defaults;
const changed = (fields: Partial<NotificationPreferencesFields>) => defaults.copyWith(fields);

describe("withdrawalsFor", () => {
  it.each<[string, Partial<NotificationPreferencesFields>, string[]]>([
    ["the badge type", { badgeMode: "chats" }, ["allMessages"]],
    ["the repeat", { repeat: "oneHour" }, ["allMessages"]],
    ["the badge switch", { showBadge: false }, ["allMessages"]],
    ["counting muted chats", { countMutedChats: true }, ["allMessages"]],
    ["reactions", { reactions: false }, []],
    ["missed calls", { missedCalls: false }, []],
    ["the in-app sound", { inAppSound: false }, []],
    ["the in-app pop-ups", { inAppPopups: false }, []],
    ["the ringtone", { callRingtone: "systemDefault" }, []],
    ["private chats off", { directMessages: false }, ["directMessages"]],
    ["groups off", { groupMessages: false }, ["groupMessages"]],
    [
      "both categories off",
      { directMessages: false, groupMessages: false },
      ["directMessages", "groupMessages"],
    ],
    ["the message text", { showMessageText: false }, ["contactJoined", "allMessages"]],
    ["contact notices off", { contactJoined: false }, ["contactJoined"]],
    ["stories off", { stories: false }, ["stories"]],
    [
      "every notification off",
      { showNotifications: false },
      ["contactJoined", "stories", "allMessages"],
    ],
  ])("from the defaults, %s withdraws %j", (_name, fields, expected) => {
    expect(withdrawalsFor(defaults, changed(fields))).toEqual(expected);
  });

  it("switching notifications back on withdraws no message notification", () => {
    const off = changed({ showNotifications: false });
    expect(withdrawalsFor(off, defaults)).toEqual([]);
  });

  it("a category switched on again withdraws nothing", () => {
    expect(withdrawalsFor(changed({ directMessages: false }), defaults)).toEqual([]);
  });
});

describe("categoryWithdrawals", () => {
  it.each<[Partial<NotificationPreferencesFields>, string[]]>([
    [{ directMessages: false }, ["directMessages"]],
    [{ groupMessages: false }, ["groupMessages"]],
    [{ directSound: "silent", groupVibration: "off", directShowText: false }, []],
  ])("%j withdraws %j", (fields, expected) => {
    expect(categoryWithdrawals(defaults, changed(fields))).toEqual(expected);
  });

  it("leaves contact and story notices alone even while they are off", () => {
    const before = changed({ contactJoined: false, stories: false });
    expect(categoryWithdrawals(before, before.copyWith({ directSound: "silent" }))).toEqual([]);
  });
});
