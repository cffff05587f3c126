import { hostChannelName, PlatformException } from "@platform/host-channels";
import type { ServingHost } from "./storage-channel";

const CHANNEL = hostChannelName("updates");
/** How long a start waits for the site's newer build to be installed and waiting. */
export const NEWER_BUILD_WAIT_MS = 30_000;
/** The message that lets a waiting worker take over (the service worker listens for it). */
export const ACTIVATE_UPDATE_MESSAGE = "tavrin.update.activate";
/** The "file" of a finished browser download: the waiting worker itself. */
export const WAITING_WORKER_PATH = "service-worker";

/** The parts of a service worker registration an update needs. */
export interface UpdateRegistration {
  readonly installing: ServiceWorker | null;
  readonly waiting: ServiceWorker | null;
  update(): Promise<unknown>;
}

export interface WebAppUpdatesOptions {
  /** The build's version name and number. */
  versionName: string;
  versionCode: number;
  registration: () => Promise<UpdateRegistration | null | undefined>;
  /** Lets the waiting worker take over and loads the page again. */
  activateAndReload: () => Promise<void>;
}

interface DownloadRecord {
  phase: "idle" | "downloading" | "ready" | "failed";
  info: Record<string, unknown> | null;
  bytes: number;
  path: string | null;
}

const idle = (): DownloadRecord => ({ phase: "idle", info: null, bytes: 0, path: null });

/**
 * The browser's side of the update channel. A browser installs no package: the newer version is
 * the site's newer build, which the service worker fetches and holds waiting. A start asks the
 * worker registration for it; the record reports "downloading" while a worker installs, "ready"
 * once one waits, and "failed" when none comes. The package URL of the request is never fetched.
 */
export function serveAppUpdates(host: ServingHost, options: WebAppUpdatesOptions): void {
  let record = idle();
  let attempt = 0;

  const sizeOf = (info: Record<string, unknown>) =>
    typeof info["sizeBytes"] === "number" ? info["sizeBytes"] : 0;
  const settle = (id: number, phase: "ready" | "failed") => {
    if (id !== attempt || record.phase !== "downloading" || !record.info) return;
    record =
      phase === "ready"
        ? { phase, info: record.info, bytes: sizeOf(record.info), path: WAITING_WORKER_PATH }
        : { ...record, phase };
  };

  host.serve(CHANNEL, "getVersionCode", () => options.versionCode);
  host.serve(CHANNEL, "getVersionInfo", () => ({
    versionName: options.versionName,
    versionCode: options.versionCode,
  }));
  host.serve(CHANNEL, "getUpdateDownload", () => (record.phase === "idle" ? null : { ...record }));
  host.serve(CHANNEL, "cancelUpdateDownload", () => {
    // An installing worker cannot be stopped; the app just stops following it.
    attempt += 1;
    record = idle();
    return { ...record };
  });

  host.serve(CHANNEL, "startUpdateDownload", async (args) => {
    if (typeof args !== "object" || args === null || Array.isArray(args)) {
      throw new PlatformException("bad_arguments", "An update description is required");
    }
    const id = ++attempt;
    const info = { ...(args as Record<string, unknown>) };
    record = { phase: "downloading", info, bytes: 0, path: null };
    const fail = (code: string, message: string): never => {
      settle(id, "failed");
      throw new PlatformException(code, message);
    };
    const registration = await options.registration();
    if (!registration) return fail("unavailable", "No service worker serves this page");
    const deadline = new Promise<"late">((resolve) =>
      setTimeout(() => resolve("late"), NEWER_BUILD_WAIT_MS),
    );
    const asked = await Promise.race([
      registration.update().then(
        () => "done" as const,
        () => "error" as const,
      ),
      deadline,
    ]);
    if (asked === "error") return fail("update_failed", "The site's build could not be fetched");
    if (registration.waiting) {
      settle(id, "ready");
      return { ...record };
    }
    const installing = registration.installing;
    if (!installing) return fail("no_newer_build", "The site serves no newer build");
    const watch = () => {
      if (installing.state === "installed" && registration.waiting) settle(id, "ready");
      else if (installing.state === "redundant") settle(id, "failed");
    };
    installing.addEventListener("statechange", watch);
    void deadline.then(() => {
      installing.removeEventListener("statechange", watch);
      settle(id, "failed");
    });
    watch();
    return { ...record };
  });

  host.serve(CHANNEL, "installApk", async () => {
    await options.activateAndReload();
    return "started";
  });
}

export interface NewestVersionOptions {
  registration?: () => Promise<UpdateRegistration | null | undefined>;
  reload?: () => void;
}

const pageRegistration = async () =>
  "serviceWorker" in navigator ? await navigator.serviceWorker.getRegistration() : undefined;

/**
 * Loads the newest version of the app. The worker serves the app shell from its precache, so a
 * newer build's worker must first be installed and take over; otherwise the reload would bring
 * back the version the old one holds. Offline, the reload brings back the cached version.
 */
export async function reloadNewestVersion({
  registration = pageRegistration,
  reload = () => location.reload(),
}: NewestVersionOptions = {}): Promise<void> {
  const found = await registration();
  if (found) {
    await found.update().catch(() => undefined);
    const installing = found.installing;
    if (installing) await reached(installing, ["installed", "activated", "redundant"]);
    const waiting = found.waiting;
    if (waiting) {
      waiting.postMessage({ type: ACTIVATE_UPDATE_MESSAGE });
      await reached(waiting, ["activated", "redundant"]);
    }
  }
  reload();
}

/** Resolves once the worker is in one of the states, or after the waiting time. */
function reached(worker: ServiceWorker, states: readonly ServiceWorkerState[]): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      if (!states.includes(worker.state)) return;
      worker.removeEventListener("statechange", done);
      clearTimeout(timer);
      resolve();
    };
    const timer = setTimeout(() => {
      worker.removeEventListener("statechange", done);
      resolve();
    }, NEWER_BUILD_WAIT_MS);
    worker.addEventListener("statechange", done);
    done();
  });
}
