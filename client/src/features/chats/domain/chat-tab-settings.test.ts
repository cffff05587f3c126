/*
 * Checks that the tab settings survive the trip through the app-settings map, when the tab bar
 * appears, and that a copy changes only the fields it is given.
 */
import { describe, expect, it } from "vitest";
import { ChatTabSettings } from "./chat-tab-settings";

describe("ChatTabSettings", () => {
  it("defaults to every tab on and no hidden folders", () => {
    const s = ChatTabSettings.fromAppSettings({});
    expect(s).toEqual(new ChatTabSettings(true, true, true, true, new Set()));
    expect(s.shouldShowBar([])).toBe(true);
  });

  it("round-trips through the app-settings keys", () => {
    const s = new ChatTabSettings(false, true, false, true, new Set(["Work", "1"]));
    expect(s.toAppSettings()).toEqual({
      chatTabsEnabled: false,
      chatTabDirect: true,
      chatTabGroups: false,
      chatTabFavorites: true,
      hiddenChatFolders: ["Work", "1"],
    });
    expect(ChatTabSettings.fromAppSettings(s.toAppSettings())).toEqual(s);
    // List entries are turned into text: 2 becomes "2" and null is dropped. A value that is no
    // list at all hides nothing.
    expect(
      ChatTabSettings.fromAppSettings({ hiddenChatFolders: ["a", 2, null] }).hiddenFolders,
    ).toEqual(new Set(["a", "2"]));
    expect(ChatTabSettings.fromAppSettings({ hiddenChatFolders: "a" }).hiddenFolders.size).toBe(0);
  });

  it("fails on a flag that is not a boolean", () => {
    // The text "false" is truthy in JavaScript, so reading it loosely would switch the tab on.
    expect(() => ChatTabSettings.fromAppSettings({ chatTabGroups: "false" })).toThrow(TypeError);
  });

  // With the built-in tabs off, the folders decide: hiding A out of A and B still leaves B, so the
  // bar shows. The last row proves that `enabled` false wins over every visible tab.
  it.each([
    [new ChatTabSettings(true, false, false, false, new Set(["A", "B"])), ["A", "B"], false],
    [new ChatTabSettings(true, false, false, false, new Set(["A"])), ["A", "B"], true],
    [new ChatTabSettings(true, false, false, false), [], false],
    [new ChatTabSettings(true, false, true, false), [], true],
    [new ChatTabSettings(false, true, true, true), ["A"], false],
  ])("%j with folders %j shows the bar: %s", (settings, folders, shown) => {
    expect(settings.shouldShowBar(folders)).toBe(shown);
  });

  it("copies only what is given", () => {
    // X is hidden by the copy and Y is not.
    const s = new ChatTabSettings().copyWith({ favorites: false, hiddenFolders: new Set(["X"]) });
    expect([s.enabled, s.favorites, s.isFolderVisible("X"), s.isFolderVisible("Y")]).toEqual([
      true,
      false,
      false,
      true,
    ]);
  });
});
