import { describe, expect, it } from "vitest";
import { PlatformException } from "@platform/host-channels";
import { ScriptedFilePicker } from "@platform/testing/scripted-file-picker";
import { TestHost } from "@platform/testing/test-host";
import type { FileSaveRequest } from "@platform/file-saver";
import { BACKUP_FILE_MAX_BYTES, SystemBackupFileGateway } from "./backup-file-gateway";
import {
  CloudBackupDataException,
  GoogleDriveConnectionException,
  NativeCloudBackupGateway,
  NativeGoogleDriveConnectionGateway,
} from "./cloud-backup-gateways";
import { CloudBackupPreferences } from "./cloud-backup-preferences";
import {
  CloudBackupSchedule,
  GOOGLE_DRIVE_BACKUP_CHANNEL as CHANNEL,
} from "./cloud-backup-schedule";
import { rejectionOf } from "@test-support/rejection";

const failure = rejectionOf<Error>;

const SNAPSHOT = { snapshot: new Uint8Array([1, 2]), mediaPaths: ["/a.jpg"] };
/**
 * The smallest answer these tests accept as a confirmed upload. The refusal cases below copy it
 * and spoil one field each, so a failure points at that field's check.
 */
const GOOD_UPLOAD = { verified: true, bytes: 10, recoveryId: "r1", email: "a@b.example" };

describe("NativeCloudBackupGateway", () => {
  it("sends the action's arguments in their order and reads a confirmed upload", async () => {
    const host = new TestHost();
    host.answer(CHANNEL, "cloudBackup", GOOD_UPLOAD);

    const result = await new NativeCloudBackupGateway(host).upload("u1", SNAPSHOT, true);

    // Only the size and the email reach the caller; `verified` and `recoveryId` are conditions of
    // success and are not passed on.
    expect(result).toEqual({ bytes: 10, email: "a@b.example" });
    const args = host.callsOf(CHANNEL, "cloudBackup")[0]!.args as Record<string, unknown>;
    // Object.keys follows insertion order, so this pins the order of the arguments, which
    // toMatchObject below would not notice.
    expect(Object.keys(args)).toEqual([
      "accountId",
      "action",
      "wifiOnly",
      "consent",
      "snapshot",
      "mediaPaths",
    ]);
    expect(args).toMatchObject({ accountId: "u1", action: "create", consent: true });
  });

  // Every case must end in the same message: a half-valid answer counts as no upload, never as a
  // success with gaps.
  it.each([
    ["bytes 0", { ...GOOD_UPLOAD, bytes: 0 }],
    ["bytes as text", { ...GOOD_UPLOAD, bytes: "10" }],
    ["an email without the at sign", { ...GOOD_UPLOAD, email: "a.example" }],
    ["verified false", { ...GOOD_UPLOAD, verified: false }],
    ["no recovery id", { ...GOOD_UPLOAD, recoveryId: undefined }],
  ])("refuses an upload answer with %s", async (_, answer) => {
    const host = new TestHost();
    host.answer(CHANNEL, "cloudBackup", answer);
    const error = await failure(new NativeCloudBackupGateway(host).upload("u1", SNAPSHOT, true));
    expect(error.message).toBe("Загрузка не подтверждена");
  });

  it.each([
    ["DRIVE_ACCOUNT", "Сначала выберите Google-аккаунт."],
    ["DRIVE_CANCELLED", "Операция отменена."],
    ["DRIVE_NOT_ALLOWED", "Завершите звонок перед копированием."],
    ["DRIVE_BUSY", "Другая операция Google Drive ещё выполняется."],
    ["DRIVE_HTTP_401", "Доступ Google истёк. Подключите аккаунт повторно."],
    [
      "DRIVE_QUOTA",
      "Не удалось завершить операцию. Проверьте выбранную сеть, свободное место и доступ Google Drive.",
    ],
    [null, "Google Drive недоступен в этой сборке."],
  ])("turns the host's %s into its text", async (code, text) => {
    const host = new TestHost();
    // A null code leaves the method unscripted, which gives the text for a build whose host lacks
    // the channel.
    if (code) host.fail(CHANNEL, "cloudBackup", new PlatformException(code));
    const error = await failure(new NativeCloudBackupGateway(host).list("u1", false));
    expect(error).toBeInstanceOf(CloudBackupDataException);
    expect(error.message).toBe(text);
  });

  it("a 401 in the middle of a backup run asks to connect the account again", async () => {
    const host = new TestHost();
    host.fail(CHANNEL, "cloudBackup", new PlatformException("DRIVE_HTTP_401"));
    // The list cases above cover the same code; this one goes through upload, so the text must not
    // depend on which action was running.
    const error = await failure(new NativeCloudBackupGateway(host).upload("u1", SNAPSHOT, false));
    expect(error).toBeInstanceOf(CloudBackupDataException);
    expect(error.message).toBe("Доступ Google истёк. Подключите аккаунт повторно.");
  });

  it("reads a list in the host's order and refuses it whole for one bad date", async () => {
    const host = new TestHost();
    const gateway = new NativeCloudBackupGateway(host);
    host.answer(CHANNEL, "cloudBackup", {
      backups: [
        { id: "b", createdAt: "2026-03-01T10:00:00Z" },
        { id: "a", createdAt: "2026-02-01T10:00:00Z" },
      ],
    });
    // The dates here run from newest to oldest and the ids from b to a, so sorting by either in
    // ascending order would fail the check.
    expect((await gateway.list("u1", true)).map((entry) => entry.id)).toEqual(["b", "a"]);
    host.answer(CHANNEL, "cloudBackup", {
      backups: [
        { id: "b", createdAt: "2026-03-01T10:00:00Z" },
        { id: "a", createdAt: "вчера" },
      ],
    });
    // The first entry is valid, yet the call rejects instead of returning a shortened list in
    // which a copy would be silently absent.
    expect((await failure(gateway.list("u1", true))).message).toBe("Некорректная копия");
    // A null answer is an error and not an empty list, so "no backups" cannot be confused with "no
    // reply".
    host.answer(CHANNEL, "cloudBackup", null);
    expect((await failure(gateway.list("u1", true))).message).toBe("Нет ответа");
    // Cancelling where the host has nothing to cancel is quiet.
    await gateway.cancel();
  });
});

describe("NativeGoogleDriveConnectionGateway", () => {
  const verified = { email: "a@b.example", accessChecked: true, readOnly: true };

  // The last column is read in three ways: null expects no account, a text with "@" expects that
  // email, and any other text expects a rejection with that message. An error text added here must
  // therefore not contain "@".
  it.each<[string, unknown, string | null]>([
    ["a verified account", verified, "a@b.example"],
    ["no answer", null, null],
    ["readOnly false", { ...verified, readOnly: false }, "Google Drive не подтвердил подключение"],
    ["a blank email", { ...verified, email: "  " }, "Google Drive не подтвердил подключение"],
  ])("reads %s", async (_, answer, expected) => {
    const host = new TestHost();
    host.answer(CHANNEL, "checkConnection", answer);
    const check = new NativeGoogleDriveConnectionGateway(host, "u1").check();
    if (expected === null) expect(await check).toBeNull();
    else if (expected.includes("@")) expect(await check).toEqual({ email: expected });
    else expect((await failure(check)).message).toBe(expected);
  });

  it.each([
    ["DRIVE_PLAY_SERVICES", "Обновите сервисы Google Play"],
    ["DRIVE_NOT_ALLOWED", "Завершите звонок перед подключением Google Drive"],
    ["DRIVE_HTTP_403", "Google отклонил доступ. Проверьте тестовый аккаунт и настройки проекта."],
    ["DRIVE_AUTH", "Не удалось подтвердить доступ Google. Проверьте настройки OAuth."],
    ["DRIVE_SCOPE", "Предоставьте доступ к хранилищу Tavrin"],
    ["DRIVE_HTTP_401", "Доступ Google истёк. Подключите аккаунт повторно."],
    ["DRIVE_TIMEOUT", "Проверка заняла слишком много времени. Повторите позже."],
    ["DRIVE_OTHER", "Не удалось подключиться к Google Drive. Проверьте интернет и повторите."],
    [null, "Google Drive недоступен в этой версии приложения"],
  ])("turns the host's %s into its text", async (code, text) => {
    const host = new TestHost();
    if (code) host.fail(CHANNEL, "checkConnection", new PlatformException(code));
    // The account id is empty, yet the chooser still calls the host, unlike loadSelection further
    // down. The arguments checked below carry no account id at all.
    const error = await failure(new NativeGoogleDriveConnectionGateway(host, "").chooseAccount());
    expect(error).toBeInstanceOf(GoogleDriveConnectionException);
    expect(error.message).toBe(text);
    // Choosing goes through the same host method as check; `chooseAccount: true` is what asks for
    // the chooser.
    expect(host.calls[0]!.args).toEqual({ consent: true, chooseAccount: true });
  });

  it("takes a cancelled chooser as no account, and reads the saved selection", async () => {
    const host = new TestHost();
    // A cancelled chooser is the person's decision, so this one code resolves to null where the
    // codes above become exceptions.
    host.fail(CHANNEL, "checkConnection", new PlatformException("DRIVE_CANCELLED"));
    expect(await new NativeGoogleDriveConnectionGateway(host, "u1").chooseAccount()).toBeNull();

    // An empty account id answers null before any host call, which the empty call list on the next
    // line proves.
    expect(await new NativeGoogleDriveConnectionGateway(host, "").loadSelection()).toBeNull();
    expect(host.callsOf(CHANNEL, "getSelection")).toHaveLength(0);
    const gateway = new NativeGoogleDriveConnectionGateway(host, "u1");
    // getSelection is not scripted yet, so a host without the method reads as no selection. A
    // PlatformException, scripted further down, must reject instead, or a failed read would look
    // like an account never chosen.
    expect(await gateway.loadSelection()).toBeNull();
    host.answer(CHANNEL, "getSelection", { saved: true, email: "a@b.example" });
    expect(await gateway.loadSelection()).toEqual({ email: "a@b.example" });
    host.fail(CHANNEL, "getSelection", new PlatformException("X"));
    expect((await failure(gateway.loadSelection())).message).toBe(
      "Не удалось прочитать выбранный аккаунт",
    );
  });
});

describe("CloudBackupPreferences", () => {
  // The third column holds only what differs from the defaults and is spread over them below. The
  // text "false" is not a boolean, so wifiOnly keeps its default true, while the valid frequency
  // beside it is still taken.
  it.each<[string, unknown, Record<string, unknown>]>([
    ["not a map", "daily", {}],
    [
      "an unknown frequency, each flag read by itself",
      { frequency: "hourly", photos: false },
      { photos: false },
    ],
    ["a flag given as text", { frequency: "weekly", wifiOnly: "false" }, { frequency: "weekly" }],
  ])("reads %s with its defaults", (_, json, changed) => {
    expect(CloudBackupPreferences.fromJson(json).toJson()).toEqual({
      frequency: "manual",
      wifiOnly: true,
      chargingOnly: false,
      messages: true,
      photos: true,
      videos: true,
      audio: true,
      files: true,
      ...changed,
    });
  });

  it("replaces one member and falls back to the default for a value of the wrong type", () => {
    const base = new CloudBackupPreferences({ wifiOnly: false });
    expect(base.withValue("chargingOnly", true).toJson()).toEqual({
      ...base.toJson(),
      chargingOnly: true,
    });
    expect(base.withValue("frequency", "weekly").frequency).toBe("weekly");
    // The base has wifiOnly false, so true shows that a value of the wrong type brings back the
    // default and does not keep the former value.
    expect(base.withValue("wifiOnly", 1).wifiOnly).toBe(true);
  });
});

describe("CloudBackupSchedule", () => {
  it("configures through the host and reads nothing from a host without the channel", async () => {
    const host = new TestHost();
    const schedule = new CloudBackupSchedule(host);

    // A missing channel is quiet for status and activate, but configure has to reject, or the
    // person would believe a schedule was set.
    expect(await schedule.status("u1")).toEqual({});
    await schedule.activate(null);
    // No account travels as an empty string, not as null.
    expect(host.callsOf(CHANNEL, "activateBackupAccount")[0]!.args).toEqual({ accountId: "" });
    await expect(schedule.configure("u1", new CloudBackupPreferences())).rejects.toThrow();

    host.answer(CHANNEL, "configureBackupSchedule", null);
    await schedule.configure("u1", new CloudBackupPreferences({ frequency: "daily" }));
    // Index 1 is the second attempt: the rejected configure above was recorded as a call too.
    expect(host.callsOf(CHANNEL, "configureBackupSchedule")[1]!.args).toEqual({
      accountId: "u1",
      options: new CloudBackupPreferences({ frequency: "daily" }).toJson(),
      consent: true,
    });
  });
});

describe("SystemBackupFileGateway", () => {
  const saved: FileSaveRequest[] = [];
  const saver = {
    // The comma expression records the request and then answers as if the person had saved the
    // file.
    save: (request: FileSaveRequest) => (saved.push(request), Promise.resolve(true)),
  };

  it("reads a picked file, offers only its own extension and saves under the given name", async () => {
    const picker = new ScriptedFilePicker();
    const gateway = new SystemBackupFileGateway(picker, saver);
    // One answer is queued for two picks, so the second pick finds no file and stands for a
    // cancelled dialog.
    picker.answerNext([new File([new Uint8Array([7, 8])], "a.tavrinbackup")]);

    expect(await gateway.pick()).toEqual(new Uint8Array([7, 8]));
    expect(await gateway.pick()).toBeNull();
    expect(picker.requests[0]).toEqual({ accept: [".tavrinbackup"] });
    expect(await gateway.save(new Uint8Array([1]), "b.tavrinbackup")).toBe(true);
    expect(saved[0]).toMatchObject({ name: "b.tavrinbackup", extension: "tavrinbackup" });
  });

  it("refuses a file over 512 MiB without reading it", async () => {
    const picker = new ScriptedFilePicker();
    const huge = new File(["x"], "huge.tavrinbackup");
    let read = false;
    // An own property hides the size getter that File inherits, so the limit is passed by one byte
    // without allocating 512 MiB.
    Object.defineProperty(huge, "size", { value: BACKUP_FILE_MAX_BYTES + 1 });
    Object.defineProperty(huge, "arrayBuffer", {
      // The flag turns true only if the gateway asks for the contents; it must still be false
      // after the rejection, which shows that the size is checked first.
      value: () => ((read = true), Promise.resolve(new ArrayBuffer(1))),
    });
    picker.answerNext([huge]);

    const error = await failure(new SystemBackupFileGateway(picker, saver).pick());

    expect(error.message).toBe("Неверный пароль или резервная копия повреждена");
    expect(read).toBe(false);
  });
});
