/** Registers /sw.js in production builds; development has no built worker to register. */
export async function registerServiceWorker(): Promise<ServiceWorkerRegistration | null> {
  if (!import.meta.env.PROD || !("serviceWorker" in navigator)) return null;
  try {
    return await navigator.serviceWorker.register("/sw.js", { scope: "/", type: "module" });
  } catch (error) {
    console.warn("Service worker registration failed", error);
    return null;
  }
}

/** How long a reload waits for a newer build's worker to take over before going ahead. */
const NEW_WORKER_WAIT_MS = 30_000;

/**
 * Loads the newest version of the app. The worker serves the app shell from its precache, so it
 * first looks for a newer build and lets that one take over; otherwise the reload would bring
 * back the version it already holds. Offline, the reload brings back the cached version.
 */
export async function reloadNewestVersion(): Promise<void> {
  const registration =
    "serviceWorker" in navigator ? await navigator.serviceWorker.getRegistration() : undefined;
  if (registration) {
    await registration.update().catch(() => undefined);
    const next = registration.installing ?? registration.waiting;
    if (next) await settled(next);
  }
  location.reload();
}

/** Resolves once the worker is active or gone, or after the waiting time. */
function settled(worker: ServiceWorker): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      if (worker.state !== "activated" && worker.state !== "redundant") return;
      worker.removeEventListener("statechange", done);
      clearTimeout(timer);
      resolve();
    };
    const timer = setTimeout(() => {
      worker.removeEventListener("statechange", done);
      resolve();
    }, NEW_WORKER_WAIT_MS);
    worker.addEventListener("statechange", done);
    done();
  });
}
