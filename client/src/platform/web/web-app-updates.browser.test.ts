import { describe, expect, it } from "vitest";
import { WebHostChannels } from "./web-host-channels";
import {
  ACTIVATE_UPDATE_MESSAGE,
  reloadNewestVersion,
  serveAppUpdates,
  type UpdateRegistration,
} from "./web-app-updates";

const CHANNEL = "app.quorda.messenger/updates";

/** A worker of the site's newer build, moved through its states by the test. */
class ScriptedWorker extends EventTarget {
  state: ServiceWorkerState = "installing";
  readonly messages: unknown[] = [];
  /** What the worker does with an activation request. */
  onMessage: (data: unknown) => void = () => {};

  postMessage(data: unknown): void {
    this.messages.push(data);
    this.onMessage(data);
  }

  move(state: ServiceWorkerState): void {
    this.state = state;
    this.dispatchEvent(new Event("statechange"));
  }
}

/** The page's registration: `update` finds the newer build the test hands it, or none. */
class ScriptedRegistration implements UpdateRegistration {
  installing: ServiceWorker | null = null;
  waiting: ServiceWorker | null = null;
  constructor(private readonly newer: ScriptedWorker | null) {}

  async update(): Promise<void> {
    if (this.newer && this.newer.state === "installing") {
      this.installing = this.newer as unknown as ServiceWorker;
    }
  }

  installed(): void {
    this.installing = null;
    this.waiting = this.newer as unknown as ServiceWorker;
    this.newer!.move("installed");
  }
}

const request = {
  apkUrl: "https://tavrin.example/downloads/tavrin.apk",
  sha256: "ab".repeat(32),
  sizeBytes: 5_242_880,
  versionCode: 2,
  versionName: "0.2.0",
  notes: "Новое",
};

function served(registration: ScriptedRegistration | null) {
  const host = new WebHostChannels();
  let reloads = 0;
  serveAppUpdates(host, {
    versionName: "0.1.0",
    versionCode: 1,
    registration: async () => registration,
    activateAndReload: () =>
      reloadNewestVersion({ registration: async () => registration, reload: () => (reloads += 1) }),
  });
  return { host, reloads: () => reloads };
}

describe("the browser's update channel", () => {
  it("follows a newer build from installing to waiting, and activates it with one reload", async () => {
    const worker = new ScriptedWorker();
    const registration = new ScriptedRegistration(worker);
    const { host, reloads } = served(registration);

    const started = await host.invokeMethod(CHANNEL, "startUpdateDownload", request);
    expect(started).toEqual({ phase: "downloading", info: request, bytes: 0, path: null });
    expect(await host.invokeMethod(CHANNEL, "getUpdateDownload")).toMatchObject({
      phase: "downloading",
    });

    registration.installed();
    expect(await host.invokeMethod(CHANNEL, "getUpdateDownload")).toEqual({
      phase: "ready",
      info: request,
      bytes: request.sizeBytes,
      path: "service-worker",
    });

    // The worker takes over when asked, as the app's service worker does.
    worker.onMessage = (data) => {
      if ((data as { type?: string }).type !== ACTIVATE_UPDATE_MESSAGE) return;
      queueMicrotask(() => worker.move("activating"));
      setTimeout(() => worker.move("activated"), 0);
    };
    expect(await host.invokeMethod(CHANNEL, "installApk", { path: "service-worker" })).toBe(
      "started",
    );
    expect(worker.messages).toEqual([{ type: ACTIVATE_UPDATE_MESSAGE }]);
    expect(worker.state).toBe("activated");
    expect(reloads()).toBe(1);
  });

  it("fails a start while the site still serves the same build", async () => {
    const { host } = served(new ScriptedRegistration(null));
    await expect(host.invokeMethod(CHANNEL, "startUpdateDownload", request)).rejects.toMatchObject({
      name: "PlatformException",
      code: "no_newer_build",
    });
    expect(await host.invokeMethod(CHANNEL, "getUpdateDownload")).toMatchObject({
      phase: "failed",
      info: request,
    });
    expect(await host.invokeMethod(CHANNEL, "cancelUpdateDownload")).toMatchObject({
      phase: "idle",
      info: null,
    });
    expect(await host.invokeMethod(CHANNEL, "getUpdateDownload")).toBeNull();
  });

  it("reports a newer build whose install fails as failed", async () => {
    const worker = new ScriptedWorker();
    const { host } = served(new ScriptedRegistration(worker));
    await host.invokeMethod(CHANNEL, "startUpdateDownload", request);
    worker.move("redundant");
    expect(await host.invokeMethod(CHANNEL, "getUpdateDownload")).toMatchObject({
      phase: "failed",
    });
  });

  it("reports the build's own version", async () => {
    const { host } = served(null);
    expect(await host.invokeMethod(CHANNEL, "getVersionCode")).toBe(1);
    expect(await host.invokeMethod(CHANNEL, "getVersionInfo")).toEqual({
      versionName: "0.1.0",
      versionCode: 1,
    });
  });
});
