/*
 * Round-trips preferences through a JSON file in a temporary folder, reading them back with a
 * second instance so that the values must come from disk.
 */
import { mkdtemp, readdir, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, expect, it } from "vitest";
import { JsonFilePreferences } from "./json-file-preferences";

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "tavrin-prefs-"));
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

it("keeps values across instances, with concurrent writes all landing", async () => {
  // The `nested` folder does not exist yet, so the first write has to make it.
  const path = join(dir, "nested", "preferences.json");
  const first = new JsonFilePreferences(path);
  await Promise.all([
    first.setString("language", "tg"),
    first.setBool("dark", true),
    first.setStringList("recent", ["a", "b"]),
    first.setString("gone", "x"),
  ]);
  await first.remove("gone");

  const second = new JsonFilePreferences(path);
  expect(await second.getString("language")).toBe("tg");
  expect(await second.getBool("dark")).toBe(true);
  expect(await second.getStringList("recent")).toEqual(["a", "b"]);
  expect(await second.getString("gone")).toBeNull();
  // A value asked for under another type is absent, not a value of the wrong type.
  expect(await second.getBool("language")).toBeNull();
  expect((await second.keys()).sort()).toEqual(["dark", "language", "recent"]);
  // Each write goes through a temporary file beside the target; a single entry here shows that the
  // renames left none of them behind.
  expect(await readdir(join(dir, "nested"))).toEqual(["preferences.json"]);
});
