import { createHash, randomBytes } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import type { TestStandIn } from "@tavrin/service/testing";
import { PLATFORM_CHANNEL } from "@core/sharing/platform-share-service";
import { AttachmentLocalStorage } from "@core/storage/attachment-local-storage";
import { STORAGE_CHANNEL } from "@core/storage/device-storage-space";
import { localFile, localFilePath, parseLocalFilePath } from "@core/storage/local-file";
import { Message } from "@features/messages/domain/message";
import { MediaGalleryAutoSave } from "./media-gallery-auto-save";
import { MessageAttachment } from "@features/messages/domain/message-attachment";
import type { MessageKind } from "@features/messages/domain/message-kind";
import {
  collect,
  directPair,
  openDevice,
  type Device,
  setUpStandInDevices,
} from "@features/messages/data/stand-in-devices.fixture";

let s: TestStandIn;
setUpStandInDevices((standIn) => (s = standIn));

const sha = (bytes: Uint8Array) => createHash("sha256").update(bytes).digest("hex");
/**
 * Large enough that a body paused at 100,000 bytes still has most of the file to come.
 */
const SIZE = 300_000;

/** Борис sends Анне a file through the service; Анна's device has it in her history. */
async function received(name = "report.bin", mimeType = "application/octet-stream") {
  const { a, b, chatId } = directPair(s);
  const boris = await openDevice(s, b, { connect: false });
  // Opened last, so that the installed platform (digests, free space) is hers.
  const anna = await openDevice(s, a);
  const bytes = new Uint8Array(randomBytes(SIZE));
  const file = localFile("support", "out/" + name);
  await boris.platform.fileSystem.writeBytes(file.root, file.path, bytes);
  // Uploaded straight through the API client, so the sender's repository takes no part in the
  // set-up.
  await boris.api.uploadFile(`/api/conversations/${chatId}/attachments`, mimeType, file, name, {
    localTempId: "tmp-" + name,
  });
  const [message] = await anna.repo.getMessages(chatId);
  return { anna, boris, chatId, bytes, message: message! };
}

/**
 * A separate instance over the device's file system; it reaches the same files because their
 * places follow from message id and file name.
 */
function storage(d: Device): AttachmentLocalStorage {
  return new AttachmentLocalStorage({ fileSystem: d.platform.fileSystem });
}

/**
 * Goes by the path recorded in the local store rather than a computed one, so it covers the link
 * as well as the file. Gives null when the message is not stored or has no path.
 */
async function storedBytes(d: Device, message: Message): Promise<Uint8Array | null> {
  const path = (await d.store.messages(message.chatId)).find((m) => m.id === message.id)?.attachment
    ?.localPath;
  const file = path === undefined ? null : parseLocalFilePath(path);
  return file ? d.platform.fileSystem.readBytes(file.root, file.path) : null;
}

/**
 * Counts requests, not successes: a failed, cancelled or resumed fetch adds one too.
 */
const downloads = (d: Device) =>
  d.transport.requests.filter((r) => r.startsWith("GET /api/attachments/"));
/**
 * A missing transfer state reads as "stored". That alone does not prove a file is on disk, so
 * tests look at the bytes as well.
 */
const states = (seen: Message[]) => seen.map((m) => m.attachment?.transferState ?? "stored");

/** Another device of the same account, with no messages in memory: it downloads what it is given. */
const unloaded = (d: Device) => openDevice(s, d.user, { connect: false });

/**
 * Changes the message on the device only; the service still holds the real file with its real size
 * and digest.
 */
function withAttachment(message: Message, changes: Partial<MessageAttachment>): Message {
  return message.copyWith({
    attachment: new MessageAttachment({ ...message.attachment!, ...changes }),
  });
}

/**
 * Leaving out mediaViewMode clears the mode the message had, because the undefined value is
 * written over the spread one.
 */
function variant(message: Message, kind: MessageKind, mediaViewMode?: "once" | "timed"): Message {
  return new Message({ ...message, kind, mediaViewMode });
}

describe("downloading an attachment", () => {
  it("stores the file checked by its digest, shows progress, and tells the service once", async () => {
    const { anna, boris, chatId, bytes, message } = await received();
    const seen = collect(anna.repo.watchMessages(chatId));
    await anna.repo.ensureAttachment(message);

    expect(await storedBytes(anna, message)).toEqual(bytes);
    expect(states(seen).at(0)).toBe("downloading");
    expect(states(seen).at(-1)).toBe("stored");
    // Messages without a progress value are dropped; what remains must never go back and must end
    // at 1.
    const progress = seen.map((m) => m.attachment?.progress).filter((p) => p !== undefined);
    expect(progress.at(-1)).toBe(1);
    expect([...progress].sort((x, y) => x - y)).toEqual(progress);
    // The service has the recipient down once as having downloaded the file.
    expect(s.control.attachmentDownloads(message.id)).toEqual([anna.user.user.id]);

    // Stored and valid: nothing is fetched again, the receipt is not sent twice by the service.
    await anna.repo.ensureAttachment(message);
    expect(downloads(anna)).toHaveLength(1);

    // The sender's own download asks for no receipt.
    const [own] = await boris.repo.getMessages(chatId);
    await boris.repo.ensureAttachment(own!);
    expect(boris.transport.requests.some((r) => r.includes("/attachment-downloaded"))).toBe(false);
    expect(s.control.attachmentDownloads(message.id)).toEqual([anna.user.user.id]);
  });

  it("resumes from the partial file after a broken connection", async () => {
    const { anna, chatId, bytes, message } = await received();
    const seen = collect(anna.repo.watchMessages(chatId));
    // The body stops after 100,000 bytes, and breaking it off there leaves a partial file to
    // resume from.
    const pause = anna.transport.pauseBody("/api/attachments/", 100_000);
    const first = anna.repo.ensureAttachment(message);
    await pause.reached;
    pause.breakOff();
    await expect(first).rejects.toMatchObject({ name: "TransportError" });
    expect(states(seen).at(-1)).toBe("downloadFailed");
    const partial = await storage(anna).partialFile(message.id, message.attachment!.name);
    // The size is read from disk because the amount kept may be more than the pause point.
    const kept = (await anna.platform.fileSystem.stat(partial.root, partial.path))!.size;
    expect(kept).toBeGreaterThanOrEqual(100_000);

    await anna.repo.ensureAttachment(message);
    // The last request is the receipt, so the download is the one before it. With 120,000 bytes
    // kept its header would be "bytes=120000-".
    expect(anna.transport.sent.at(-2)?.headers?.["range"]).toBe(`bytes=${kept}-`);
    // The digest covers the whole file, so a gap or an overlap where the two parts join would
    // show.
    expect(sha((await storedBytes(anna, message))!)).toBe(sha(bytes));
    expect(states(seen).at(-1)).toBe("stored");
  });

  it("refuses to start without the free space still needed", async () => {
    const { anna: loaded, message } = await received();
    const anna = await unloaded(loaded);
    // The message claims 10,000,000 bytes and 4,000,000 are already in the partial file, so
    // 6,000,000 are still needed. The 5,000,000 free bytes below are too few, though they exceed
    // what is already there.
    const big = withAttachment(message, { sizeBytes: 10_000_000 });
    const partial = await storage(anna).partialFile(message.id, message.attachment!.name);
    await anna.platform.fileSystem.writeBytes(
      partial.root,
      partial.path,
      new Uint8Array(4_000_000),
    );
    anna.platform.host.answer(STORAGE_CHANNEL, "freeBytes", 5_000_000);
    await expect(anna.repo.ensureAttachment(big)).rejects.toMatchObject({
      statusCode: 507,
      message: "Недостаточно свободного места для скачивания файла",
    });
    // The space check comes before the first request.
    expect(downloads(anna)).toEqual([]);

    // Exactly the 6 MB still needed: it goes ahead (and the service's smaller file fails the
    // size check).
    anna.platform.host.answer(STORAGE_CHANNEL, "freeBytes", 6_000_000);
    await expect(anna.repo.ensureAttachment(big)).rejects.toMatchObject({ statusCode: 422 });
    expect(downloads(anna).length).toBeGreaterThan(0);
  });

  it("deletes a file whose digest differs and fails with 422", async () => {
    const { anna: loaded, chatId, message } = await received();
    const anna = await unloaded(loaded);
    const seen = collect(anna.repo.watchMessages(chatId));
    // Only the expected digest is changed. The service sends the file intact, so the failure comes
    // from the check after the transfer.
    const wrong = withAttachment(message, { contentSha256: "0".repeat(64) });
    await expect(anna.repo.ensureAttachment(wrong)).rejects.toMatchObject({
      statusCode: 422,
      message: "Файл повреждён при скачивании. Повторите попытку",
    });
    const target = await storage(anna).privateFile(message.id, message.attachment!.name);
    // The rejected file must not stay where a later call could take it for a finished download.
    expect(await anna.platform.fileSystem.exists(target.root, target.path)).toBe(false);
    expect(states(seen).at(-1)).toBe("downloadFailed");
    // No receipt goes out for a download that failed its check.
    expect(s.control.attachmentDownloads(message.id)).toEqual([]);
  });

  it("cancels mid-transfer quietly, leaving no partial file, and starts again from zero", async () => {
    const { anna, chatId, bytes, message } = await received();
    const seen = collect(anna.repo.watchMessages(chatId));
    const pause = anna.transport.pauseBody("/api/attachments/", 100_000);
    const download = anna.repo.ensureAttachment(message);
    await pause.reached;
    await anna.repo.cancelAttachmentDownload(message);
    // A cancel is not an error for the caller that started the download: its promise resolves.
    await expect(download).resolves.toBeUndefined();
    const last = seen.at(-1)!.attachment!;
    expect(last).toMatchObject({ transferState: "downloadCancelled" });
    expect(last.progress).toBeUndefined();
    expect(last.uploadedBytes).toBeUndefined();
    const partial = await storage(anna).partialFile(message.id, message.attachment!.name);
    expect(await anna.platform.fileSystem.exists(partial.root, partial.path)).toBe(false);
    await anna.store.flushWrites();
    // The cancelled state is shown to watchers but not kept: the stored message has no transfer
    // state at all.
    expect((await anna.store.messages(chatId))[0]?.attachment?.transferState).toBeUndefined();

    await anna.repo.ensureAttachment(message);
    // With the partial file gone there is nothing to resume, so no range is asked for. The receipt
    // is again the last request.
    expect(anna.transport.sent.at(-2)?.headers?.["range"]).toBeUndefined();
    expect(await storedBytes(anna, message)).toEqual(bytes);
  });

  it("starts again when asked while a cancelled transfer is still winding down", async () => {
    const { anna, bytes, message } = await received();
    const pause = anna.transport.pauseBody("/api/attachments/", 100_000);
    const first = anna.repo.ensureAttachment(message);
    await pause.reached;
    const cancelled = anna.repo.cancelAttachmentDownload(message);
    // Asked before the cancel has finished. This call must start a transfer of its own rather than
    // join the one that is ending, hence the two requests below.
    const again = anna.repo.ensureAttachment(message);
    await Promise.all([first, cancelled, again]);
    expect(downloads(anna)).toHaveLength(2);
    expect(await storedBytes(anna, message)).toEqual(bytes);
  });

  it("shares one transfer between two callers, who both see its failure", async () => {
    const { anna, message } = await received();
    // Only the next request is made to fail. A second transfer would have gone through, so two
    // failures with one request show that the callers share it. The path is resolved against the
    // service's address, which works for a relative remoteUrl too.
    s.control.forceNext({
      method: "GET",
      path: new URL(message.attachment!.remoteUrl!, s.url).pathname,
      status: 503,
      body: { detail: "Занято" },
    });
    const first = anna.repo.ensureAttachment(message);
    const second = anna.repo.ensureAttachment(message);
    await expect(first).rejects.toMatchObject({ statusCode: 503 });
    await expect(second).rejects.toMatchObject({ statusCode: 503 });
    expect(downloads(anna)).toHaveLength(1);
  });

  it("never fetches protected photos or videos here, but does a view-once voice message", async () => {
    const { anna, message } = await received("note.ogg", "audio/ogg");
    const fresh = await unloaded(anna);
    // Three ways of being protected: a view-once photo, a timed video, and a message whose media
    // was already viewed. Each call resolves without an error and without a request.
    for (const protectedMedia of [
      variant(message, "image", "once"),
      variant(message, "video", "timed"),
      new Message({ ...message, mediaViewed: true }),
    ]) {
      await fresh.repo.ensureAttachment(protectedMedia);
    }
    expect(downloads(fresh)).toEqual([]);
    // The same view-once mode does not hold back a voice message: the kind decides.
    await fresh.repo.ensureAttachment(variant(message, "voice", "once"));
    expect(downloads(fresh)).toHaveLength(1);
  });
});

describe("a message that is not in the cached list", () => {
  // Older pages and a jump's context are shown without joining the cached list; the list's own
  // files are being linked again right after the chat opens.
  it.each([
    ["downloads an older page's message while the list's files are linked again", false, 1],
    ["leaves a message hidden on this device meanwhile", true, 0],
  ] as const)("%s", async (_, hidden, fetched) => {
    const { anna, chatId, bytes, message } = await received("sea.png", "image/png");
    const fresh = await unloaded(anna);
    // The cached list needs a message of its own with a file to link; the one to be downloaded
    // stays outside it.
    const stored = Message.fromJson({
      id: "m-stored",
      chatId,
      text: "",
      kind: "image",
      sequence: 90,
      attachment: { name: "p.png", remoteUrl: "/files/9", sizeBytes: 3 },
    });
    await fresh.store.mergeMessages(chatId, [stored]);
    if (hidden) await fresh.store.hideMessage(chatId, message.stableId);
    // The download code loads first, so that the tap lands while the list's files are linked.
    await fresh.repo.ensureAttachment(variant(message, "image", "once"));
    // The wanted message is not in the list, so the download below has to work from the copy it is
    // handed.
    expect((await fresh.repo.getCachedMessages(chatId)).map((m) => m.id)).toEqual(["m-stored"]);

    await fresh.repo.ensureAttachment(message);
    // A message hidden on this device is neither fetched nor stored, even when it is asked for
    // directly.
    expect(downloads(fresh)).toHaveLength(fetched);
    expect(await storedBytes(fresh, message)).toEqual(hidden ? null : bytes);
  });
});

describe("saving downloaded media to the gallery", () => {
  // The save runs on its own after a download; the test waits for each one that was started.
  const started: Promise<void>[] = [];
  // Taken before the spy replaces it, so that the replacement can still run the real save.
  const save = MediaGalleryAutoSave.prototype.save;
  beforeAll(() => {
    // Set on the prototype because the instance is created inside the repository, out of the
    // test's reach.
    vi.spyOn(MediaGalleryAutoSave.prototype, "save").mockImplementation(function (
      this: MediaGalleryAutoSave,
      ...args
    ) {
      const running = save.apply(this, args);
      started.push(running);
      return running;
    });
  });
  afterAll(() => vi.restoreAllMocks());
  // Empties the list as it waits, so that each test starts from none; the count of started saves
  // further down depends on this.
  const savesEnded = () => Promise.all(started.splice(0));

  async function galleryDevice(name: string, mimeType: string, saveMediaToGallery = true) {
    const sent = await received(name, mimeType);
    await sent.anna.store.saveAppSettings({ saveMediaToGallery });
    // Lets the platform call succeed, so a save is held back only by the app's own rules.
    sent.anna.platform.host.answer(PLATFORM_CHANNEL, "saveMediaToGallery", null);
    return sent;
  }
  // Calls that reached the platform. A save that ran and decided against it does not appear here.
  const saves = (d: Device) => d.platform.host.callsOf(PLATFORM_CHANNEL, "saveMediaToGallery");

  it("saves an image once, even when it is downloaded again", async () => {
    const { anna, message } = await galleryDevice("photo.png", "image/png");
    await anna.repo.ensureAttachment(message);
    // The download does not wait for the gallery save, so the mark in the store is polled for.
    await vi.waitFor(async () =>
      expect(await anna.store.mediaSavedToGallery(message.id)).toBe(true),
    );
    expect(saves(anna)[0]?.args).toMatchObject({
      exportId: "gallery:" + message.id,
      mimeType: "image/png",
      name: "photo.png",
    });
    const target = await storage(anna).privateFile(message.id, "photo.png");
    // Removing the private file forces a second transfer. The mark kept under the message id is
    // what stops a second save.
    await storage(anna).discardPrivate(target);
    await anna.repo.ensureAttachment(message);
    expect(downloads(anna)).toHaveLength(2);
    await savesEnded();
    expect(saves(anna)).toHaveLength(1);
  });

  // Both are sent as plain files, so the type of the content decides: the image is saved, the PDF
  // is not.
  it.each([
    ["a file message of an image type", "scan.png", "image/png", "file", 1],
    ["a document", "deal.pdf", "application/pdf", "file", 0],
  ] as const)("saves %s: %s", async (_case, name, mimeType, kind, count) => {
    const { anna, message } = await galleryDevice(name, mimeType);
    await anna.repo.ensureAttachment(variant(message, kind));
    await savesEnded();
    expect(saves(anna)).toHaveLength(count);
  });

  it("keeps a chat's media out of the gallery while the chat's enhanced privacy is on", async () => {
    const { anna, chatId, message } = await galleryDevice("photo.png", "image/png");
    await anna.store.saveChatPreferences(chatId, { enhancedPrivacy: true });
    await anna.repo.ensureAttachment(message);
    await savesEnded();
    // Privacy keeps the photo out of the gallery, not off the device.
    expect(downloads(anna)).toHaveLength(1);
    expect(saves(anna)).toEqual([]);

    await anna.store.saveChatPreferences(chatId, { enhancedPrivacy: false });
    const target = await storage(anna).privateFile(message.id, "photo.png");
    // Discarded so that the file is fetched again. The earlier skip was not recorded as a save, so
    // this download may still reach the gallery.
    await storage(anna).discardPrivate(target);
    await anna.repo.ensureAttachment(message);
    await savesEnded();
    expect(saves(anna)).toHaveLength(1);
  });

  it.each([
    ["sent from this device, its file used where it lies", true],
    ["sent from another device of the sender's, downloaded here", false],
  ])("leaves the sender's own photo out: %s", async (_case, inPlace) => {
    const { b, chatId } = directPair(s);
    const boris = await openDevice(s, b, { connect: false });
    const file = localFile("support", "out/photo.png");
    await boris.platform.fileSystem.writeBytes(file.root, file.path, randomBytes(SIZE));
    const sent = await boris.repo.sendMessage(chatId, "", {
      attachment: new MessageAttachment({
        name: "photo.png",
        localPath: localFilePath(file),
        sizeBytes: SIZE,
        mimeType: "image/png",
      }),
      kind: "image",
    });
    // Opened last, so that the installed platform (digests, free space) is this one.
    const device = inPlace ? boris : await unloaded(boris);
    await device.store.saveAppSettings({ saveMediaToGallery: true });
    device.platform.host.answer(PLATFORM_CHANNEL, "saveMediaToGallery", null);
    const message = inPlace ? sent : (await device.repo.getMessages(chatId))[0]!;
    expect(message.isMine).toBe(true);

    await device.repo.ensureAttachment(message);
    expect(downloads(device)).toHaveLength(inPlace ? 0 : 1);
    // The save is started in both cases, so it is the save itself that turns down the sender's own
    // photo.
    expect(started).toHaveLength(1);
    await savesEnded();
    expect(saves(device)).toEqual([]);
    // Nothing was saved, so the message must not be marked as if it had been.
    expect(await device.store.mediaSavedToGallery(message.id)).toBe(false);
  });

  it("saves nothing while the setting is off", async () => {
    const { anna, message } = await galleryDevice("photo.png", "image/png", false);
    await anna.repo.ensureAttachment(message);
    await savesEnded();
    expect(saves(anna)).toEqual([]);
  });
});
