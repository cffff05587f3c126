/* eslint-disable @typescript-eslint/no-explicit-any -- the cases reach into decoded documents by path */
import { afterEach, describe, expect, it } from "vitest";
import { chat, message, storeFixture, type StoreFixture } from "@core/storage/store-test-support";
import type { MessengerLocalStore } from "@core/storage/messenger-local-store";
import { BackupFormatException } from "./backup-format-exception";
import { EncryptedBackupCodec } from "./encrypted-backup-codec";
import { EARLIER_BACKUP_FILE, EARLIER_BACKUP_PASSWORD } from "./local-backup-file.fixture";
import { attachmentEntries, payloadHash, sanitizeStore } from "./local-backup-document";
import { LocalBackupService, type LocalBackupValidation } from "./local-backup-service";
import { canonicalJson, copyJson, JsonNumberText, plainJson } from "./lossless-json";
import { rejectionOf } from "@test-support/rejection";
import { E2EE_DECRYPTION_FAILED_TEXT } from "@features/messages/domain/message-text-payload";

/**
 * Exercises the password-protected local backup against real stores, with a fixed clock and one
 * shared codec. A typical case fills a source store, seals it with `create`, opens the bytes with
 * `validate` and merges the result into a second store with `restoreValidated`, which needs the
 * validation that `validate` returned. Other cases seal a hand-changed document or a raw store
 * export directly through the codec, so the service meets input that `create` would not write. The
 * closing group calls the cleaning and attachment-listing functions on plain objects, without
 * encryption or a store. Store fixtures collect in one array that is emptied after each test.
 */
const codec = new EncryptedBackupCodec({ iterations: 1000 });
const PASSWORD = "backup password";
/**
 * Non-zero milliseconds make a lost fraction visible: the artifact's date must come back as 58.999
 * seconds, not 58. The same instant is the expected fallback date of an export that carries none.
 */
const NOW = Date.parse("2026-11-30T23:59:58.999Z");
/**
 * The service reads only `now()`. The timer members complete the `Clock` shape and never run their
 * callbacks.
 */
const clock = {
  now: () => NOW,
  setTimeout: () => ({ cancel() {} }),
  setInterval: () => ({ cancel() {} }),
};

const fixtures: StoreFixture[] = [];
afterEach(() => {
  // `splice(0)` empties the array while handing over its contents, so a fixture is disposed once
  // and the next test starts with an empty list even if a `dispose` throws.
  for (const fx of fixtures.splice(0)) fx.dispose();
});

/** A store of `userId` on a device of its own. */
async function device(userId: string): Promise<MessengerLocalStore> {
  const fx = storeFixture();
  fixtures.push(fx);
  const store = fx.newStore();
  await store.activateUser(userId);
  return store;
}

/**
 * The contents are picked so that cleaning changes the numbers: of three messages the view-once
 * `m2` is dropped, leaving 2, and the `apiTOKEN` setting goes too. Both contacts are written to
 * the file, but only `u2` counts as restored. Changing an entry here shifts the expected counts in
 * several tests.
 */
async function filledDevice(userId: string): Promise<MessengerLocalStore> {
  const store = await device(userId);
  await store.saveChats([chat("c1"), chat("c2")]);
  await store.mergeMessages("c1", [message("m1"), message("m2", { mediaViewMode: "once" })]);
  await store.mergeMessages("c2", [message("m3", { chatId: "c2" })]);
  await store.saveContacts([
    { id: "u2", name: "Peer", isSaved: true },
    // Someone who saved the user, listed for the Contacts tab: not a contact of the user's.
    { id: "u4", name: "Friend", isSaved: false },
  ]);
  await store.saveAppSettings({ sendByEnter: true, apiTOKEN: "t-1" });
  await store.saveChatFolder("Работа", ["c2"]);
  return store;
}

/**
 * No entry readers are passed, so restores made through this helper do not filter lists by reader.
 */
const service = (store: MessengerLocalStore) => new LocalBackupService(store, { codec, clock });

/**
 * The class is asserted before the message is returned, so an unrelated error, such as a
 * `TypeError`, fails here instead of showing up as a puzzling text mismatch.
 */
async function failure(promise: Promise<unknown>): Promise<string> {
  const error = await rejectionOf(promise);
  expect(error).toBeInstanceOf(BackupFormatException);
  return (error as Error).message;
}

describe("LocalBackupService", () => {
  it("saves a cleaned account and merges it into another device of the same account", async () => {
    const source = await filledDevice("u1");
    const artifact = await service(source).create("device-7", PASSWORD);

    expect(artifact.createdAt.toISOString()).toBe("2026-11-30T23:59:58.999Z");
    expect([artifact.chatCount, artifact.messageCount]).toEqual([2, 2]);
    // `plainJson` gives ordinary numbers, which lets the manifest be compared with number literals
    // below.
    const document = plainJson(await codec.decrypt(artifact.bytes, PASSWORD)) as Record<
      string,
      any
    >;
    // Comparing arrays makes member order part of the check. `payload` has to come last: the
    // canonical-form test cuts it out of the text by relying on that.
    expect(Object.keys(document)).toEqual([
      "backup_version",
      "created_at",
      "account_id",
      "device_id",
      "manifest",
      "payload",
    ]);
    expect(document["device_id"]).toMatch(/^sha256:[0-9a-f]{64}$/);
    // The whole document is searched, so the raw device id would be caught in any member, not just
    // in `device_id`.
    expect(JSON.stringify(document)).not.toContain("device-7");
    expect(document["payload"].store.appSettings).toEqual({ sendByEnter: true });
    // `contact_count` is 2 because the manifest counts both listed entries, while the restore
    // report further down counts 1, leaving out the entry with `isSaved: false`.
    expect(document["manifest"]).toMatchObject({
      store_version: 2,
      chat_count: 2,
      message_count: 2,
      contact_count: 2,
      media_files_included: false,
    });

    const target = await device("u1");
    // `c9` exists only on the target. Its presence after the restore shows that the backup is
    // merged in and does not replace what the device had.
    await target.saveChats([chat("c9")]);
    const backup = service(target);
    const validation = await backup.validate(artifact.bytes, "u1", PASSWORD);
    expect(validation).toMatchObject({ chatCount: 2, messageCount: 2, attachmentCount: 0 });
    // Nothing lands before the person confirms.
    expect((await target.chats()).map((c) => c.id)).toEqual(["c9"]);

    // Taken before the restore, since the counter only has meaning relative to its earlier value.
    // The check asks for an increase, not an exact step, so the restore may raise it more than
    // once.
    const folders = target.chatFoldersRevision.value;
    const { report } = await backup.restoreValidated("u1", validation);

    expect(target.chatFoldersRevision.value).toBeGreaterThan(folders);
    expect(await target.chatFolders()).toEqual(["Работа"]);
    expect(report).toEqual({
      restoredChats: 2,
      restoredMessages: 2,
      restoredContacts: 1,
      backupChats: 2,
      backupMessages: 2,
      backupContacts: 1,
    });
    // Sorted because the order in which merged chats are listed is not what this case fixes.
    expect((await target.chats()).map((c) => c.id).sort()).toEqual(["c1", "c2", "c9"]);
    expect((await target.messages("c1")).map((m) => m.id)).toEqual(["m1"]);
    expect((await target.appSettings())["apiTOKEN"]).toBeUndefined();
  });

  it("writes the payload in the canonical form its hash is taken over", async () => {
    const artifact = await service(await filledDevice("u1")).create(null, PASSWORD);
    const text = await codec.decryptText(artifact.bytes, PASSWORD);
    // Takes everything after the first `"payload":` and drops the final character, the document's
    // closing brace. The manifest's `"payload_sha256":` comes earlier but does not match, because
    // the search text needs the quote and colon directly after `payload`.
    const payload = text.slice(text.indexOf('"payload":') + '"payload":'.length, -1);

    // Parsing and rewriting must give back the identical text. This is what allows `validate` to
    // hash the written bytes as they stand instead of reading the document a second time.
    expect(payload).toBe(canonicalJson(JSON.parse(text).payload));
    // The digest is computed here with Web Crypto over the UTF-8 bytes, independently of the
    // service's own hashing. `padStart` keeps two digits per byte: 10 becomes "0a", and without it
    // the result would be shorter than 64 digits.
    expect(JSON.parse(text).manifest.payload_sha256).toBe(
      Array.from(
        new Uint8Array(await crypto.subtle.digest("SHA-256", new TextEncoder().encode(payload))),
        (b) => b.toString(16).padStart(2, "0"),
      ).join(""),
    );
  });

  it("restores a file written before payloads were written in canonical form", async () => {
    const target = await device("u1");
    const backup = service(target);
    const validation = await backup.validate(
      new TextEncoder().encode(EARLIER_BACKUP_FILE),
      "u1",
      EARLIER_BACKUP_PASSWORD,
    );
    expect(validation).toMatchObject({
      chatCount: 3,
      messageCount: 3,
      attachmentCount: 1,
      plainNumbers: true,
    });

    const { report } = await backup.restoreValidated("u1", validation);

    expect(report).toMatchObject({ restoredChats: 3, restoredMessages: 3, restoredContacts: 1 });
    const [first, second] = await target.messages("c1");
    // The text mixes quotes, a backslash, control characters, an emoji outside the basic plane and
    // a lone surrogate. The surrogate has no UTF-8 form of its own, so it returns intact only when
    // the JSON text carries it as an escape.
    expect(first?.text).toBe('Привет, «мир» \\ " \n\t 🙂 \ud800 конец');
    expect(second?.attachment).toMatchObject({ name: "фото.jpg", sizeBytes: 2048 });
    // JavaScript objects enumerate integer-like keys in numeric order, 9 before 10, while as
    // strings "10" sorts before "9". Hashing such a payload therefore cannot lean on the order in
    // which the parsed object lists its keys.
    expect(await target.appSettings()).toMatchObject({
      sendByEnter: true,
      textSize: 1.1,
      big: 1e21,
      "9": "b",
      "10": "a",
    });
  });

  it("refuses another account's backup before and after the confirmation", async () => {
    const artifact = await service(await filledDevice("u1")).create(null, PASSWORD);
    const other = await device("u2");
    expect(await failure(service(other).validate(artifact.bytes, "u2", PASSWORD))).toBe(
      "Резервная копия принадлежит другому аккаунту",
    );

    const own = await device("u1");
    // Validation and restore run on two service instances. This works because the service keeps
    // nothing between the calls: the validation object carries the document and its owner.
    const validation = await service(own).validate(artifact.bytes, "u1", PASSWORD);
    // `restoreValidated` compares the account again, because the account passed at confirmation
    // need not be the one validated. It fails before touching the store, hence the empty chat list
    // below.
    expect(await failure(service(own).restoreValidated("u2", validation))).toBe(
      "Резервная копия принадлежит другому аккаунту",
    );
    expect(await own.chats()).toEqual([]);
  });

  it("leaves out messages deleted for me, also from a file made before they were", async () => {
    const source = await device("u1");
    await source.saveChats([chat("c1")]);
    // The third message has an empty id and is known only by `localTempId`, as an unsent message
    // is. Hiding it by "t3" checks that deletion works through the temporary id too.
    await source.mergeMessages("c1", [
      message("m1"),
      message("m2"),
      message("", { localTempId: "t3", isMine: true, status: "failed" }),
    ]);
    await source.hideMessage("c1", "m1");
    await source.hideMessage("c1", "t3");
    // The two files take different paths. The first is already in the current form, while the
    // second is a bare export that `_migrate` cleans and rebuilds before it is checked.
    const files = {
      current: (await service(source).create(null, PASSWORD)).bytes,
      "plain store export": await codec.encrypt(await source.exportBackupSnapshot(), PASSWORD),
    };

    for (const [form, bytes] of Object.entries(files)) {
      const target = await device("u1");
      const backup = service(target);
      const validation = await backup.validate(bytes, "u1", PASSWORD);
      const { report } = await backup.restoreValidated("u1", validation);

      // The form's name sits inside the compared value, so a failure tells which of the two files
      // broke. Three messages less two hidden ones leave 1.
      expect([form, validation.messageCount, report.backupMessages]).toEqual([form, 1, 1]);
      expect([form, (await target.messages("c1")).map((m) => m.stableId)]).toEqual([form, ["m2"]]);
    }
  });

  it("brings back a secret chat's texts this device could not open, and later copies keep them", async () => {
    const secret = chat("c1", { type: "secret" });
    const source = await device("u1");
    await source.saveChats([secret]);
    await source.mergeMessages("c1", [message("m1", { text: "Привет", sequence: 1 })]);
    const artifact = await service(source).create(null, PASSWORD);
    // Another device, or this one after its key was lost: the service's envelope does not open.
    const sealed = message("m1", {
      text: E2EE_DECRYPTION_FAILED_TEXT,
      encryptedText: "e2ee:v1:sealed",
      sequence: 1,
    });
    const target = await device("u1");
    await target.saveChats([secret]);
    await target.mergeMessages("c1", [sealed]);
    const backup = service(target);

    // The inner `await` finishes first, so validation is complete before the restore begins.
    await backup.restoreValidated("u1", await backup.validate(artifact.bytes, "u1", PASSWORD));
    // Merging the sealed copy again stands for the same message arriving later. The restored text
    // has to win over the failure placeholder this time as well, not just at the moment of the
    // restore.
    await target.mergeMessages("c1", [sealed]);

    expect((await target.messages("c1")).map((m) => [m.text, m.encryptedText])).toEqual([
      ["Привет", undefined],
    ]);
  });

  it("brings no record of the backups and restores run on the device that made the file", async () => {
    const records = {
      lastLocalBackupCreatedAt: "2026-11-01T08:00:00.000Z",
      lastLocalBackupSizeBytes: 2048,
      localBackupRestorePending: true,
      cloudBackupOperationPending: true,
      lastCloudBackupError: "Загрузка прервана",
    };
    const source = await device("u1");
    // `lastCloudBackupAt` is set outside `records` because it is expected to survive. The rule
    // therefore cannot be to drop every setting that mentions a backup.
    await source.saveAppSettings({ ...records, sendByEnter: true, lastCloudBackupAt: "x" });
    const files = {
      current: (await service(source).create(null, PASSWORD)).bytes,
      "plain store export": await codec.encrypt(await source.exportBackupSnapshot(), PASSWORD),
    };

    for (const [form, bytes] of Object.entries(files)) {
      const target = await device("u1");
      const backup = service(target);
      await backup.restoreValidated("u1", await backup.validate(bytes, "u1", PASSWORD));

      // Equality is exact, so any key of `records` that came through would fail the case without
      // being listed here.
      expect([form, await target.appSettings()]).toEqual([
        form,
        { sendByEnter: true, lastCloudBackupAt: "x" },
      ]);
    }
  });

  it("leaves out restored contacts and stories that their readers refuse", async () => {
    const source = await device("u1");
    await source.saveContacts([
      { id: "u2", name: "Peer", isSaved: true },
      { id: "u3", name: 5, isSaved: true },
    ]);
    // Entry readers play no part in `create`, so the contact with a numeric name is refused only
    // on the way back in.
    const artifact = await service(source).create(null, PASSWORD);
    const target = await device("u1");
    const backup = new LocalBackupService(target, {
      codec,
      clock,
      entryReaders: {
        // The service looks up the store list under this same key. Throwing is how a reader
        // refuses an entry; its return value is ignored, and the refused contact is filtered out
        // before the merge, so the report does not count it.
        contacts: (entry) => {
          if (typeof entry["name"] !== "string") throw new TypeError("name");
        },
      },
    });

    const { report } = await backup.restoreValidated(
      "u1",
      await backup.validate(artifact.bytes, "u1", PASSWORD),
    );

    expect(report.restoredContacts).toBe(1);
    expect((await target.contacts()).map((c) => c["id"])).toEqual(["u2"]);
  });

  describe("checks, in order", () => {
    /** The real backup's document, changed and sealed again with the same password. */
    async function resealed(change: (document: Record<string, any>) => void): Promise<Uint8Array> {
      // The stored hash is left as it was. A change to a payload value therefore breaks integrity,
      // while changes to the version, owner, date or counts do not, since the hash covers the
      // payload alone.
      const artifact = await service(await filledDevice("u1")).create(null, PASSWORD);
      const document = copyJson(await codec.decrypt(artifact.bytes, PASSWORD)) as Record<
        string,
        any
      >;
      change(document);
      return codec.encrypt(document, PASSWORD);
    }
    // Reverses one level only, so the store and its chats have to be reversed separately.
    const reverseKeys = (object: Record<string, unknown>) =>
      Object.fromEntries(Object.entries(object).reverse());

    // Each row holds a name, a change and the expected message, with null meaning the file is
    // accepted. Rows with two faults pin which check speaks first: version, then structure, owner,
    // store version, hash and finally date. Reordering the checks in the service would change the
    // message a person sees.
    it.each<[string, (document: Record<string, any>) => void, string | null]>([
      [
        "reordered payload keys",
        (d) => {
          // Only key order changes here. The file stays valid because the hash is taken over the
          // canonical form, not over the order in which the keys were written.
          d["payload"].store = reverseKeys(d["payload"].store);
          d["payload"].store.chats = d["payload"].store.chats.map(reverseKeys);
        },
        null,
      ],
      [
        "a version written as 2.0",
        (d) => void (d["backup_version"] = new JsonNumberText("2.0")),
        null,
      ],
      [
        "a changed payload value",
        (d) => void (d["payload"].store.chats[0].title = "Другой"),
        "Проверка целостности резервной копии не пройдена",
      ],
      [
        "a number written in another form",
        (d) => void (d["payload"].store.version = new JsonNumberText("2.0")),
        "Проверка целостности резервной копии не пройдена",
      ],
      [
        "no payload hash",
        (d) => void delete d["manifest"].payload_sha256,
        "Проверка целостности резервной копии не пройдена",
      ],
      [
        "backup_version 3",
        (d) => void (d["backup_version"] = 3),
        "Копия создана более новой версией Tavrin",
      ],
      [
        "no version at all",
        (d) => void delete d["backup_version"],
        "Версия резервной копии не поддерживается",
      ],
      [
        "backup_version 1",
        (d) => void (d["backup_version"] = 1),
        "Версия резервной копии не поддерживается",
      ],
      [
        "a payload that is a list",
        (d) => void (d["payload"] = []),
        "Версия или структура резервной копии не поддерживается",
      ],
      [
        "no manifest",
        (d) => void delete d["manifest"],
        "Версия или структура резервной копии не поддерживается",
      ],
      [
        "another owner, with a broken hash too",
        (d) => {
          d["account_id"] = "u9";
          // Emptying the chats breaks the hash as well, yet the owner message is expected: someone
          // with another account's file should hear that, not that the file is damaged.
          d["payload"].store.chats = [];
        },
        "Резервная копия принадлежит другому аккаунту",
      ],
      [
        "an empty owner",
        (d) => void (d["account_id"] = ""),
        "Резервная копия принадлежит другому аккаунту",
      ],
      [
        "a store of version 1, with a broken hash too",
        (d) => void (d["payload"].store.version = 1),
        "Версия локальных данных в резервной копии не поддерживается",
      ],
      [
        "an unreadable date",
        (d) => void (d["created_at"] = "вчера"),
        "Некорректная дата резервной копии",
      ],
    ])("%s", async (_, change, expected) => {
      const bytes = await resealed(change);
      const backup = service(await device("u1"));
      if (expected === null) {
        expect((await backup.validate(bytes, "u1", PASSWORD)).chatCount).toBe(2);
      } else {
        expect(await failure(backup.validate(bytes, "u1", PASSWORD))).toBe(expected);
      }
    });

    it("takes an own file as the platform parses it", async () => {
      const own = await service(await filledDevice("u1")).create(null, PASSWORD);
      const validation = await service(await device("u1")).validate(own.bytes, "u1", PASSWORD);
      // True means the first reading settled the matter and the text was not parsed again keeping
      // number forms.
      expect(validation.plainNumbers).toBe(true);
    });

    // "1.0" parses to the same double as 1, yet the hash holds only for the form written: the
    // bytes hashed as they stand, or the text read again keeping it.
    it.each([
      ["in canonical form, hashed as written", (store: Record<string, unknown>) => store, true],
      ["in another key order, read again", reverseKeys, undefined],
    ])("takes another writer's number forms %s", async (_, order, plainNumbers) => {
      const own = await service(await filledDevice("u1")).create(null, PASSWORD);
      const document = copyJson(await codec.decrypt(own.bytes, PASSWORD)) as Record<string, any>;
      // As a number this is 1 and would be rewritten as "1", giving a different hash from the
      // "1.0" in the file.
      document["payload"].store.appSettings.textSize = new JsonNumberText("1.0");
      document["payload"].store = order(document["payload"].store);
      // Computed after the edits, so the file is consistent by its own writer's standard and only
      // the number form sets it apart.
      document["manifest"].payload_sha256 = await payloadHash(document["payload"]);
      const target = await device("u1");
      const backup = service(target);

      const validation = await backup.validate(
        await codec.encrypt(document, PASSWORD),
        "u1",
        PASSWORD,
      );
      // In canonical order the written bytes match the hash, so the first reading suffices and the
      // flag is true. With reversed keys the bytes are not canonical and the plain value has lost
      // its "1.0", so the second reading decides and the flag stays unset.
      expect(validation.plainNumbers).toBe(plainNumbers);
      await backup.restoreValidated("u1", validation);
      // Either way the store must receive an ordinary number. After the second reading, the
      // restore converts the kept number text itself.
      expect((await target.appSettings())["textSize"]).toBe(1);
    });

    it("shows the manifest's counts even where they disagree with the payload", async () => {
      // The manifest lies outside the hashed payload, so an altered count passes validation. These
      // counts are for display; the restore report supplies its own.
      const bytes = await resealed((d) => void (d["manifest"].message_count = 99));
      const validation = await service(await device("u1")).validate(bytes, "u1", PASSWORD);
      expect(validation.messageCount).toBe(99);
    });
  });

  it.each([
    ["with its export time", "2026-02-01T10:00:00.000Z", "2026-02-01T10:00:00.000Z"],
    ["without one", undefined, "2026-11-30T23:59:58.999Z"],
  ])("reads a plain store export %s as a migrated backup", async (_, exportedAt, createdAt) => {
    const source = await filledDevice("u1");
    const snapshot = await source.exportBackupSnapshot();
    // Placed after the spread, `exportedAt` overrides whatever the snapshot holds. When undefined,
    // it yields no readable date and the migration falls back to the clock.
    const bytes = await codec.encrypt({ ...snapshot, exportedAt }, PASSWORD);

    const validation: LocalBackupValidation = await service(await device("u1")).validate(
      bytes,
      "u1",
      PASSWORD,
    );

    const document = plainJson(validation.document) as Record<string, any>;
    expect(document["created_at"]).toBe(createdAt);
    expect(document["device_id"]).toBeNull();
    expect(document["manifest"].migrated_from).toBe(1);
    // The raw export still contained `apiTOKEN`, so its absence shows that migration cleans the
    // store before the document is built.
    expect(document["payload"].store.appSettings).toEqual({ sendByEnter: true });
    expect([validation.chatCount, validation.messageCount]).toEqual([2, 2]);
  });
});

describe("cleaning a store for a backup", () => {
  const store = {
    version: 2,
    appSettings: {
      apiTOKEN: "a",
      "Chat-Secret": "b",
      credentialHint: "c",
      private_key: "d",
      "Encryption-Key": "e",
      sessionId: "f",
      sendByEnter: true,
      textSize: 1.1,
    },
    messages: {
      c1: [
        { id: "m1", mediaViewMode: "once" },
        { id: "m2", mediaViewMode: "timed" },
        { id: "m3", mediaViewMode: null, status: "sending" },
        {
          id: "m4",
          status: "sent",
          attachment: {
            remoteUrl: "https://files.example/a.jpg?sig=1#top",
            uploadId: "u",
            transferState: "uploading",
            uploadedBytes: 5,
            progress: 0.5,
            name: "a.jpg",
          },
        },
        { id: "m5", attachment: { remoteUrl: "https://files.example/b.jpg#x?y" } },
      ],
    },
    chats: [{ id: "c1" }],
  };

  it("drops secrets, one-time media and uploads in flight and keeps the rest", () => {
    // This variant must work on a copy, unlike the in-place one the service uses on data it owns.
    // The last assertion checks that the input still has its token.
    const cleaned = sanitizeStore(store) as typeof store;

    // Six names go and two stay. The dropped ones vary in letter case and in their separators, so
    // matching has to disregard both.
    expect(cleaned.appSettings).toEqual({ sendByEnter: true, textSize: 1.1 });
    // `m1` and `m2` are one-time media and disappear, while a null view mode counts as ordinary. A
    // message caught in "sending" becomes "failed". In `m5` the question mark stands inside the
    // fragment, so the address must be cut at whichever mark comes first; cutting only at "?"
    // would leave "#x" behind.
    expect(cleaned.messages.c1).toEqual([
      { id: "m3", mediaViewMode: null, status: "failed" },
      {
        id: "m4",
        status: "sent",
        attachment: { remoteUrl: "https://files.example/a.jpg", name: "a.jpg" },
      },
      { id: "m5", attachment: { remoteUrl: "https://files.example/b.jpg" } },
    ]);
    expect(cleaned.chats).toEqual(store.chats);
    expect(store.appSettings.apiTOKEN).toBe("a");
  });

  it("lists each attachment content once, first message first, by ascending id", () => {
    const attachment = (extra: Record<string, unknown>) => ({ name: "f", ...extra });
    const entries = attachmentEntries({
      messages: {
        c1: [
          {
            id: "m1",
            kind: "image",
            attachment: attachment({ contentSha256: "bb", sizeBytes: 10.7 }),
          },
          { id: "m2", attachment: attachment({ contentSha256: "bb" }) },
          {
            id: "",
            localTempId: "t3",
            attachment: attachment({ fileSha256: "ff", contentSha256: " " }),
          },
          { id: "m4", attachment: attachment({ remoteUrl: "https://x/y?sig=2" }) },
          { id: "m5", attachment: {} },
        ],
      },
    });

    // The most specific identity available is used: content hash, then file hash, then remote
    // address without its query, then message id. `m1` and `m2` share "bb" and give one entry.
    // Sorting by id puts `m5` ahead of `m4`, since "message:" precedes "remote:".
    expect(entries.map((e) => e["attachment_id"])).toEqual([
      "content:bb",
      "file:ff",
      "message:m5",
      "remote:https://x/y",
    ]);
    // The entry comes from `m1`, the first message with this content. The size 10.7 is cut to 10,
    // and details the attachment lacks are written as null instead of being left out.
    expect(entries[0]).toEqual({
      attachment_id: "content:bb",
      chat_id: "c1",
      message_id: "m1",
      kind: "image",
      name: "f",
      mime_type: null,
      size_bytes: 10,
      content_sha256: "bb",
      local_reference: null,
    });
    // A content hash of blanks counts as missing, so the file hash identifies this entry. The
    // empty message id likewise gives way to the temporary one, and a missing kind becomes "file".
    expect(entries[1]).toMatchObject({ message_id: "t3", kind: "file" });
    expect(entries[2]).toMatchObject({ name: "file" });
  });
});
