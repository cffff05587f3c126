/*
 * Runs the inbox on the browser's own file system and crypto, with the real clock. One instance
 * saves, a second with its own file system object reads and clears the chat, and the first then
 * sees the result, so the two share state only through the folder.
 */
import { afterEach, expect, it } from "vitest";
import { systemClock } from "@platform/clock";
import { OpfsFileSystem } from "@platform/web/opfs-file-system";
import { PushMessageInbox } from "./push-message-inbox";

afterEach(async () => {
  await new OpfsFileSystem().delete("support", "push_inbox_v1");
});

it("keeps, reads and acknowledges boxes in the origin's private file system", async () => {
  const fileSystem = new OpfsFileSystem();
  const inbox = new PushMessageInbox({ fileSystem, clock: systemClock });
  const now = Date.now();
  expect(await inbox.save("token", "chat-1", { id: "m1", text: "привет" }, now - 1)).toBe(true);
  // Another instance, as the service worker would have, finds the same box.
  const other = new PushMessageInbox({ fileSystem: new OpfsFileSystem(), clock: systemClock });
  expect(await other.read("other-token", "chat-1")).toEqual([]);
  const entries = await other.read("token", "chat-1");
  expect(entries.map((e) => e.message)).toEqual([{ id: "m1", text: "привет" }]);

  // The second call meets an existing cutoff file, so replacing one is exercised here too.
  await other.discardChat("token", "chat-1");
  await other.discardChat("token", "chat-1");
  expect(await inbox.save("token", "chat-1", { id: "m2" }, now)).toBe(false);
  expect(await inbox.read("token", "chat-1")).toEqual([]);
});
