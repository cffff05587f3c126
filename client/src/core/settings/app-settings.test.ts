import { readdirSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { APP_SETTING_KEYS, type AppSettingName } from "./app-setting-keys";
import { AppSettings } from "./app-settings";

const SRC = join(import.meta.dirname, "../..");

function productionFiles(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    if (statSync(path).isDirectory()) return productionFiles(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$|test-support|\.fixture\./.test(name)
      ? [path]
      : [];
  });
}

describe("AppSettings", () => {
  it.each<[string, Record<string, unknown>, AppSettingName, unknown]>([
    ["a stored switch", { sendByEnter: true }, "sendByEnter", true],
    ["an absent switch as its default", {}, "sendByEnter", false],
    ["a switch stored as text as its default", { sendByEnter: "true" }, "sendByEnter", false],
    ["a stored text", { sleepLock: "minute" }, "sleepLock", "minute"],
    ["a text stored as a number as its default", { sleepLock: 60 }, "sleepLock", ""],
    ["null as the default", { contactsSortOrder: null }, "contactsSortOrder", ""],
  ])("reads %s", (_, settings, name, expected) => {
    expect(AppSettings.read(settings, name)).toEqual(expected);
  });

  it("writes the changes by their stored names, null taking a key out", () => {
    expect(AppSettings.change({ sendByEnter: true, sleepLock: null })).toEqual({
      sendByEnter: true,
      sleepLock: null,
    });
  });

  it.each<[string, Record<string, unknown>, AppSettingName, unknown]>([
    ["an absent switch as its default", {}, "chatTabGroups", true],
    ["null as the default", { chatTabGroups: null }, "chatTabGroups", true],
    ["a stored text", { lastCloudBackupError: "failed" }, "lastCloudBackupError", "failed"],
  ])("reads strictly %s", (_, settings, name, expected) => {
    expect(AppSettings.readStrict(settings, name)).toEqual(expected);
  });

  it.each<[Record<string, unknown>, AppSettingName]>([
    [{ chatTabGroups: "false" }, "chatTabGroups"],
    [{ lastCloudBackupError: 3 }, "lastCloudBackupError"],
  ])("refuses %j read strictly", (settings, name) => {
    expect(() => AppSettings.readStrict(settings, name)).toThrow(TypeError);
  });

  it("restores the changed keys to what they held, null where they held nothing", () => {
    expect(
      AppSettings.restore({ textSize: "large", pasteHints: false }, { textSize: "small", x: 1 }),
    ).toEqual({ textSize: "small", pasteHints: null });
  });

  it("has every key of its table read somewhere in the app, or written where it is kept for others", () => {
    const read = new Set<string>();
    const written = new Set<string>();
    for (const file of productionFiles(SRC)) {
      const text = readFileSync(file, "utf8");
      const reads = /AppSettings\.read(?:Strict)?\([^;]*?,\s*"([A-Za-z0-9]+)",?\s*\)/g;
      for (const match of text.matchAll(reads)) read.add(match[1]!);
      if (!text.includes("AppSettings.change(")) continue;
      for (const match of text.matchAll(/\b([A-Za-z0-9]+)\s*:/g)) written.add(match[1]!);
    }
    const missing = Object.entries(APP_SETTING_KEYS)
      .filter(([name, key]) =>
        "writtenOnly" in key && key.writtenOnly ? !written.has(name) : !read.has(name),
      )
      .map(([name]) => name);
    expect(missing).toEqual([]);
  });
});
