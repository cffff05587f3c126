import {
  localNotificationsChannel,
  type ActiveNotification,
  type NotificationDetails,
} from "@platform/local-notifications";
import { listNotifications, showListedNotification } from "./notification-turns";
import type { WebHostChannels } from "./web-host-channels";

interface WebNotificationAction {
  action: string;
  title: string;
  type?: "button" | "text";
  placeholder?: string;
}

function base64(bytes: Uint8Array): string {
  let binary = "";
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

const pngDataUrl = (bytes: Uint8Array) => "data:image/png;base64," + base64(bytes);

/** The photo's own type, told by its first bytes; browsers need it named in the address. */
function imageDataUrl(bytes: Uint8Array): string {
  const type =
    bytes[0] === 0xff && bytes[1] === 0xd8
      ? "image/jpeg"
      : bytes[0] === 0x89
        ? "image/png"
        : "image/webp";
  return "data:" + type + ";base64," + base64(bytes);
}

/** The browser's tag of a notification: its id, and its own tag after a "|" when it has one. */
export function notificationTag(id: number, tag?: string): string {
  return tag === undefined || tag === "" ? String(id) : String(id) + "|" + tag;
}

/** What a shown notification carries for its tap, its cancellation and its expiry. */
export interface WebNotificationData {
  id: number;
  tag: string | null;
  payload: string;
  /** When it is to be closed by itself, in milliseconds since the epoch. */
  expiresAt?: number;
  /** The app badge's number it set. */
  badge?: number;
}

/**
 * A conversation's messages as the lines of a body, "Name: text" each; in a direct chat the
 * title already names the other side, so only the person's own lines carry a name.
 */
export function messagingBody(body: string, details: NotificationDetails): string {
  const style = details.messagingStyle;
  if (!style || style.messages.length === 0) return body;
  return style.messages
    .map((message) =>
      message.senderName === null
        ? style.selfName + ": " + message.text
        : style.isGroup
          ? message.senderName + ": " + message.text
          : message.text,
    )
    .join("\n");
}

/** The Web Notifications form of a local notification; the id (and tag) becomes its tag. */
export function notificationOptions(
  id: number,
  body: string,
  details: NotificationDetails,
  payload: string,
  now: number = Date.now(),
): NotificationOptions & {
  timestamp?: number;
  image?: string;
  renotify?: boolean;
  actions?: WebNotificationAction[];
} {
  const data: WebNotificationData = {
    id,
    tag: details.tag ?? null,
    payload,
    ...(details.timeoutAfterMs !== undefined ? { expiresAt: now + details.timeoutAfterMs } : {}),
    ...(details.badgeNumber !== undefined ? { badge: details.badgeNumber } : {}),
  };
  return {
    body: messagingBody(body, details),
    tag: notificationTag(id, details.tag),
    // A notification shown again over its own tag alerts again unless it is to alert once.
    renotify: !details.onlyAlertOnce,
    silent: !details.playSound,
    data,
    ...(details.largeIcon ? { icon: pngDataUrl(details.largeIcon) } : {}),
    ...(details.bigPicture ? { image: imageDataUrl(details.bigPicture) } : {}),
    ...(details.when !== undefined ? { timestamp: details.when } : {}),
    ...(details.actions
      ? {
          actions: details.actions.map((action) => ({
            action: action.id,
            title: action.title,
            // A button with a field; browsers without one hand the click over with no text.
            ...(action.inputLabel !== undefined
              ? { type: "text" as const, placeholder: action.inputLabel }
              : {}),
          })),
        }
      : {}),
  };
}

/**
 * Sets the app icon's count where the browser keeps one (installed apps). Not awaited: outside
 * an installed app the browser may never answer, and the notification must not wait for it.
 */
export function updateAppBadge(count: number | undefined): void {
  if (count === undefined) return;
  const badge = navigator as Navigator & {
    setAppBadge?: (count?: number) => Promise<void>;
    clearAppBadge?: () => Promise<void>;
  };
  try {
    const done = count > 0 ? badge.setAppBadge?.(count) : badge.clearAppBadge?.();
    done?.catch(() => {});
  } catch {
    // Badges are off for this app.
  }
}

/**
 * A browser keeps one count for the app, not one per notification as a phone's launcher reads
 * them: once a notification went, the icon shows the count that the newest one left on screen
 * set, and none when none left carries one (a story or a contact who joined carries none).
 */
export async function settleAppBadge(
  registration: ServiceWorkerRegistration | null,
): Promise<void> {
  if (!registration) return;
  let count = 0;
  for (const notification of await listNotifications(registration)) {
    const badge = (notification.data as Partial<WebNotificationData> | null)?.badge;
    if (typeof badge === "number") count = badge;
  }
  updateAppBadge(count);
}

interface ShowArgs {
  id: number;
  title: string;
  body: string;
  details: NotificationDetails;
  payload: string;
}

export interface WebNotificationsOptions {
  /**
   * The service worker's registration, which shows notifications in the page and in the worker
   * alike; without one the page's own `Notification` is used.
   */
  registration?: () => Promise<ServiceWorkerRegistration | null>;
  /** A tap on a notification shown by the page itself; the worker reads `notificationPayload`. */
  onTap?: (payload: string) => void;
}

/**
 * Browsers keep a notification until it is closed, so one meant to go away by itself carries
 * its end in its data: every wake of page or worker closes the ended ones, and a timer does it
 * while either lives.
 */
export async function closeExpiredNotifications(
  registration: ServiceWorkerRegistration | null,
  now: number = Date.now(),
): Promise<void> {
  if (!registration) return;
  let next = Infinity;
  for (const notification of await listNotifications(registration)) {
    const end = (notification.data as { expiresAt?: unknown } | null)?.expiresAt;
    if (typeof end !== "number") continue;
    if (end <= now) notification.close();
    else next = Math.min(next, end);
  }
  if (next !== Infinity) {
    clearTimeout(expiryTimer);
    expiryTimer = setTimeout(() => void closeExpiredNotifications(registration), next - now);
  }
}

let expiryTimer: ReturnType<typeof setTimeout> | undefined;

/** The notifications shown through the registration now, with their ids and payloads. */
export async function activeNotifications(
  registration: ServiceWorkerRegistration | null,
): Promise<ActiveNotification[]> {
  if (!registration) return [];
  await closeExpiredNotifications(registration);
  const list: ActiveNotification[] = [];
  for (const notification of await listNotifications(registration)) {
    const id = (notification.data as { id?: unknown } | null)?.id;
    if (typeof id === "number") list.push({ id, payload: notificationPayload(notification) });
  }
  return list;
}

/** The payload of a tapped notification shown through this facility, in the service worker. */
export function notificationPayload(notification: Notification): string | null {
  const data = notification.data as Partial<WebNotificationData> | null;
  return typeof data?.payload === "string" ? data.payload : null;
}

/**
 * Serves the local-notification channel with Web Notifications. Ids (with their own tags) become
 * the browser's tags, so showing an id again replaces its notification and cancelling closes it. Nothing shows until the person
 * has granted permission (asked for elsewhere).
 */
export function serveLocalNotifications(
  host: WebHostChannels,
  { registration, onTap }: WebNotificationsOptions = {},
): void {
  const shownByPage = new Map<string, Notification>();

  host.serve(localNotificationsChannel, "show", async (raw) => {
    const args = raw as ShowArgs;
    if (typeof Notification === "undefined" || Notification.permission !== "granted") return null;
    const tag = notificationTag(args.id, args.details.tag);
    const options = notificationOptions(args.id, args.body, args.details, args.payload);
    const worker = registration ? await registration() : null;
    updateAppBadge(args.details.badgeNumber);
    if (worker) {
      await closeExpiredNotifications(worker);
      await showListedNotification(worker, args.title, options);
      await closeExpiredNotifications(worker);
      return null;
    }
    // Actions exist only on notifications a service worker shows.
    delete options.actions;
    shownByPage.get(tag)?.close();
    const notification = new Notification(args.title, options);
    notification.onclick = () => {
      notification.close();
      onTap?.(args.payload);
    };
    shownByPage.set(tag, notification);
    const timeout = args.details.timeoutAfterMs;
    if (timeout !== undefined) {
      setTimeout(() => {
        notification.close();
        if (shownByPage.get(tag) === notification) shownByPage.delete(tag);
      }, timeout);
    }
    return null;
  });

  host.serve(localNotificationsChannel, "permission", async () =>
    typeof Notification === "undefined" ? "denied" : Notification.permission,
  );
  // Called straight from a click, so that the browser shows its prompt.
  host.serve(localNotificationsChannel, "requestPermission", async () =>
    typeof Notification === "undefined" ? "denied" : Notification.requestPermission(),
  );

  // Repeat reminders live as long as the page: nothing in a browser wakes a closed app on time.
  const reminders = new Map<string, ReturnType<typeof setTimeout>>();
  host.serve(localNotificationsChannel, "schedule", async (raw) => {
    const args = raw as ShowArgs & { at: number };
    const tag = notificationTag(args.id, args.details.tag);
    clearTimeout(reminders.get(tag));
    reminders.set(
      tag,
      setTimeout(
        () => {
          reminders.delete(tag);
          void host.invokeMethod(localNotificationsChannel, "show", args);
        },
        Math.max(0, args.at - Date.now()),
      ),
    );
    return null;
  });

  host.serve(localNotificationsChannel, "active", async () => {
    const worker = registration ? await registration() : null;
    const listed = await activeNotifications(worker);
    for (const [tag, notification] of shownByPage) {
      const payload = notificationPayload(notification);
      listed.push({ id: Number(tag), payload });
    }
    return listed;
  });

  // "Switched off" on the web is a permission not granted.
  host.serve(
    localNotificationsChannel,
    "enabled",
    async () => typeof Notification !== "undefined" && Notification.permission === "granted",
  );

  host.serve(localNotificationsChannel, "cancel", async (raw) => {
    const { id, tag: ownTag } = raw as { id: number; tag?: string };
    const tag = notificationTag(id, ownTag);
    clearTimeout(reminders.get(tag));
    reminders.delete(tag);
    shownByPage.get(tag)?.close();
    shownByPage.delete(tag);
    const worker = registration ? await registration() : null;
    for (const notification of worker ? await listNotifications(worker, { tag }) : []) {
      notification.close();
    }
    if (worker) await closeExpiredNotifications(worker);
    await settleAppBadge(worker);
    return null;
  });

  // Whatever the app shows, the calls' notices too, through the page or the worker.
  host.serve(localNotificationsChannel, "cancelAll", async () => {
    for (const reminder of reminders.values()) clearTimeout(reminder);
    reminders.clear();
    for (const notification of shownByPage.values()) notification.close();
    shownByPage.clear();
    const worker = registration ? await registration() : null;
    for (const notification of worker ? await listNotifications(worker) : []) {
      notification.close();
    }
    updateAppBadge(0);
    return null;
  });
}
