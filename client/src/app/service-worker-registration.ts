/**
 * The worker's address. End-to-end builds ask it to leave its precache out where the suite says
 * so (a context that tests neither offline use nor updates), which saves every new context the
 * fetch of the whole shell.
 */
function workerUrl(): string {
  const skip =
    import.meta.env.VITE_TAVRIN_TEST_HOOKS === "1" &&
    (globalThis as { tavrinE2eNoPrecache?: boolean }).tavrinE2eNoPrecache === true;
  return skip ? "/sw.js?precache=off" : "/sw.js";
}

/** Registers /sw.js in production builds; development has no built worker to register. */
export async function registerServiceWorker(): Promise<ServiceWorkerRegistration | null> {
  if (!import.meta.env.PROD || !("serviceWorker" in navigator)) return null;
  try {
    const registration = await navigator.serviceWorker.register(workerUrl(), {
      scope: "/",
      type: "module",
    });
    holdInstallsOnInput(registration);
    return registration;
  } catch (error) {
    console.warn("Service worker registration failed", error);
    return null;
  }
}

/**
 * Puts a worker's install behind the person's inputs. Most starts find their worker installed:
 * the code that does it loads only with an install.
 */
function holdInstallsOnInput(registration: ServiceWorkerRegistration): void {
  const hold = () =>
    void import("./service-worker-precache-hold").then(
      ({ holdPrecacheOnInput }) => holdPrecacheOnInput(registration),
      () => {},
    );
  if (registration.installing) hold();
  else registration.addEventListener("updatefound", hold, { once: true });
}
