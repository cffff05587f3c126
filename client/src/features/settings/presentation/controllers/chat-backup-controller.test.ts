/*
 * Runs ChatBackupController against a real store, backup service and file gateway, with only the
 * edges scripted: the file picker, the save dialog, the host, the clock and the page's dialogs.
 * account() assembles one such set, and tests that restore use two of them, a source whose saved
 * bytes are handed to the target's picker. Outcomes are read from three places: the questions and
 * messages recorded by RecordedUi, the controller's getters, and what the store holds afterwards.
 * Picker answers and passwords must be queued before the flow that consumes them starts.
 */
import { afterEach, describe, expect, it } from "vitest";
import { SystemBackupFileGateway } from "@core/backup/backup-file-gateway";
import { CloudBackupPreferences } from "@core/backup/cloud-backup-preferences";
import {
  CloudBackupSchedule,
  GOOGLE_DRIVE_BACKUP_CHANNEL,
} from "@core/backup/cloud-backup-schedule";
import { EncryptedBackupCodec } from "@core/backup/encrypted-backup-codec";
import { LocalBackupService } from "@core/backup/local-backup-service";
import type { MessengerLocalStore } from "@core/storage/messenger-local-store";
import { chat, storeFixture, type StoreFixture } from "@core/storage/store-test-support";
import type { FileSaveRequest } from "@platform/file-saver";
import { PlatformException } from "@platform/host-channels";
import { ScriptedFilePicker } from "@platform/testing/scripted-file-picker";
import { TestHost } from "@platform/testing/test-host";
import { ChatBackupController, type ChatBackupUi } from "./chat-backup-controller";

const PASSWORD = "backup password";
/**
 * The milliseconds matter: the file name drops them, while the stored record keeps them.
 */
const NOW = Date.parse("2026-11-30T23:59:58.999Z");
/**
 * Time stands still and both timers discard their callbacks, so nothing scheduled through this
 * clock ever runs.
 */
const clock = {
  now: () => NOW,
  setTimeout: () => ({ cancel() {} }),
  setInterval: () => ({ cancel() {} }),
};
const codec = new EncryptedBackupCodec({ iterations: 1000, clock });

const fixtures: StoreFixture[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its fixtures, so the next test's cleanup does
  // not dispose them again.
  for (const fx of fixtures.splice(0)) fx.dispose();
});

/** The page's dialogs answering as scripted, and every message it would show. */
class RecordedUi implements ChatBackupUi {
  /**
   * Consumed from the front, one per question; once the queue is empty, askPassword answers null,
   * which the controller takes as cancelled.
   */
  passwords: (string | null)[] = [];
  confirmRestoreAnswer = true;
  /**
   * Runs while the restore question is open, after the backup was validated and before the
   * controller reads the signed-in user again.
   */
  duringConfirmation: () => void = () => {};
  enableAnswer = true;
  readonly shown: string[] = [];
  readonly asked: string[] = [];

  askPassword(confirm: boolean) {
    this.asked.push(confirm ? "password twice" : "password");
    return Promise.resolve(this.passwords.shift() ?? null);
  }
  confirmRestore() {
    this.asked.push("restore");
    this.duringConfirmation();
    return Promise.resolve(this.confirmRestoreAnswer);
  }
  confirmAutomaticBackups() {
    this.asked.push("automatic");
    return Promise.resolve(this.enableAnswer);
  }
  created(artifact: { chatCount: number }) {
    this.shown.push(`created ${artifact.chatCount}`);
  }
  restored(result: { report: { restoredChats: number } }) {
    this.shown.push(`restored ${result.report.restoredChats}`);
  }
  noActiveAccount() {
    this.shown.push("no account");
  }
  failed(error: unknown) {
    this.shown.push(`failed ${(error as Error).message}`);
  }
  preferencesFailed() {
    this.shown.push("preferences failed");
  }
}

/**
 * Builds a controller with its surroundings for one user. Passing restartOf imitates a reload: the
 * files of that fixture stay, while the store, picker, host, UI and controller are new. In that
 * case the chat c1 is not seeded again and the fixture is not registered for a second disposal.
 * With scheduled false the controller gets a null schedule.
 */
async function account(userId = "u1", restartOf?: StoreFixture, scheduled = true) {
  const fx = restartOf ?? storeFixture();
  if (!restartOf) fixtures.push(fx);
  const store: MessengerLocalStore = fx.newStore({ clock });
  await store.activateUser(userId);
  if (!restartOf) await store.saveChats([chat("c1")]);
  const picker = new ScriptedFilePicker();
  const saved: FileSaveRequest[] = [];
  // This and signedIn are read at call time through closures, so cancelSaves and signOut take
  // effect on a controller that already exists.
  let saveAnswer = true;
  const host = new TestHost();
  const ui = new RecordedUi();
  let signedIn: string | null = userId;
  const controller = new ChatBackupController(
    {
      store,
      backup: new LocalBackupService(store, { codec, clock }),
      files: new SystemBackupFileGateway(picker, {
        // The request is recorded before the answer is given, so a cancelled save is still listed
        // in saved.
        save: (request) => (saved.push(request), Promise.resolve(saveAnswer)),
      }),
      schedule: scheduled ? new CloudBackupSchedule(host) : null,
      currentUserId: () => signedIn,
      deviceId: () => "device-1",
    },
    ui,
  );
  await store.flushWrites();
  return {
    fx,
    store,
    picker,
    saved,
    host,
    ui,
    controller,
    cancelSaves: () => (saveAnswer = false),
    signOut: () => (signedIn = null),
  };
}

const fileOf = (bytes: Uint8Array) => new File([new Uint8Array(bytes)], "a.tavrinbackup");

describe("ChatBackupController", () => {
  it("records a saved backup's moment and size, and nothing when the save is cancelled", async () => {
    const a = await account();
    a.cancelSaves();
    a.ui.passwords = [PASSWORD];
    await a.controller.createBackup();

    // The backup was built and offered for saving; the false answer then ends the flow before the
    // settings are written.
    expect(a.saved).toHaveLength(1);
    expect(a.ui.shown).toEqual([]);
    expect(await a.store.appSettings()).toEqual({});
    expect([a.controller.lastCreatedAt, a.controller.lastSize, a.controller.busy]).toEqual([
      null,
      null,
      false,
    ]);

    const b = await account();
    b.ui.passwords = [PASSWORD];
    await b.controller.createBackup();

    const size = b.saved[0]!.bytes.length;
    // The name comes from the ISO moment with ":" turned into "-" and cut at the dot: 23:59:58.999
    // becomes 23-59-58.
    expect(b.saved[0]!.name).toBe("Tavrin_backup_2026-11-30T23-59-58.tavrinbackup");
    expect(await b.store.appSettings()).toEqual({
      lastLocalBackupCreatedAt: "2026-11-30T23:59:58.999Z",
      lastLocalBackupSizeBytes: size,
    });
    expect(b.controller.lastSize).toBe(size);
    expect(b.ui.shown).toEqual(["created 1"]);
  });

  it("asks for nothing more after a cancelled password, and writes nothing on a refused restore", async () => {
    const source = await account();
    source.ui.passwords = [null];
    await source.controller.createBackup();
    expect(source.saved).toEqual([]);
    source.ui.passwords = [PASSWORD];
    await source.controller.createBackup();

    const target = await account();
    // This replaces the seeded list, leaving c9 alone. The backup holds c1, so a restore that
    // wrote anything would show in the ids.
    await target.store.saveChats([chat("c9")]);
    target.picker.answerNext([fileOf(source.saved[0]!.bytes)]);
    target.ui.passwords = [PASSWORD];
    target.ui.confirmRestoreAnswer = false;
    await target.controller.restoreBackup();

    expect(target.ui.asked).toEqual(["password", "restore"]);
    expect(target.ui.shown).toEqual([]);
    expect((await target.store.chats()).map((c) => c.id)).toEqual(["c9"]);

    target.picker.answerNext([fileOf(source.saved[0]!.bytes)]);
    // A wrong password fails in validation, before the restore question and before the pending
    // mark is written.
    target.ui.passwords = ["wrong password"];
    await target.controller.restoreBackup();
    expect(target.ui.shown).toEqual(["failed Неверный пароль или резервная копия повреждена"]);
    expect(target.controller.busy).toBe(false);
  });

  it("refuses the backup when another account signed in during the confirmation", async () => {
    const source = await account();
    source.ui.passwords = [PASSWORD];
    await source.controller.createBackup();
    const target = await account();
    target.picker.answerNext([fileOf(source.saved[0]!.bytes)]);
    target.ui.passwords = [PASSWORD];
    // After the confirmation the controller asks for the user again, gets null and passes "" to
    // restoreValidated, which refuses it as not the backup's account.
    target.ui.duringConfirmation = target.signOut;

    await target.controller.restoreBackup();

    expect(target.ui.shown).toEqual(["failed Резервная копия принадлежит другому аккаунту"]);
    expect((await target.store.chats()).map((c) => c.id)).toEqual(["c1"]);
  });

  it("says after a reload that a restore cut at its very start did not finish, and leaves no temporary file", async () => {
    const source = await account();
    source.ui.passwords = [PASSWORD];
    await source.controller.createBackup();
    const target = await account();
    await target.store.saveChats([chat("c9")]);
    // Taken before the restore begins, so the later comparison shows that the mark is the sole
    // change to the file.
    const before = (await target.fx.readJson("messages_u1.json")) as Record<string, unknown>;
    const mainCopy = "users/messages_u1.json.tmp";
    // The page goes as the restore starts writing, after its mark: the copy is created, and
    // nothing more. The mark's own write passes through the same copy first, so the test waits
    // for the cut itself rather than for the copy to exist.
    let cut!: () => void;
    const cutReached = new Promise<void>((resolve) => (cut = resolve));
    // Called ahead of file operations. If the main file already contains the mark, the mark's own
    // write has landed and this one belongs to the restore.
    target.fx.fs.before = async (op, path) => {
      if (op !== "write" || path !== mainCopy) return;
      const main = await target.fx.fs.inner.readText("support", "users/messages_u1.json");
      if (!main.includes('"localBackupRestorePending":true')) return;
      // Writing through inner bypasses this hook and leaves the empty copy of a write that had
      // just begun. The promise below never settles, so the old controller goes no further.
      await target.fx.fs.inner.writeText("support", mainCopy, "");
      cut();
      await new Promise(() => {});
    };
    target.picker.answerNext([fileOf(source.saved[0]!.bytes)]);
    target.ui.passwords = [PASSWORD];
    // Not awaited, because the stalled write keeps this call from ever finishing.
    void target.controller.restoreBackup();
    await cutReached;

    target.fx.fs.before = null;
    const restarted = await account("u1", target.fx);
    // The constructor starts loading the settings without anyone awaiting it, and
    // restoreInterrupted stays false until that load lands.
    await expect.poll(() => restarted.controller.metadataLoaded).toBe(true);
    expect(restarted.controller.restoreInterrupted).toBe(true);
    expect((await restarted.store.chats()).map((c) => c.id)).toEqual(["c9"]);
    expect(await target.fx.readJson("messages_u1.json")).toEqual({
      ...before,
      appSettings: { localBackupRestorePending: true },
    });
    expect(await target.fx.exists("messages_u1.json.tmp")).toBe(false);

    // The next restore that ends takes the notice away.
    restarted.picker.answerNext([fileOf(source.saved[0]!.bytes)]);
    restarted.ui.passwords = [PASSWORD];
    await restarted.controller.restoreBackup();
    expect(restarted.ui.shown).toEqual(["restored 1"]);
    expect(restarted.controller.restoreInterrupted).toBe(false);
    // Ending a restore saves the mark as null, and that removes the key instead of storing a null.
    expect(await restarted.store.appSettings()).not.toHaveProperty("localBackupRestorePending");
  });

  it("tells of no signed-in account only after the file and the password", async () => {
    const a = await account();
    a.signOut();
    // One byte is no readable backup, yet no failure is shown: the missing user ends the flow
    // before validation looks at the bytes.
    a.picker.answerNext([fileOf(new Uint8Array([1]))]);
    a.ui.passwords = [PASSWORD];
    await a.controller.restoreBackup();
    expect(a.ui.asked).toEqual(["password"]);
    expect(a.ui.shown).toEqual(["no account"]);

    // A cancelled picker ends the flow without a word.
    await a.controller.restoreBackup();
    // Still the single question from the first run, since a null pick returns before the password
    // is asked.
    expect(a.ui.asked).toEqual(["password"]);
  });

  describe("cloud options", () => {
    const configured = (host: TestHost) =>
      host.callsOf(GOOGLE_DRIVE_BACKUP_CHANNEL, "configureBackupSchedule").length;

    it("asks before automatic backups start, and only then", async () => {
      const a = await account();
      a.host.answer(GOOGLE_DRIVE_BACKUP_CHANNEL, "configureBackupSchedule", null);
      const daily = a.controller.preferences.withValue("frequency", "daily");

      a.ui.enableAnswer = false;
      await a.controller.saveCloudPreferences(daily);
      // Refusing returns before the host is configured, and the controller keeps its old record.
      expect([configured(a.host), a.controller.preferences.frequency]).toEqual([0, "manual"]);

      a.ui.enableAnswer = true;
      await a.controller.saveCloudPreferences(daily);
      await a.controller.saveCloudPreferences(daily.withValue("frequency", "weekly"));

      // One question was refused and one accepted. Going from daily to weekly asks nothing,
      // because automatic backups were already on.
      expect(a.ui.asked).toEqual(["automatic", "automatic"]);
      expect(configured(a.host)).toBe(2);
      expect(a.controller.preferences.frequency).toBe("weekly");
      expect((await a.store.appSettings())["cloudBackupPreferencesV1"]).toEqual(
        new CloudBackupPreferences({ frequency: "weekly" }).toJson(),
      );
      expect(a.controller.savingPreferences).toBe(false);
    });

    it("without scheduled runs saves the record and asks the host nothing", async () => {
      const a = await account("u1", undefined, false);
      // Had the host been called, this failure would surface as "preferences failed" in shown.
      a.host.fail(
        GOOGLE_DRIVE_BACKUP_CHANNEL,
        "configureBackupSchedule",
        new PlatformException("UNSERVED"),
      );
      await a.controller.saveCloudPreferences(a.controller.preferences.withValue("photos", false));

      expect([a.ui.shown, configured(a.host), a.controller.preferences.photos]).toEqual([
        [],
        0,
        false,
      ]);
      expect((await a.store.appSettings())["cloudBackupPreferencesV1"]).toMatchObject({
        photos: false,
      });
    });

    it("keeps the old record when the host refuses", async () => {
      const a = await account();
      a.host.fail(
        GOOGLE_DRIVE_BACKUP_CHANNEL,
        "configureBackupSchedule",
        new PlatformException("DRIVE_ACCOUNT"),
      );
      // The frequency stays manual, so no question comes first and the host's refusal is the first
      // thing met. It is thrown before the settings are saved, which leaves both the store and the
      // controller unchanged.
      await a.controller.saveCloudPreferences(
        a.controller.preferences.withValue("wifiOnly", false),
      );

      expect(a.ui.shown).toEqual(["preferences failed"]);
      expect(a.controller.preferences.wifiOnly).toBe(true);
      expect(await a.store.appSettings()).toEqual({});
    });
  });
});
