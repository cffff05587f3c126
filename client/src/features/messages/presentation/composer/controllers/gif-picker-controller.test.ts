/*
 * Checks the GIF panel's controller end to end: loading the catalogue, searching, choosing a file
 * from the device, sending, and what remains in the account's stored recents. The real catalogue
 * files and a real `MessengerLocalStore` are used, on a test platform that supplies the file
 * system, file picker and worker. Each test builds its controller with `panel()`, which records in
 * `sent` whatever is handed over and lets the test decide the answer. The setup before each test
 * replaces platform, store, session and `sent`, so controllers within one test share an account
 * while separate tests do not.
 */
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { MessengerLocalStore } from "@core/storage/messenger-local-store";
import { installPlatform } from "@platform/platform-registry";
import { createTestPlatform, type TestPlatform } from "@platform/testing";
import { writeGif } from "@platform/testing/gif-writer";
import {
  BundledGifCatalog,
  type GifAssetSource,
} from "@features/stickers/data/bundled-gif-catalog";
import type { PickedMessageMedia } from "@features/messages/domain/picked-message-media";
import { readRecentGifs } from "@features/stickers/data/recent-gifs";
import { deferred } from "@test-support/deferred";
import { GifPickerController, type GifPickerServices } from "./gif-picker-controller";

/**
 * Six levels up from `controllers` is `client`, so this resolves to `client/public`; moving the
 * test to another depth breaks the path.
 */
const PUBLIC = join(import.meta.dirname, "../../../../../../public");
const assets: GifAssetSource = {
  readText: (path) => readFile(join(PUBLIC, path), "utf8"),
  // `readFile` gives a Node `Buffer`; the copy turns it into a plain `Uint8Array`.
  readBytes: async (path) => new Uint8Array(await readFile(join(PUBLIC, path))),
};
const catalog = new BundledGifCatalog(assets);

let platform: TestPlatform;
let store: MessengerLocalStore;
let session: { sessionToken: string | null };
let sent: PickedMessageMedia[];
let user = 0;

beforeEach(async () => {
  platform = createTestPlatform();
  installPlatform(platform);
  store = new MessengerLocalStore({
    supportDirectoryProvider: async () => ({
      fileSystem: platform.fileSystem,
      root: "support",
      path: "store",
    }),
    worker: platform.worker,
  });
  // The counter is never reset, so each test activates an account name of its own, starting with
  // "user-1".
  await store.activateUser("user-" + ++user);
  session = { sessionToken: "token-1" };
  sent = [];
});
afterEach(() => platform.dispose());

/**
 * The GIF is pushed to `sent` before `answer` runs, so a refused or failed send is still recorded
 * there.
 */
function panel(
  answer: (media: PickedMessageMedia) => Promise<boolean> = async () => true,
  loadCatalog = () => catalog.load(),
): GifPickerController {
  // The controller gets the `session` object itself, not a copy, so a test that changes
  // `sessionToken` is seen at the controller's next token check.
  const services: GifPickerServices = { localStore: store, apiClient: session };
  const controller = new GifPickerController(services, assets, loadCatalog, platform);
  controller.onSend = async (media) => {
    sent.push(media);
    return answer(media);
  };
  return controller;
}

/**
 * Reads the store rather than the controller, so it proves what was saved; undefined means that
 * nothing was ever written under the key.
 */
const storedRecents = async () => (await store.appSettings())["recentGifsV1"];

describe("readRecentGifs", () => {
  it("keeps 24 of 30, skips an entry with a numeric name and drops a numeric catalogue id", () => {
    const valid = Array.from({ length: 30 }, (_, i) => ({
      path: `/temporary/${i}.gif`,
      name: `${i}.gif`,
    }));
    expect(readRecentGifs(valid)).toHaveLength(24);
    // A bad name costs the whole entry, while a bad `catalogId` costs only that field: "/b.gif"
    // stays, without its 7.
    expect(
      readRecentGifs([
        { path: "/a.gif", name: 5 },
        { path: "/b.gif", name: "b.gif", catalogId: 7 },
        { path: "/c.gif", name: "c.gif", catalogId: "sun" },
        "nope",
      ]),
    ).toEqual([
      { path: "/b.gif", name: "b.gif" },
      { path: "/c.gif", name: "c.gif", catalogId: "sun" },
    ]);
    // A single entry outside an array counts as no recents.
    expect(readRecentGifs({ path: "/a.gif", name: "a.gif" })).toEqual([]);
  });
});

describe("GifPickerController", () => {
  it("sends a built-in GIF as its attributed copy; it leads the recents once and leaves the catalogue part", async () => {
    const gifs = await catalog.load();
    const heart = gifs.find((gif) => gif.id === "heart")!;
    const controller = panel();
    await controller.load();
    expect(controller.items.map((item) => item.catalogId)).toEqual(gifs.map((gif) => gif.id));

    const tile = controller.items.find((item) => item.catalogId === "heart")!;
    await controller.send(tile);
    expect(sent).toHaveLength(1);
    const attachment = sent[0]!.attachment;
    expect(sent[0]!.kind).toBe("gif");
    expect(attachment).toMatchObject({
      name: "heart.gif",
      localPath: "/support/bundled_gifs_v1/heart.gif",
      mimeType: "image/gif",
    });
    const file = await platform.fileSystem.readBytes("support", "bundled_gifs_v1/heart.gif");
    expect(attachment.sizeBytes).toBe(file.length);
    const tail = new TextDecoder().decode(file.subarray(file.length - 200));
    expect(tail).toContain("CC0 1.0 — https://creativecommons.org/publicdomain/zero/1.0/");
    // A GIF ends with the trailer 0x3b, and the 0x00 before it closes the last block, so the
    // attribution lies inside the GIF's structure and not after its end.
    expect(Array.from(file.subarray(-2))).toEqual([0x00, 0x3b]);

    const entry = {
      path: "/support/bundled_gifs_v1/heart.gif",
      name: "heart.gif",
      catalogId: "heart",
    };
    // A function, because `items` is computed anew on every read and the order changes after a
    // send.
    const ids = () => controller.items.map((item) => item.catalogId);
    expect(ids()[0]).toBe("heart");
    expect(ids().filter((id) => id === heart.id)).toHaveLength(1);
    expect(await storedRecents()).toEqual([entry]);

    // The first tile is now the recent entry, matched to its catalogue GIF by id; sending it again
    // must not add a second entry.
    await controller.send(controller.items[0]!);
    expect(await storedRecents()).toEqual([entry]);
    // A new panel reads them back.
    const again = panel();
    await again.load();
    expect(again.recents).toEqual([entry]);
    expect(controller.busy).toBe(false);
    expect(controller.message).toBeNull();
  });

  it("leaves the recents alone when the send is refused, and says so when it fails", async () => {
    // The callback reads this variable at each send, so one controller can meet first a refusal
    // and then an error.
    let answer: boolean | Error = false;
    const controller = panel(async () => {
      if (answer instanceof Error) throw answer;
      return answer;
    });
    await controller.load();
    await controller.send(controller.items[0]!);
    expect(sent).toHaveLength(1);
    expect(controller.recents).toEqual([]);
    expect(controller.message).toBeNull();
    answer = new Error("offline");
    await controller.send(controller.items[0]!);
    expect(controller.message).toBe("unavailable");
    expect(controller.recents).toEqual([]);
    expect(await storedRecents()).toBeUndefined();
  });

  it("drops a GIF whose session changed while it was checked", async () => {
    const controller = panel();
    await controller.load();
    // Not awaited on purpose: `send` notes the token before its first pause, so the change on the
    // next line falls between that and the check made before handing over.
    const sending = controller.send(controller.items[0]!);
    session.sessionToken = "token-2";
    await sending;
    expect(sent).toEqual([]);
    expect(await storedRecents()).toBeUndefined();
  });

  it("records the send after the panel closed", async () => {
    const handedOver = deferred();
    const answer = deferred<boolean>();
    const controller = panel(() => {
      handedOver.resolve();
      return answer.promise;
    });
    await controller.load();
    const sending = controller.send(controller.items[0]!);
    // Closing any earlier would make `send` return before handing the GIF over; this waits until
    // only the answer is outstanding.
    await handedOver.promise;
    controller.dispose();
    answer.resolve(true);
    await sending;
    expect(readRecentGifs(await storedRecents())).toHaveLength(1);
  });

  // 10 MiB is 10 × 1,048,576 = 10,485,760 bytes, so the first case is exactly one more. The bytes
  // come from functions, so each row builds its data only when it runs.
  it.each([
    ["a GIF one byte over 10 MiB", () => new Uint8Array(10_485_761), "unavailable"],
    ["a screen 2049 wide", () => gifOf(2049, 1), "unavailable"],
    ["a valid GIF", () => gifOf(8, 8), null],
  ])("checks a device file: %s", async (_, bytes, message) => {
    const controller = panel();
    await controller.load();
    const data = bytes();
    platform.filePicker.answerNext([
      new File([data as BlobPart], "кот.gif", { type: "image/gif" }),
    ]);
    await controller.pickFromDevice();
    expect(platform.filePicker.requests.at(-1)).toEqual({ accept: [".gif", "image/gif"] });
    expect(controller.message).toBe(message);
    if (message === null) {
      expect(sent[0]!.attachment).toMatchObject({ name: "кот.gif", sizeBytes: data.length });
      expect(controller.recents[0]).toEqual({
        path: sent[0]!.attachment.localPath,
        name: "кот.gif",
      });
      // A device file has no `catalogId`, so its tile leads the list without a catalogue entry.
      expect(controller.items[0]!.gif).toBeNull();
    } else {
      expect(sent).toEqual([]);
    }
  });

  it("says the file could not be opened when the picker fails or gives two files", async () => {
    const controller = panel();
    await controller.load();
    platform.filePicker.answerNext(new Error("denied"));
    await controller.pickFromDevice();
    expect(controller.message).toBe("fileFailed");
    const file = new File([gifOf(4, 4) as BlobPart], "a.gif");
    // The controller throws on a second file inside the same `try` as the picker call, hence the
    // same message as a failed picker.
    platform.filePicker.answerNext([file, file]);
    // Cleared so that the next check can't pass on the message left by the first failure.
    controller.message = null;
    await controller.pickFromDevice();
    expect(controller.message).toBe("fileFailed");
    await controller.pickFromDevice(); // cancelled: nothing changes
    expect(sent).toEqual([]);
  });

  it("searches titles, categories and Russian terms, and clears the search when search mode ends", async () => {
    const controller = panel();
    await controller.load();
    const all = controller.items.length;
    // Padding, capitals and an unfinished word must still find the GIF.
    controller.setSearchText("  СНЕ ");
    expect(controller.items.map((item) => item.catalogId)).toEqual(["snow"]);
    controller.setSearchText("погода дождь");
    expect(controller.items.map((item) => item.catalogId)).toEqual(["rain"]);
    controller.setSearchText("жираф");
    expect(controller.items).toEqual([]);
    controller.searchingChanged(false);
    expect(controller.searchText).toBe("");
    expect(controller.items).toHaveLength(all);
    // Nothing was sent in this test, so showing recents alone leaves an empty list.
    controller.toggleRecentsOnly();
    expect(controller.items).toEqual([]);
  });

  it("shows the catalogue's failure and still loads the recents; a refresh clears it", async () => {
    await store.saveAppSettings({ recentGifsV1: [{ path: "/temporary/x.gif", name: "x.gif" }] });
    let fail = true;
    const controller = panel(undefined, () =>
      fail ? Promise.reject(new Error("no")) : catalog.load(),
    );
    await controller.load();
    expect(controller.message).toBe("catalogFailed");
    expect(controller.loading).toBe(false);
    // The recents are read after the catalogue's failure has been handled, so the stored entry is
    // the only tile.
    expect(controller.items.map((item) => item.name)).toEqual(["x.gif"]);
    fail = false;
    // Calls `load` directly, since `start` does nothing once a load has begun.
    await controller.load();
    expect(controller.message).toBeNull();
    expect(controller.items.length).toBeGreaterThan(1);
  });
});

/**
 * Only the screen takes the given size; the single frame stays 1 × 1, so even the 2049-wide case
 * needs hardly any pixel data.
 */
function gifOf(width: number, height: number): Uint8Array {
  return writeGif({
    width,
    height,
    palette: [
      [0, 0, 0],
      [1, 1, 1],
    ],
    frames: [{ width: 1, height: 1 }],
  });
}
