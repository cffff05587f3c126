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

  it("has every key of its table read somewhere in the app", () => {
    const read = new Set<string>();
    for (const file of productionFiles(SRC)) {
      const text = readFileSync(file, "utf8");
      for (const match of text.matchAll(/AppSettings\.read\([^;]*?,\s*"([A-Za-z0-9]+)",?\s*\)/g)) {
        read.add(match[1]!);
      }
    }
    const unread = Object.keys(APP_SETTING_KEYS).filter((name) => !read.has(name));
    expect(unread).toEqual([]);
  });
});
