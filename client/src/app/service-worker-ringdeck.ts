/// <reference lib="webworker" />
import { hostChannelName } from "@platform/host-channels";
import type { WebHostChannels } from "@platform/web/web-host-channels";
import { serveRingdeck, type RingdeckSurface } from "@platform/web/web-ringdeck-host";
import {
  keptUntilKey,
  ringdeckActionMessage,
  ringdeckActions,
  ringdeckNoticeData,
  RingdeckRecords,
} from "@platform/web/web-ringdeck-notices";
import { tavrinBackgroundCallEvent } from "@features/calls/data/background-call-decline";

declare const self: ServiceWorkerGlobalScope;

const ringdeck = hostChannelName("ringdeck");
/** How long an answer given with no page open waits for the page it opens. */
const ANSWER_KEPT_MS = 60_000;

let served: { host: WebHostChannels; ringing: () => boolean } | null = null;

/**
 * The worker's own call side, for invitations it rings while no page is in front: the
 * notification's own sound rings (a worker plays nothing itself).
 */
export function serveWorkerRingdeck(host: WebHostChannels): void {
  const surface: RingdeckSurface = {
    hidden: () => true,
    onVisibilityChange: () => {},
    registration: async () => self.registration,
    ownRingtone: false,
    ring: () => () => {},
    vibrate: () => {},
    onAction: () => {},
    now: () => Date.now(),
  };
  const calls = serveRingdeck(host, surface);
  served = { host, ringing: () => calls.ringing() };
}

/** Resolves once the calls this worker rings have ended, so that the push's event outlives them. */
export async function workerRingsSettled(): Promise<void> {
  const pause = () => new Promise((resolve) => setTimeout(resolve, 250));
  // A ring ends by its own timer, a button or a later push; a worker kept past that ends anyway.
  while (served?.ringing()) await pause();
}

async function forgetInWorker(id: string): Promise<void> {
  await served?.host.invokeMethod(ringdeck, "endCall", { id }).catch(() => null);
}

/**
 * A click on a call notification; false for every other notification. With a page open the
 * page's call side takes the button (an answer also brings the page to the front); with none a
 * decline is sent from here, and an answer opens the app, which finds the call accepted.
 */
export async function respondToRingdeckNotification(
  notification: Notification,
  action: string,
  environment: () => Promise<unknown>,
): Promise<boolean> {
  const data = ringdeckNoticeData(notification);
  if (!data) return false;
  notification.close();
  const params = data.params;
  const windows = await self.clients.matchAll({ type: "window", includeUncontrolled: true });
  const page = windows[0];
  const opensApp =
    action === "" || action === ringdeckActions.accept || action === ringdeckActions.callBack;
  if (page) {
    await forgetInWorker(params.id);
    if (action !== "") page.postMessage({ type: ringdeckActionMessage, action, params });
    if (opensApp) await page.focus().catch(() => page);
    return true;
  }
  await environment();
  await forgetInWorker(params.id);
  if (action === ringdeckActions.decline) {
    await tavrinBackgroundCallEvent({
      action: "ACTION_CALL_DECLINE",
      id: params.id,
      extra: (params["extra"] as Record<string, unknown> | undefined) ?? {},
    });
    return true;
  }
  if (action === ringdeckActions.accept) {
    await new RingdeckRecords()
      .put({ ...params, isAccepted: true, [keptUntilKey]: Date.now() + ANSWER_KEPT_MS })
      .catch(() => undefined);
  }
  if (opensApp) await self.clients.openWindow("/").catch(() => null);
  return true;
}
