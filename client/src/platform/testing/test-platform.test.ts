/*
 * Takes one test platform through a file write, a preference, a worker job and disposal, checking
 * the folder on the real disk.
 */
import { existsSync } from "node:fs";
import { expect, it } from "vitest";
import { createTestPlatform } from "./test-platform";

it("gives a test platform over a temporary folder that dispose removes", async () => {
  const platform = createTestPlatform();
  expect(platform.kind).toBe("test");
  await platform.fileSystem.writeText("support", "a.txt", "x");
  await platform.preferences.setBool("k", true);
  expect(await platform.worker.run("jsonDecode", "[1]")).toEqual([1]);
  expect(existsSync(platform.baseDir!)).toBe(true);
  platform.dispose();
  // `baseDir` still holds the path after disposal, which makes this check possible.
  expect(existsSync(platform.baseDir!)).toBe(false);
});
