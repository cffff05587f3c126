/*
 * Runs the shared-upload host against the browser's real origin-private file system.
 * `sharedUploadHost` gives back a function taking a method name and its arguments; the tests call
 * it directly and watch the host's channels for progress events and notifications. The first four
 * tests follow `prepare` through copying, reuse, cancelling and refusal, and the last follows an
 * upload's status from `begin` to `stop`. All share one file system, so the copies folder is
 * removed after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { hostChannelName, PlatformException } from "@platform/host-channels";
import { parseLocalFilePath } from "@platform/local-file-path";
import { localNotificationsChannel } from "@platform/local-notifications";
import { OpfsFileSystem } from "./opfs-file-system";
import { registerWebContent } from "./web-content-registry";
import { WebHostChannels } from "./web-host-channels";
import { SHARED_COPY_CHUNK, sharedUploadHost } from "./web-shared-uploads";

const PROGRESS = hostChannelName("shared_upload_progress");
const MiB = 1024 * 1024;
const fs = new OpfsFileSystem();

afterEach(async () => {
  // A finished copy is found again by its id, so leftovers could answer a later `prepare` and
  // would show up in `copiesLeft`.
  await fs.delete("support", "tavrin/shared_uploads");
});

/** A dropped file of `size` bytes whose every byte tells its place. */
function droppedFile(size: number, name = "clip.mp4"): { uri: string; bytes: Uint8Array } {
  const bytes = new Uint8Array(size);
  // `i * 7` alone repeats every 256 bytes, so each MiB would look the same. Adding the MiB's index
  // tells them apart: the pieces start with 0, 1 and 2, and swapped or repeated pieces fail the
  // comparison.
  for (let i = 0; i < size; i++) bytes[i] = (i * 7 + (i >> 20)) & 0xff;
  return { uri: registerWebContent(new File([bytes], name, { type: "video/mp4" })), bytes };
}

/**
 * Collects from the moment of the call on, so it has to run before `prepare`.
 */
function progressOf(host: WebHostChannels, id: string): number[] {
  const seen: number[] = [];
  host.listenEvents(PROGRESS, (event) => {
    const map = event as { id?: unknown; bytes?: unknown };
    if (map.id === id && typeof map.bytes === "number") seen.push(map.bytes);
  });
  return seen;
}

async function copiesLeft(): Promise<string[]> {
  // A folder that cannot be listed, such as one not created yet, counts as holding no copies.
  return (await fs.list("support", "tavrin/shared_uploads").catch(() => [])).map((e) => e.name);
}

describe("the browser's shared-upload host", () => {
  it("copies a dropped 3 MiB file in 1 MiB pieces, reporting each, into the same bytes", async () => {
    // Pins the piece size, since the progress figures expected in these tests are multiples of it.
    expect(SHARED_COPY_CHUNK).toBe(MiB);
    const host = new WebHostChannels();
    // A null for the free room does not refuse the copy.
    const call = sharedUploadHost(host, { fileSystem: fs, freeBytes: async () => null });
    const { uri, bytes } = droppedFile(3 * MiB);
    const progress = progressOf(host, "tmp-share-1-0");
    const path = (await call("prepare", { uri, id: "tmp-share-1-0", size: 3 * MiB })) as string;
    // The figures are running totals, not the size of each piece.
    expect(progress).toEqual([MiB, 2 * MiB, 3 * MiB]);
    const file = parseLocalFilePath(path)!;
    expect(file.root).toBe("support");
    const copied = await fs.readBytes(file.root, file.path);
    // Checked before the bytes, because `every` would also pass on a copy that was cut short or
    // empty.
    expect(copied.length).toBe(bytes.length);
    expect(copied.every((byte, i) => byte === bytes[i])).toBe(true);
    // The copy is named by the id with the dropped file's extension, and nothing else is left
    // beside it.
    expect(await copiesLeft()).toEqual(["tmp-share-1-0.mp4"]);
  });

  it("answers a copy finished before a reload once the page has forgotten the file", async () => {
    const { uri } = droppedFile(2 * MiB);
    const before = sharedUploadHost(new WebHostChannels(), {
      fileSystem: fs,
      freeBytes: async () => null,
    });
    const path = await before("prepare", { uri, id: "tmp-share-4-1", size: 2 * MiB });
    // After a reload the registry no longer knows the uri; a new host serves the same id.
    const after = sharedUploadHost(new WebHostChannels(), {
      fileSystem: fs,
      freeBytes: async () => null,
    });
    const forgotten = "content://web/forgotten-by-reload";
    // The uri leads nowhere, so the answer can come just from the copy kept under this id.
    expect(await after("prepare", { uri: forgotten, id: "tmp-share-4-1", size: 2 * MiB })).toBe(
      path,
    );
    // This id is the finished one with a digit added; it must not be taken for that copy, and with
    // an unknown uri there is nothing to copy.
    await expect(
      after("prepare", { uri: forgotten, id: "tmp-share-4-10", size: 1 }),
    ).rejects.toMatchObject({
      code: "not_found",
    });
  });

  it("stops a copy cancelled midway and leaves no file of it", async () => {
    const host = new WebHostChannels();
    const call = sharedUploadHost(host, { fileSystem: fs, freeBytes: async () => null });
    const { uri } = droppedFile(4 * MiB);
    // Cancels from within the first progress event, after 1 of 4 MiB. The single figure in
    // `progress` then shows that no further piece was reported.
    host.listenEvents(PROGRESS, (event) => {
      if ((event as { bytes?: unknown }).bytes === MiB)
        void call("cancelCopy", { id: "tmp-share-2-0" });
    });
    const progress = progressOf(host, "tmp-share-2-0");
    await expect(
      call("prepare", { uri, id: "tmp-share-2-0", size: 4 * MiB }),
    ).rejects.toBeInstanceOf(PlatformException);
    expect(progress).toEqual([MiB]);
    expect(await copiesLeft()).toEqual([]);
  });

  // The first case has 10 bytes free for a 100-byte file. The second leaves the free room null, so
  // the refusal must come from the uri.
  it.each<[string, number | null, boolean, string]>([
    ["a disk without the room", 10, false, "share_no_space"],
    ["a forgotten file", null, true, "not_found"],
  ])("refuses %s with its code", async (_case, free, forgotten, code) => {
    const host = new WebHostChannels();
    const call = sharedUploadHost(host, { fileSystem: fs, freeBytes: async () => free });
    const uri = forgotten ? "content://web/gone" : droppedFile(100).uri;
    await expect(call("prepare", { uri, id: "tmp-share-3-0", size: 100 })).rejects.toMatchObject({
      code,
    });
    expect(await copiesLeft()).toEqual([]);
  });

  it("keeps one silent notification per chat while hidden, replaced in place, and closes it on stop", async () => {
    const host = new WebHostChannels();
    const shown: { id: number; body: string; tag: string; playSound: boolean }[] = [];
    const cancelled: unknown[] = [];
    host.serve(localNotificationsChannel, "show", async (args) => {
      const { id, body, details } = args as {
        id: number;
        body: string;
        details: { tag: string; playSound: boolean };
      };
      shown.push({ id, body, tag: details.tag, playSound: details.playSound });
      return null;
    });
    host.serve(localNotificationsChannel, "cancel", async (args) => void cancelled.push(args));
    // Read through a closure at each check, so the test can hide the page midway with the same
    // host.
    let hidden = false;
    const call = sharedUploadHost(host, { fileSystem: fs, hidden: () => hidden });
    const status = (done: number, percent: number) => ({
      chatId: "c1",
      total: 3,
      done,
      failed: 0,
      state: "uploading",
      percent,
    });

    await call("begin", { uris: ["a", "b", "c"], chatId: "c1" });
    await call("update", status(0, 10));
    // While the page is visible, an update shows no notification.
    expect(shown).toEqual([]);

    hidden = true;
    await call("update", status(1, 40));
    await call("update", status(2, 75));
    await call("update", { ...status(0, 5), chatId: "c2" });
    expect(shown.map((s) => [s.tag, s.body])).toEqual([
      ["shared-upload-c1", "1 / 3 · 40 %"],
      ["shared-upload-c1", "2 / 3 · 75 %"],
      ["shared-upload-c2", "0 / 3 · 5 %"],
    ]);
    // All chats share one notification id, and the tag alone tells them apart; that is why each
    // cancel below carries both.
    expect(new Set(shown.map((s) => s.id)).size).toBe(1);
    expect(shown.every((s) => !s.playSound)).toBe(true);

    await call("stop", null);
    // Three notifications were shown but two are cancelled: the second for c1 had replaced the
    // first under the same tag.
    expect(cancelled).toEqual([
      { id: shown[0]!.id, tag: "shared-upload-c1" },
      { id: shown[0]!.id, tag: "shared-upload-c2" },
    ]);
  });
});
