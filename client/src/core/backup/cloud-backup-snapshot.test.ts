/*
 * Runs cloud backup snapshots against real store objects over a fixture's file system, from
 * preparing a copy to restoring it. A device is one store with a snapshot on top and a log of the
 * files it hashed; two devices with the same account id stand for an old and a new phone. The
 * round trip hands the prepared bytes and a list of media paths from one to the other. Refusal
 * tests change the prepared JSON text or the stored data first, then compare the exact error text
 * and, where order matters, check that nothing was hashed or stored.
 */
import { createHash } from "node:crypto";
import { afterEach, describe, expect, it } from "vitest";
import { chat, message, storeFixture, type StoreFixture } from "@core/storage/store-test-support";
import type { MessengerLocalStore } from "@core/storage/messenger-local-store";
import { MessageAttachment } from "@features/messages/domain/message-attachment";
import type { LocalFile } from "@platform/local-file-path";
import { CloudBackupDataException } from "./cloud-backup-gateways";
import { CloudBackupPreferences } from "./cloud-backup-preferences";
import {
  CLOUD_SNAPSHOT_MAX_BYTES,
  CloudBackupSnapshot,
  HISTORY_TOO_LARGE,
  OUTSIDE_STORAGE,
} from "./cloud-backup-snapshot";
import { rejectionOf } from "@test-support/rejection";

const NOW = Date.parse("2026-11-30T23:59:58.999Z");
/**
 * Time stands still and timers never fire, so createdAt can be compared exactly with NOW.
 */
const clock = {
  now: () => NOW,
  setTimeout: () => ({ cancel() {} }),
  setInterval: () => ({ cancel() {} }),
};
/**
 * An empty map reads as the defaults, which have all content categories on.
 */
const ALL = CloudBackupPreferences.fromJson({});
/**
 * The first segment names the root: this is the file written as root "support" and path
 * "tavrin/downloaded_attachments/p1.jpg".
 */
const PHOTO = "/support/tavrin/downloaded_attachments/p1.jpg";
const PHOTO_BYTES = new Uint8Array([1, 2, 3, 4, 5]);

const fixtures: StoreFixture[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands the fixtures over, so none is disposed again after the
  // next test.
  for (const fx of fixtures.splice(0)) fx.dispose();
});

interface Device {
  fx: StoreFixture;
  store: MessengerLocalStore;
  snapshot: CloudBackupSnapshot;
  /**
   * Paths without their root, in the order the digest was asked for them.
   */
  hashed: string[];
}

/**
 * Builds its own fixture on each call, so two devices share no files or chats even under the same
 * user id. The user is activated before the store is handed out.
 */
async function device(userId: string): Promise<Device> {
  const fx = storeFixture();
  fixtures.push(fx);
  const store = fx.newStore();
  await store.activateUser(userId);
  const hashed: string[] = [];
  const snapshot = new CloudBackupSnapshot(store, {
    fileSystem: fx.fs,
    clock,
    // The path is logged before the read, so an empty log proves that no hashing was even tried.
    // The digest is a real SHA-256, because restore compares it with the one in the copy.
    digest: async (file: LocalFile) => {
      hashed.push(file.path);
      return createHash("sha256")
        .update(await fx.fs.readBytes(file.root, file.path))
        .digest("hex");
    },
  });
  return { fx, store, snapshot, hashed };
}

/**
 * extra is spread last and can override the attachment's name, type or path.
 */
const photo = (id: string, localPath: string, extra = {}) =>
  message(id, {
    kind: "image",
    attachment: new MessageAttachment({
      name: "p1.jpg",
      mimeType: "image/jpeg",
      localPath,
      ...extra,
    }),
  });

const failure = rejectionOf<Error>;

const decode = (bytes: Uint8Array) => JSON.parse(new TextDecoder().decode(bytes));

describe("CloudBackupSnapshot", () => {
  it("leaves secret and hidden chats out, shares one file, and restores on another device", async () => {
    const a = await device("u1");
    await a.fx.fs.writeBytes("support", "tavrin/downloaded_attachments/p1.jpg", PHOTO_BYTES);
    await a.store.saveChats([
      chat("c1"),
      chat("s1", { type: "secret" }),
      chat("h1", { isHidden: true }),
    ]);
    // Six messages go in and three are counted: x1 and x2 fall out with their chats, and m4
    // because it can be viewed once.
    await a.store.mergeMessages("c1", [
      message("m1", { status: "sending" }),
      photo("m2", PHOTO),
      photo("m3", PHOTO),
      message("m4", { mediaViewMode: "once" }),
    ]);
    await a.store.mergeMessages("s1", [message("x1", { chatId: "s1" })]);
    await a.store.mergeMessages("h1", [message("x2", { chatId: "h1" })]);

    const prepared = await a.snapshot.prepare("u1", ALL);
    expect(prepared.messageCount).toBe(3);
    // m2 and m3 point at the same path, so it is listed and hashed once, and both carry index 0.
    expect(prepared.mediaPaths).toEqual([PHOTO]);
    expect(a.hashed).toEqual(["tavrin/downloaded_attachments/p1.jpg"]);
    const json = decode(prepared.snapshot);
    expect(json).toMatchObject({
      cloudVersion: 1,
      accountId: "u1",
      createdAt: new Date(NOW).toISOString(),
    });
    expect(json.media).toEqual([
      { size: 5, sha256: createHash("sha256").update(PHOTO_BYTES).digest("hex") },
    ]);
    expect(json.store.chats.map((c: { id: string }) => c.id)).toEqual(["c1"]);
    expect(Object.keys(json.store.messages)).toEqual(["c1"]);
    const [m1, m2, m3] = json.store.messages.c1;
    // A message still being sent when the copy is made comes back as failed.
    expect(m1.status).toBe("failed");
    expect(m2.attachment.backupMediaIndex).toBe(0);
    expect(m3.attachment.backupMediaIndex).toBe(0);
    // The path on the old device does not travel; restore takes the new one from the path list at
    // backupMediaIndex.
    expect(m2.attachment.localPath).toBeUndefined();

    const b = await device("u1");
    const restored = "/support/tavrin/cloud_restored/0";
    // The media file has to be in place before restore, which checks its digest.
    await b.fx.fs.writeBytes("support", "tavrin/cloud_restored/0", PHOTO_BYTES);
    await b.snapshot.restore("u1", prepared.snapshot, [restored]);
    const back = await b.store.messages("c1");
    expect(back.map((m) => m.id).sort()).toEqual(["m1", "m2", "m3"]);
    expect(back.find((m) => m.id === "m2")?.attachment?.localPath).toBe(restored);
    expect((await b.store.chats()).map((c) => c.id)).toEqual(["c1"]);
  });

  it.each([
    ["a climb out of the folder", "/support/tavrin/downloaded_attachments/../secret.jpg"],
    ["a file outside the roots", "/support/users/p1.jpg"],
    ["a backslash", "/support/tavrin/downloaded_attachments\\p1.jpg"],
  ])("refuses %s", async (_name, path) => {
    const a = await device("u1");
    // This file exists, so the case that points at it is refused for its place and not because it
    // is missing.
    await a.fx.fs.writeBytes("support", "users/p1.jpg", PHOTO_BYTES);
    await a.store.saveChats([chat("c1")]);
    await a.store.mergeMessages("c1", [photo("m2", path)]);
    const error = await failure(a.snapshot.prepare("u1", ALL));
    expect(error).toBeInstanceOf(CloudBackupDataException);
    expect(error.message).toBe(OUTSIDE_STORAGE);
    expect(a.hashed).toEqual([]);
  });

  it("stops a history one byte over the limit, and with every category off keeps no message", async () => {
    const a = await device("u1");
    await a.store.saveChats([chat("c1")]);
    await a.store.mergeMessages("c1", [message("m1", { text: "" })]);
    // Size with an empty text. If it were 900 bytes, a text of the limit minus 900 letters would
    // land exactly on the limit, which still passes; one letter more fails. Merging m1 again
    // replaces it, so the sizes do not add up.
    const base = (await a.snapshot.prepare("u1", ALL)).snapshot.length;
    const off = CloudBackupPreferences.fromJson({
      messages: false,
      photos: false,
      videos: false,
      audio: false,
      files: false,
    });
    expect((await a.snapshot.prepare("u1", off)).messageCount).toBe(0);
    // The text grows the snapshot byte for byte (plain ASCII, no escapes).
    const fill = (n: number) => message("m1", { text: "a".repeat(n) });
    await a.store.mergeMessages("c1", [fill(CLOUD_SNAPSHOT_MAX_BYTES - base)]);
    expect((await a.snapshot.prepare("u1", ALL)).snapshot.length).toBe(CLOUD_SNAPSHOT_MAX_BYTES);
    await a.store.mergeMessages("c1", [fill(CLOUD_SNAPSHOT_MAX_BYTES - base + 1)]);
    expect((await failure(a.snapshot.prepare("u1", ALL))).message).toBe(HISTORY_TOO_LARGE);
  });

  it("refuses another account's store before reading anything", async () => {
    const a = await device("u1");
    expect((await failure(a.snapshot.prepare("u2", ALL))).message).toBe(
      "Аккаунт изменился. Повторите операцию.",
    );
    expect((await failure(a.snapshot.prepare("", ALL))).message).toBe(
      "Аккаунт изменился. Повторите операцию.",
    );
  });

  describe("restore", () => {
    // The receiving device already holds the media file but no chats, so an empty chat list after
    // a refusal shows that nothing was stored.
    async function prepared() {
      const a = await device("u1");
      await a.fx.fs.writeBytes("support", "tavrin/downloaded_attachments/p1.jpg", PHOTO_BYTES);
      await a.store.saveChats([chat("c1")]);
      await a.store.mergeMessages("c1", [photo("m2", PHOTO)]);
      const b = await device("u1");
      await b.fx.fs.writeBytes("support", "tavrin/cloud_restored/0", PHOTO_BYTES);
      return { b, bytes: (await a.snapshot.prepare("u1", ALL)).snapshot };
    }
    // Works on the text because parsing and writing again would turn 0.0 into 0. A pattern that no
    // longer matches changes nothing, and the copy would then restore normally.
    const edit = (bytes: Uint8Array, change: (text: string) => string) =>
      new TextEncoder().encode(change(new TextDecoder().decode(bytes)));

    it("refuses one media path fewer before hashing any file", async () => {
      const { b, bytes } = await prepared();
      expect((await failure(b.snapshot.restore("u1", bytes, []))).message).toBe(
        "Не все файлы восстановлены",
      );
      expect(b.hashed).toEqual([]);
      expect(await b.store.chats()).toEqual([]);
    });

    // With one media file, 0 is the sole valid index. 0.0 parses to the same number, so the
    // refusal depends on how it is written.
    it.each([
      ["equal to the media count", "1"],
      ["written as a fraction", "0.0"],
      ["negative", "-1"],
    ])("refuses a media index %s", async (_name, index) => {
      const { b, bytes } = await prepared();
      const changed = edit(bytes, (t) =>
        t.replace('"backupMediaIndex":0', `"backupMediaIndex":${index}`),
      );
      const error = await failure(
        b.snapshot.restore("u1", changed, ["/support/tavrin/cloud_restored/0"]),
      );
      expect(error.message).toBe("Некорректная ссылка на файл");
      expect(await b.store.chats()).toEqual([]);
    });

    it('restores a chat whose id is "__proto__" with its messages, as any other', async () => {
      const { b, bytes } = await prepared();
      // The quoted id is replaced wherever it stands, as the chat's id and as the key of the
      // messages map. On a plain object, assigning to that key sets the prototype instead of
      // adding a member, which would lose the messages.
      const renamed = edit(bytes, (t) => t.replaceAll('"c1"', '"__proto__"'));

      const report = await b.snapshot.restore("u1", renamed, ["/support/tavrin/cloud_restored/0"]);

      expect(report).toMatchObject({ restoredChats: 1, restoredMessages: 1 });
      // A second store over the same fixture shows that the chat was written out and is not just
      // held in memory.
      const restarted = b.fx.newStore();
      await restarted.activateUser("u1");
      for (const store of [b.store, restarted]) {
        expect((await store.chats()).map((c) => c.id)).toEqual(["__proto__"]);
        expect((await store.messages("__proto__")).map((m) => m.id)).toEqual(["m2"]);
      }
    });

    // The first row leaves the copy alone and restores it as another user; the others change the
    // copy. The replaced digest keeps its 64 hex digits, so it fails on comparison and not on
    // form.
    it.each([
      ["another account's copy", (t: string) => t, "u2", "Аккаунт изменился. Повторите операцию."],
      [
        "a copy of another account id",
        (t: string) => t.replace('"accountId":"u1"', '"accountId":"u9"'),
        "u1",
        "Копия повреждена или принадлежит другому аккаунту",
      ],
      [
        "a secret chat",
        (t: string) => t.replace('"type":"direct"', '"type":"secret"'),
        "u1",
        "Недопустимый чат",
      ],
      [
        "a changed file",
        (t: string) => t.replace(/"sha256":"[0-9a-f]+"/, `"sha256":"${"0".repeat(64)}"`),
        "u1",
        "Проверка вложения не пройдена",
      ],
    ])("refuses %s", async (_name, change, account, text) => {
      const { b, bytes } = await prepared();
      const error = await failure(
        b.snapshot.restore(account, edit(bytes, change), ["/support/tavrin/cloud_restored/0"]),
      );
      expect(error.message).toBe(text);
    });
  });
});
