import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { TestStandIn } from "@tavrin/service/testing";
import { ApiException } from "@core/network/api-exception";
import { FormatError } from "@core/utils/errors";
import { PlatformException } from "@platform/host-channels";
import { TransportError, type HttpTransport } from "@platform/http-transport";
import type { NodeHttpTransport } from "@platform/node/node-http-transport";
import { TestHost } from "@platform/testing/test-host";
import { deferred } from "@test-support/deferred";
import { ManualClock } from "@test-support/manual-clock";
import { TestLifecycle } from "@test-support/test-lifecycle";
import { AppUpdateService, INSTALL_REFUSED, UPDATES_CHANNEL } from "./app-update-service";
import { setUpStandInTransport } from "@test-support/stand-in-device";

let s: TestStandIn;
let http: NodeHttpTransport;
// Helpers below read these variables when called, and the case tables wrap their setup in
// functions, so the site's address is needed only once a test runs.
setUpStandInTransport((link) => ({ standIn: s, http } = link));

const hash = "c0".repeat(32);
const manifest = (fields: Record<string, unknown> = {}) => ({
  versionCode: 42,
  versionName: "2.4.1",
  apkUrl: "/downloads/tavrin-2.4.1.apk",
  sha256: hash,
  sizeBytes: 1_000_000,
  notes: "Звонки стали стабильнее.",
  ...fields,
});
/**
 * The address is written after the spread, so an apkUrl passed in fields is overwritten; a foreign
 * address has to be put into info afterwards. Only the "ready" phase carries a path.
 */
const record = (phase: string, bytes = 0, fields: Record<string, unknown> = {}) => ({
  phase,
  info: { ...manifest(fields), apkUrl: s.url + "/downloads/tavrin-2.4.1.apk" },
  bytes,
  path: phase === "ready" ? "/data/update.apk" : null,
});

let host: TestHost;
let clock: ManualClock;
let lifecycle: TestLifecycle;
const service = (options: { http?: HttpTransport } = {}) =>
  new AppUpdateService({
    host,
    http: options.http ?? http,
    clock,
    lifecycle,
    trustedBase: s.url,
  });
/**
 * In Node, setImmediate runs after the queued promise callbacks, so a chain of already answered
 * calls has finished when this resolves.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

beforeEach(async () => {
  // Without the reset, the observer would stay bound to the previous test's lifecycle and the new
  // one would never be listened to; an old timer and old published values would survive too.
  AppUpdateService.resetProcessState();
  host = new TestHost();
  clock = new ManualClock();
  lifecycle = new TestLifecycle();
  host.answer(UPDATES_CHANNEL, "getVersionCode", 41);
  host.answer(UPDATES_CHANNEL, "getUpdateDownload", null);
  await s.control.updateManifest.write(manifest());
});
afterEach(() => s.control.clearForced());

describe("checkForUpdate against the site", () => {
  it("publishes a newer version, and none once the installed one is as new", async () => {
    const info = await service().checkForUpdate();
    expect(info).toMatchObject({
      versionCode: 42,
      versionName: "2.4.1",
      apkUrl: s.url + "/downloads/tavrin-2.4.1.apk",
      sizeBytes: 1_000_000,
    });
    // Checks identity: the returned object itself is published, not a copy.
    expect(AppUpdateService.availableUpdate.value).toBe(info);

    // An equal version is not newer: 42 >= 42 gives null, which also replaces the update published
    // by the first check.
    host.answer(UPDATES_CHANNEL, "getVersionCode", 42);
    expect(await service().checkForUpdate()).toBeNull();
    expect(AppUpdateService.availableUpdate.value).toBeNull();
  });

  // Each row holds a name, a setup step and a check of the error. In the non-UTF-8 row, byte 0xff
  // can't occur in UTF-8, so the strict decoder throws and the service reports it as a bad
  // manifest, just like broken JSON.
  it.each<[string, () => Promise<void>, (error: unknown) => void]>([
    [
      "a 500",
      async () => s.control.forceNext({ path: "/downloads/tavrin-version.json", status: 500 }),
      (error) => {
        // The site's own status is not passed on: any answer other than 200 becomes the same
        // exception with 503, which is why the 404 row expects 503 as well.
        expect(error).toBeInstanceOf(ApiException);
        expect(error).toMatchObject({
          message: "Не удалось проверить обновление",
          statusCode: 503,
        });
      },
    ],
    [
      "a 404",
      async () => s.control.forceNext({ path: "/downloads/tavrin-version.json", status: 404 }),
      (error) => expect(error).toMatchObject({ statusCode: 503 }),
    ],
    [
      "a list",
      () => s.control.updateManifest.write([manifest()]),
      (error) => {
        // A list is valid JSON, so it passes parsing and is turned down only by the map check that
        // follows.
        expect(error).toBeInstanceOf(FormatError);
        expect((error as Error).message).toBe("Некорректный манифест");
      },
    ],
    [
      "a body that is not UTF-8",
      async () =>
        s.control.forceNext({
          path: "/downloads/tavrin-version.json",
          status: 200,
          body: Buffer.from([0x7b, 0xff, 0x7d]).toString("latin1"),
          contentType: "application/json",
        }),
      (error) => expect((error as Error).message).toBe("Некорректный манифест"),
    ],
    [
      "a package on another host",
      () => s.control.updateManifest.write(manifest({ apkUrl: "https://evil.example/a.apk" })),
      (error) => expect((error as Error).message).toBe("Недоверенный файл обновления"),
    ],
    [
      "version code 0",
      () => s.control.updateManifest.write(manifest({ versionCode: 0 })),
      (error) => expect((error as Error).message).toBe("Некорректные данные обновления"),
    ],
  ])("fails on %s", async (_name, arrange, check) => {
    await arrange();
    // Turns the rejection into a value for the row's check. A check that wrongly succeeds yields
    // null, which fails every row.
    const failure = await service()
      .checkForUpdate()
      .then(
        () => null,
        (error: unknown) => error,
      );
    check(failure);
  });

  it("finds no update, quietly, while the site publishes none", async () => {
    // Leaves an update published first, so the null at the end shows that an empty manifest clears
    // it.
    AppUpdateService.availableUpdate.value = await service().checkForUpdate();
    expect(AppUpdateService.availableUpdate.value).not.toBeNull();
    await s.control.updateManifest.write(null);
    expect(await service().checkForUpdate()).toBeNull();
    expect(AppUpdateService.availableUpdate.value).toBeNull();
  });

  it("names the update under download without asking the site", async () => {
    // With nothing on the site, version 42 can come only from the host's record: its download is
    // active and 42 is above the installed 41.
    await s.control.updateManifest.write(null);
    host.answer(UPDATES_CHANNEL, "getUpdateDownload", record("downloading", 10));
    const info = await service().checkForUpdate();
    expect(info?.versionCode).toBe(42);
    expect(AppUpdateService.availableUpdate.value).toBe(info);
  });

  it("never asks a site off this machine configured without HTTPS", async () => {
    // The origin is tested before the request is sent, so this fails without any network traffic
    // to that address.
    const plain = new AppUpdateService({
      host,
      http,
      clock,
      trustedBase: "http://tavrin.example:8443",
    });
    await expect(plain.checkForUpdate()).rejects.toThrow("The web site must use HTTPS");
  });

  it("gives up on a site that does not answer within 15 s", async () => {
    // This transport never settles and ignores the abort signal, so the failure has to come from
    // the service's time limit.
    const silent: HttpTransport = { send: () => new Promise(() => {}), close: () => {} };
    const check = service({ http: silent }).checkForUpdate();
    // Handlers are attached before the clock moves, so the rejection is never left unhandled.
    const outcome = check.then(
      () => null,
      (error: unknown) => error,
    );
    // The limit starts only after the host calls that precede the request. Moving the clock
    // earlier would start the 15,000 ms late, and the await below would hang.
    await flush();
    clock.advance(14_999);
    await flush();
    clock.advance(1);
    const error = await outcome;
    expect(error).toBeInstanceOf(TransportError);
    expect((error as TransportError).kind).toBe("timeout");
  });
});

describe("following the host's download", () => {
  it("wakes listeners at most once per whole percent", async () => {
    const updates = service();
    let wakes = 0;
    AppUpdateService.downloadState.addListener(() => (wakes += 1));
    // Of 1,000,000 bytes, 10,000 is 1%, 10,100 is still 1% and 20,000 is 2%. The middle record is
    // therefore dropped whole, and listeners wake for the first and third only.
    host.answer(UPDATES_CHANNEL, "getUpdateDownload", record("downloading", 10_000));
    await updates.restoreDownload();
    host.answer(UPDATES_CHANNEL, "getUpdateDownload", record("downloading", 10_100));
    await updates.restoreDownload();
    expect(wakes).toBe(1);
    host.answer(UPDATES_CHANNEL, "getUpdateDownload", record("downloading", 20_000));
    await updates.restoreDownload();
    expect(wakes).toBe(2);
    expect(AppUpdateService.downloadState.value.bytes).toBe(20_000);
  });

  it("keeps one refresh in flight", async () => {
    const answer = deferred<unknown>();
    host.answer(UPDATES_CHANNEL, "getUpdateDownload", () => answer.promise);
    const updates = service();
    const first = updates.restoreDownload();
    // Returns at once because the first refresh still holds the shared flag. If it asked the host
    // too, it would wait for an answer that is resolved only on the next line.
    await updates.restoreDownload();
    answer.resolve(record("downloading", 1));
    await first;
    expect(host.callsOf(UPDATES_CHANNEL, "getUpdateDownload")).toHaveLength(1);
  });

  it("polls only while in front: at once on return, then every 1 s, or 5 s while paused", async () => {
    const polls = () => host.callsOf(UPDATES_CHANNEL, "getUpdateDownload").length;
    host.answer(UPDATES_CHANNEL, "getUpdateDownload", record("downloading", 1));
    const updates = service();
    await updates.restoreDownload();
    expect(polls()).toBe(1);

    // Leaving the front cancels the 1 s timer armed by the first refresh, so ten seconds pass
    // without a poll.
    lifecycle.move("hidden");
    clock.advance(10_000);
    await flush();
    expect(polls()).toBe(1);
    // A screen that asks while hidden gets one answer and no timer.
    await updates.restoreDownload();
    clock.advance(10_000);
    await flush();
    expect(polls()).toBe(2);

    // Returning refreshes immediately, and the next 1 s interval counts from that refresh: nothing
    // at 999 ms, a poll at 1,000 ms.
    lifecycle.move("resumed");
    await flush();
    expect(polls()).toBe(3);
    clock.advance(999);
    await flush();
    expect(polls()).toBe(3);
    clock.advance(1);
    await flush();
    expect(polls()).toBe(4);

    // The pending timer was armed while downloading, so this poll still comes after 1 s. It is the
    // one that learns of the pause and arms the 5 s interval.
    host.answer(UPDATES_CHANNEL, "getUpdateDownload", record("paused", 1));
    clock.advance(1_000);
    await flush();
    expect(polls()).toBe(5);
    clock.advance(4_999);
    await flush();
    expect(polls()).toBe(5);
    clock.advance(1);
    await flush();
    expect(polls()).toBe(6);

    // A finished download stops the polling.
    host.answer(UPDATES_CHANNEL, "getUpdateDownload", record("ready", 1_000_000));
    // The timer armed during the pause fires once more, making poll seven. It reads "ready", which
    // is not active, so no further timer is set.
    clock.advance(5_000);
    await flush();
    clock.advance(60_000);
    await flush();
    expect(polls()).toBe(7);
    expect(AppUpdateService.downloadState.value.ready).toBe(true);
  });

  it("ignores a polled record naming another host, but fails a start that gets it", async () => {
    const updates = service();
    host.answer(UPDATES_CHANNEL, "getUpdateDownload", record("downloading", 5));
    await updates.restoreDownload();
    const before = AppUpdateService.downloadState.value;
    const foreign = {
      ...record("downloading", 50),
      info: { ...record("downloading").info, apkUrl: "https://evil.example/a.apk" },
    };
    // The record is refused while being parsed, and a refresh swallows that error, so this call
    // resolves and the held state stays.
    host.answer(UPDATES_CHANNEL, "getUpdateDownload", foreign);
    await updates.restoreDownload();
    expect(AppUpdateService.downloadState.value).toBe(before);

    host.answer(UPDATES_CHANNEL, "startUpdateDownload", foreign);
    // The host still answers with the foreign record, which is dropped again; the info returned
    // here is the one held from the earlier valid download.
    const info = await updates.checkForUpdate();
    await expect(updates.startBackgroundDownload(info!)).rejects.toThrow(
      "Недоверенный файл обновления",
    );
    // The answer is parsed before anything shared is written, so a refused start leaves the very
    // same state object.
    expect(AppUpdateService.downloadState.value).toBe(before);
  });

  it("asks the host to download the update with its whole description", async () => {
    const updates = service();
    const info = await updates.checkForUpdate();
    host.answer(UPDATES_CHANNEL, "startUpdateDownload", record("queued"));
    await updates.startBackgroundDownload(info!);
    // The address is absolute although the manifest gave a relative path: it was resolved against
    // the site before being handed over.
    expect(host.callsOf(UPDATES_CHANNEL, "startUpdateDownload")[0]?.args).toEqual({
      apkUrl: s.url + "/downloads/tavrin-2.4.1.apk",
      sha256: hash,
      sizeBytes: 1_000_000,
      versionCode: 42,
      versionName: "2.4.1",
      notes: "Звонки стали стабильнее.",
    });
    // The host's reply to the start is taken as the new state, without waiting for a poll.
    expect(AppUpdateService.downloadState.value.phase).toBe("queued");
  });
});

describe("install", () => {
  // Only the exact answer "permission_required" is special; whatever else the host returns counts
  // as a started installer.
  it.each<[string, () => void, string]>([
    [
      "permission_required",
      () => host.answer(UPDATES_CHANNEL, "installApk", "permission_required"),
      "permissionRequired",
    ],
    [
      "any other answer",
      () => host.answer(UPDATES_CHANNEL, "installApk", "started"),
      "installerStarted",
    ],
  ])("%s", async (_name, arrange, expected) => {
    arrange();
    expect(await service().install("/data/update.apk")).toBe(expected);
    expect(host.callsOf(UPDATES_CHANNEL, "installApk")[0]?.args).toEqual({
      path: "/data/update.apk",
    });
  });

  // A refusal with its own text keeps it. One that brings only a code falls back to the general
  // message, since a code tells the user nothing.
  it.each([
    [new PlatformException("install_failed", "Пакет повреждён"), "Пакет повреждён"],
    [new PlatformException("install_failed"), INSTALL_REFUSED],
  ])("turns a refusal into its message", async (refusal, message) => {
    host.fail(UPDATES_CHANNEL, "installApk", refusal);
    const error = await service()
      .install("/x")
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(FormatError);
    expect((error as Error).message).toBe(message);
  });
});
