import { beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { TestStandIn } from "@tavrin/service/testing";
import type { AppUpdateInfo } from "@core/updates/app-update-info";
import { AppUpdateService, UPDATES_CHANNEL } from "@core/updates/app-update-service";
import type { NodeHttpTransport } from "@platform/node/node-http-transport";
import { TestHost } from "@platform/testing/test-host";
import { ManualClock } from "@test-support/manual-clock";
import { AppUpdateCheck } from "./app-update-check";
import { setUpStandInTransport } from "@test-support/stand-in-device";

let s: TestStandIn;
let http: NodeHttpTransport;
setUpStandInTransport((link) => ({ standIn: s, http } = link));
beforeAll(async () => {
  // The published version code is 8, so a host that answers 7 has an update waiting and one that
  // answers 8 is current.
  await s.control.updateManifest.write({
    versionCode: 8,
    versionName: "3.0",
    apkUrl: "/downloads/tavrin-3.0.apk",
    sha256: "e1".repeat(32),
    sizeBytes: 2048,
  });
});

let host: TestHost;
let clock: ManualClock;
let callPending: boolean;
let shown: AppUpdateInfo[];
let dismissed: number;

function check() {
  return new AppUpdateCheck({
    service: async () => new AppUpdateService({ host, http, clock, trustedBase: s.url }),
    clock,
    mounted: () => true,
    callPending: () => callPending,
    dismissNotification: async () => {
      dismissed += 1;
    },
    showDialog: async (info) => shown.push(info),
  });
}

/** Waits for the check to end, moving the clock past its wait for a frame. */
async function settle(root: AppUpdateCheck) {
  // The check sets a zero-delay timer before showing its dialog, but not until its requests have
  // finished. Advancing the clock on each poll fires that timer whenever it appears; a single
  // advance up front could come too early and leave the check hanging.
  let done = false;
  void root.whenDone().then(() => (done = true));
  await vi.waitFor(() => {
    clock.advance(0);
    expect(done).toBe(true);
  });
}

beforeEach(() => {
  // The service keeps state for the whole process, which would otherwise carry over from one test
  // to the next.
  AppUpdateService.resetProcessState();
  host = new TestHost();
  host.answer(UPDATES_CHANNEL, "getUpdateDownload", null);
  clock = new ManualClock();
  callPending = false;
  shown = [];
  dismissed = 0;
});

describe("the app root's update check", () => {
  it("offers a found update once, however often it is tried", async () => {
    host.answer(UPDATES_CHANNEL, "getVersionCode", 7);
    const root = check();
    root.run();
    // This call lands while the first check is still running, and the one after `settle` lands
    // once it has ended; both must be ignored.
    root.run();
    await settle(root);
    root.run();
    await settle(root);
    expect(shown.map((info) => info.versionName)).toEqual(["3.0"]);
    expect(host.callsOf(UPDATES_CHANNEL, "getVersionCode")).toHaveLength(1);
    expect(dismissed).toBe(0);
  });

  it("takes the update notice away when the running version is the newest", async () => {
    host.answer(UPDATES_CHANNEL, "getVersionCode", 8);
    const root = check();
    root.run();
    await settle(root);
    expect(shown).toEqual([]);
    expect(dismissed).toBe(1);
  });

  it("waits for a moment without a call, and passes over a failure in silence", async () => {
    const root = check();
    callPending = true;
    root.run();
    await settle(root);
    // A pending call makes `run` return before it marks itself started, so the attempt is not used
    // up.
    expect(root.started).toBe(false);

    callPending = false;
    // No update channel on this host: the check fails and is not tried again.
    root.run();
    await settle(root);
    expect(root.started).toBe(true);
    expect([shown, dismissed]).toEqual([[], 0]);
    // An update could now be found, yet the failed attempt has already spent the one check.
    host.answer(UPDATES_CHANNEL, "getVersionCode", 7);
    root.run();
    await settle(root);
    expect(shown).toEqual([]);
  });
});
