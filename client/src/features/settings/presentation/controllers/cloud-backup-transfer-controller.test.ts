/*
 * Runs the transfer controller over a store fixture, a snapshot and the native gateway, with a
 * test host playing the device side. `card` seeds an account with one chat and two messages,
 * builds the controller and waits for its first reads; a test then scripts the host's answer and
 * calls `run`. Outcomes are checked both in the controller's fields and in the stored settings,
 * because the pending mark has to outlive the controller that wrote it.
 */
import { afterEach, describe, expect, it } from "vitest";
import { NativeCloudBackupGateway } from "@core/backup/cloud-backup-gateways";
import { CloudBackupPreferences } from "@core/backup/cloud-backup-preferences";
import { GOOGLE_DRIVE_BACKUP_CHANNEL as CHANNEL } from "@core/backup/cloud-backup-schedule";
import { CloudBackupSnapshot } from "@core/backup/cloud-backup-snapshot";
import { chat, message, storeFixture, type StoreFixture } from "@core/storage/store-test-support";
import { TestHost } from "@platform/testing/test-host";
import {
  CloudBackupTransferController,
  NO_BACKUPS_TEXT,
  PENDING_TEXT,
} from "./cloud-backup-transfer-controller";

const fixtures: StoreFixture[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its items, so a fixture is disposed once and
  // the next test starts with none.
  for (const fx of fixtures.splice(0)) fx.dispose();
});
/**
 * A zero timer fires after the promise callbacks already queued, which gives the reads started in
 * the constructor time to finish.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

async function card(options: { confirm?: boolean; settings?: Record<string, unknown> } = {}) {
  const fx = storeFixture();
  fixtures.push(fx);
  const store = fx.newStore();
  await store.activateUser("u1");
  await store.saveChats([chat("c1")]);
  await store.mergeMessages("c1", [message("m1"), message("m2")]);
  if (options.settings) await store.saveAppSettings(options.settings);
  const host = new TestHost();
  host.answer(CHANNEL, "cancelBackup", null);
  const controller = new CloudBackupTransferController(
    {
      accountId: "u1",
      store,
      snapshot: new CloudBackupSnapshot(store, { fileSystem: fx.fs }),
      gateway: new NativeCloudBackupGateway(host),
      // An empty status serialises to the same "{}" the controller starts with, so the schedule
      // causes no notification here.
      scheduleStatus: async () => ({}),
      now: () => Date.parse("2026-12-01T10:00:00Z"),
      // This interval does not fire, which leaves the constructor's own schedule read as the
      // single one.
      setInterval: () => ({ cancel() {} }),
    },
    {
      confirm: async () => options.confirm ?? true,
      choose: async (backups) => backups[0] ?? null,
      generalFailure: () => "general",
    },
    CloudBackupPreferences.fromJson({}),
  );
  await settled();
  return { controller, host, store };
}

describe("CloudBackupTransferController", () => {
  // Both settings are present, so this fixes their precedence: an unconfirmed operation hides an
  // older error.
  it("shows a stored pending mark in place of the stored error", async () => {
    const { controller } = await card({
      settings: { cloudBackupOperationPending: true, lastCloudBackupError: "старая ошибка" },
    });
    expect(controller.error).toBe(PENDING_TEXT);
  });

  it("uploads the prepared history and records the account, clearing the mark", async () => {
    const { controller, host, store } = await card();
    host.answer(CHANNEL, "cloudBackup", {
      verified: true,
      bytes: 900,
      recoveryId: "r1",
      email: "a@drive.test",
    });
    await controller.run(false);
    // The two messages are m1 and m2 from `card`; no attachment was seeded, hence zero files.
    expect(controller.status).toEqual({ kind: "uploaded", messages: 2, files: 0 });
    expect(await store.appSettings()).toMatchObject({
      lastCloudBackupAt: "2026-12-01T10:00:00.000Z",
      lastCloudBackupEmail: "a@drive.test",
      lastCloudBackupBytes: 900,
      cloudBackupOperationPending: false,
    });
    expect(host.callsOf(CHANNEL, "cloudBackup")[0]?.args).toMatchObject({ action: "create" });
  });

  it("says that the backup goes on when the host resumes a cut upload", async () => {
    const { controller, host } = await card();
    const seen: string[] = [];
    controller.addListener(() => seen.push(controller.status?.kind ?? "none"));
    // The host calls into the app before it answers, so the resume lands while the upload is still
    // awaited.
    host.answer(CHANNEL, "cloudBackup", async () => {
      await host.callIntoApp(CHANNEL, "cloudBackupResumed");
      return { verified: true, bytes: 9, recoveryId: "r1", email: "a@drive.test" };
    });
    await controller.run(false);
    expect(seen).toContain("resuming");
    expect(seen.indexOf("resuming")).toBeGreaterThan(seen.indexOf("uploading"));
    expect(controller.status).toMatchObject({ kind: "uploaded" });
    // Once the run is over, the host's call finds nobody listening.
    await expect(host.callIntoApp(CHANNEL, "cloudBackupResumed")).rejects.toThrow();
  });

  // The refusal returns before the mark is written, and the cleanup skips its own write because
  // this run set no mark.
  it("refusing the confirmation writes nothing", async () => {
    const { controller, store } = await card({ confirm: false });
    const before = await store.appSettings();
    await controller.run(false);
    expect(await store.appSettings()).toEqual(before);
    expect(controller.busy).toBe(false);
  });

  it("an empty list is the account's error and leaves no mark", async () => {
    const { controller, host, store } = await card();
    host.answer(CHANNEL, "cloudBackup", { backups: [] });
    await controller.run(true);
    expect(controller.error).toBe(NO_BACKUPS_TEXT);
    expect(await store.appSettings()).toMatchObject({
      cloudBackupOperationPending: false,
      lastCloudBackupError: NO_BACKUPS_TEXT,
    });
  });

  it("leaving mid-upload asks the host to cancel and keeps the mark for the next visit", async () => {
    const { controller, host, store } = await card();
    // A placeholder until the host receives the upload call and the promise hands over its real
    // resolver.
    let release: (value: unknown) => void = () => undefined;
    host.answer(CHANNEL, "cloudBackup", () => new Promise((resolve) => (release = resolve)));
    const running = controller.run(false);
    // Disposing earlier could end the run before the upload starts, and `release` would still be
    // the placeholder.
    await expect.poll(() => host.callsOf(CHANNEL, "cloudBackup").length).toBe(1);
    controller.dispose();
    expect(host.callsOf(CHANNEL, "cancelBackup")).toHaveLength(1);
    release({ verified: true, bytes: 1, recoveryId: "r", email: "a@drive.test" });
    await running;
    // The upload did succeed, but a disposed controller is no longer active, so neither the
    // success write nor the cleanup clears the mark.
    expect((await store.appSettings())["cloudBackupOperationPending"]).toBe(true);
  });
});
