/*
 * Gives the app its device services inside the service worker and puts notifications on screen
 * through the worker's registration. Services that need a window reject when called, so building
 * the platform still succeeds. Showing a notification and both ways of cancelling wait in the
 * shared turn queue, so a cancel never lists while a show is in progress, short of the queue's
 * time limit.
 */
import { BrowserWebSocketConnector } from "./browser-web-socket-connector";
import { canvasNotificationImages } from "./canvas-notification-images";
import { systemClock } from "@platform/clock";
import type {
  ActiveNotification,
  LocalNotificationFacility,
  NotificationDetails,
} from "@platform/local-notifications";
import type { Platform } from "@platform/platform";
import { FetchHttpTransport } from "./fetch-http-transport";
import { IndexedDbPreferences } from "./indexed-db-preferences";
import { IndexedDbSecureStore } from "./indexed-db-secure-store";
import { OpfsFileSystem } from "./opfs-file-system";
import { WebExclusiveLock } from "./web-exclusive-lock";
import { WebHostChannels } from "./web-host-channels";
import {
  activeNotifications,
  settleAppBadge,
  closeExpiredNotifications,
  notificationOptions,
  notificationTag,
  updateAppBadge,
} from "./web-notifications";
import { listNotifications, showListedNotification } from "./notification-turns";

/**
 * The error arrives as a rejected promise, not a throw, so callers handle it like any failed call.
 */
const unavailable = (what: string) => () =>
  Promise.reject(new Error(what + " is not in the service worker"));

/**
 * What the service worker takes from the device: the same stores as the page, plain fetch, a
 * socket, and nothing that needs a window (pickers, workers).
 */
export async function createServiceWorkerPlatform(): Promise<Platform & { host: WebHostChannels }> {
  const preferences = new IndexedDbPreferences();
  // Awaited before the platform is handed out: a failed open rejects the whole creation.
  await preferences.open();
  return {
    kind: "web",
    fileSystem: new OpfsFileSystem(),
    filePicker: { pick: unavailable("A file picker"), pickFiles: unavailable("A file picker") },
    secureStore: new IndexedDbSecureStore(),
    preferences,
    http: new FetchHttpTransport(),
    // A call declined with no page open is sent on a socket of its own.
    webSocket: new BrowserWebSocketConnector(),
    host: new WebHostChannels(),
    worker: { run: unavailable("A background worker"), dispose: () => {} },
    clock: systemClock,
    exclusiveLock: new WebExclusiveLock(),
    notificationImages: canvasNotificationImages,
  };
}

/** Local notifications shown straight through the worker's registration. */
export class RegistrationLocalNotifications implements LocalNotificationFacility {
  constructor(private readonly _registration: ServiceWorkerRegistration) {}

  async show(
    id: number,
    title: string,
    body: string,
    details: NotificationDetails,
    payload: string,
  ): Promise<void> {
    updateAppBadge(details.badgeNumber);
    await closeExpiredNotifications(this._registration);
    // A false answer (still unlisted after about ten seconds of retries) is dropped, so a resolved
    // `show` does not prove the notification is visible.
    await showListedNotification(
      this._registration,
      title,
      notificationOptions(id, body, details, payload),
    );
    // Retries can take seconds; this catches what expired meanwhile.
    await closeExpiredNotifications(this._registration);
  }

  active(): Promise<ActiveNotification[]> {
    return activeNotifications(this._registration);
  }

  async enabled(): Promise<boolean> {
    // "default" (not asked yet) counts as disabled, like "denied"; a worker cannot prompt.
    return Notification.permission === "granted";
  }

  async cancel(id: number, tag?: string): Promise<void> {
    // Queued behind earlier shows, so a notification still being shown is listed by now and gets
    // closed.
    const shown = await listNotifications(this._registration, { tag: notificationTag(id, tag) });
    for (const notification of shown) notification.close();
    await closeExpiredNotifications(this._registration);
    // Others may remain on screen, so the badge is not simply zeroed as in `cancelAll`.
    await settleAppBadge(this._registration);
  }

  async cancelAll(): Promise<void> {
    // Without a filter this takes every tag, expired ones included, so no sweep follows.
    for (const notification of await listNotifications(this._registration)) notification.close();
    updateAppBadge(0);
  }
}
