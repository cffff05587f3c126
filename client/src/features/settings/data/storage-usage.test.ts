import { afterEach, describe, expect, it } from "vitest";
import { MessengerLocalStore } from "@core/storage/messenger-local-store";
import { chat, message, storeFixture, type StoreFixture } from "@core/storage/store-test-support";
import { MessageAttachment } from "@features/messages/domain/message-attachment";
import type { MessageInit } from "@features/messages/domain/message";
import {
  clearTemporaryFiles,
  directorySize,
  mediaFigures,
  temporaryFilesInUse,
} from "./storage-usage";

let fx: StoreFixture;
afterEach(() => fx.dispose());

const bytes = (n: number) => new Uint8Array(n);

function withFile(id: string, path: string, extra: Partial<MessageInit> = {}) {
  return message(id, {
    kind: "image",
    isMine: true,
    localTempId: `tmp-${id}`,
    attachment: new MessageAttachment({ name: `${id}.jpg`, localPath: path, sizeBytes: 10 }),
    ...extra,
  });
}

async function listTemporary(dir = ""): Promise<string[]> {
  const out: string[] = [];
  for (const entry of await fx.fs.inner.list("temporary", dir)) {
    const path = dir === "" ? entry.name : `${dir}/${entry.name}`;
    out.push(path);
    if (entry.isDirectory) out.push(...(await listTemporary(path)));
  }
  return out.sort();
}

describe("clearing temporary files", () => {
  it("keeps what unsent messages of this and another saved account point at, and the folders above", async () => {
    fx = storeFixture();
    const fs = fx.fs.inner;
    // Another account on the device, with a photo still sending; its store is only read.
    const other = fx.newStore();
    await other.activateUser("u2");
    await other.saveChats([chat("c9")]);
    await other.mergeMessages("c9", [
      withFile("o1", "/temporary/edited/other.jpg", { chatId: "c9", status: "sending" }),
    ]);
    await other.flushWrites();

    const store = fx.newStore();
    await store.activateUser("u1");
    await store.saveChats([chat("c1")]);
    await store.mergeMessages("c1", [
      withFile("m1", "/temporary/tavrin_photo_1.jpg", { status: "failed" }),
      withFile("m2", "/temporary/tavrin_photo_2.jpg", { status: "sent" }),
      // Sent, yet its upload is still to be finished.
      withFile("m3", "/temporary/uploads/a/clip.mp4", {
        status: "sent",
        attachment: new MessageAttachment({
          name: "clip.mp4",
          localPath: "/temporary/uploads/a/clip.mp4",
          transferState: "uploading",
          uploadId: "up-1",
        }),
      }),
      // Someone else's failed message is not ours to send.
      withFile("m4", "/temporary/peer.jpg", { status: "failed", isMine: false }),
    ]);
    for (const path of [
      "tavrin_photo_1.jpg",
      "tavrin_photo_2.jpg",
      "uploads/a/clip.mp4",
      "uploads/a/old.mp4",
      "uploads/b/old.mp4",
      "edited/other.jpg",
      "edited/stale.jpg",
      "peer.jpg",
      "voice_1.m4a",
    ]) {
      await fs.writeBytes("temporary", path, bytes(100));
    }
    await fs.writeBytes("support", "kept/settings.json", bytes(5));

    const others = [
      await MessengerLocalStore.openReadOnlyForBackup("u2", () => Promise.resolve(fx.directory)),
    ];
    const kept = await temporaryFilesInUse([store, ...others]);
    await clearTemporaryFiles(fs, kept);

    expect(await listTemporary()).toEqual([
      "edited",
      "edited/other.jpg",
      "tavrin_photo_1.jpg",
      "uploads",
      "uploads/a",
      "uploads/a/clip.mp4",
    ]);
    expect(await fs.exists("support", "kept/settings.json")).toBe(true);
    expect(await directorySize(fs, "temporary")).toBe(300);
  });

  it("goes on past an entry that resists deletion, and fails only when the folder cannot be listed", async () => {
    fx = storeFixture();
    const fs = fx.fs;
    await fs.inner.writeBytes("temporary", "a.bin", bytes(1));
    await fs.inner.writeBytes("temporary", "b.bin", bytes(2));
    fs.before = (op, path) => {
      if (op === "delete" && path === "a.bin") throw new Error("busy");
    };
    await clearTemporaryFiles(fs, new Set());
    expect(await listTemporary()).toEqual(["a.bin"]);

    const unlistable = Object.assign(Object.create(fs) as typeof fs, {
      list: () => Promise.reject(new Error("denied")),
    });
    await expect(clearTemporaryFiles(unlistable, new Set())).rejects.toThrow("denied");
  });
});

describe("usage figures", () => {
  it("sums files at every depth, 0 for a folder that is not there", async () => {
    fx = storeFixture();
    const fs = fx.fs.inner;
    await fs.writeBytes("support", "x/y/z.bin", bytes(1000));
    await fs.writeBytes("support", "top.bin", bytes(24));
    await fs.mkdirs("support", "empty");
    expect(await directorySize(fs, "support")).toBe(1024);
    expect(await directorySize(fs, "support", "x")).toBe(1000);
    expect(await directorySize(fs, "support", "missing")).toBe(0);
  });

  it("counts attachments with a positive size as sent or received, and skips the rest", async () => {
    fx = storeFixture();
    const store = fx.newStore();
    await store.activateUser("u1");
    await store.saveChats([chat("c1"), chat("c2")]);
    const sized = (id: string, isMine: boolean, sizeBytes: number | undefined, chatId = "c1") =>
      message(id, {
        chatId,
        isMine,
        kind: "file",
        attachment: new MessageAttachment({ name: `${id}.bin`, sizeBytes }),
      });
    await store.mergeMessages("c1", [
      sized("m1", true, 300),
      sized("m2", false, 50),
      sized("m3", false, 0),
      sized("m4", true, undefined),
      message("m5"),
    ]);
    await store.mergeMessages("c2", [sized("m6", false, 70, "c2")]);
    expect(await mediaFigures(store)).toEqual({
      sentBytes: 300,
      sentCount: 1,
      receivedBytes: 120,
      receivedCount: 2,
    });
  });
});
