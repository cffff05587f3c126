/**
 * Chromium drops from a registration's store every notification that is not on screen yet when
 * a `getNotifications()` call of the same worker (or page) starts, although its
 * `showNotification` resolved: it is never listed again, and can be neither cancelled nor
 * tapped. Two pushes woken at once, a cancel beside a show, the expiry sweep: each of them lists
 * while another shows. So every list and show of this realm takes its turn here, one after the
 * other, and a show ends only once the browser lists what it showed.
 */
let tail: Promise<unknown> = Promise.resolve();

/**
 * A browser call that never answers must not hold every later notification back: past this the
 * next turn starts (the late call still runs).
 */
const TURN_LIMIT_MS = 15_000;

function inTurn<T>(operation: () => Promise<T>): Promise<T> {
  const run = tail.then(operation, operation);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<void>((resolve) => (timer = setTimeout(resolve, TURN_LIMIT_MS)));
  tail = Promise.race([run.catch(() => {}), limit]).finally(() => clearTimeout(timer));
  return run;
}

/** The registration's notifications, listed in turn so that the list drops none being shown. */
export function listNotifications(
  registration: ServiceWorkerRegistration,
  filter?: GetNotificationOptions,
): Promise<Notification[]> {
  return inTurn(() =>
    filter === undefined ? registration.getNotifications() : registration.getNotifications(filter),
  );
}

/**
 * Pauses between showing a notification again while the browser does not list it: a list of
 * another realm (a test or a tool in the worker) may still drop it, as often as it lists.
 */
const RESHOW_WAITS_MS = [10, 25, 50, 100, 200, 400];
const LATER_RESHOW_WAIT_MS = 800;
/** How long a show keeps trying; a push's event lasts well beyond it. */
const RESHOW_FOR_MS = 10_000;

/**
 * Shows a notification through the registration and answers once the browser lists it; one that
 * is not listed is shown again over its own tag, without alerting a second time. False when it
 * was still not listed at the end.
 */
export function showListedNotification(
  registration: ServiceWorkerRegistration,
  title: string,
  options: NotificationOptions & { renotify?: boolean },
): Promise<boolean> {
  const tag = options.tag ?? "";
  const listed = async () =>
    (await registration.getNotifications({ tag })).some(
      (shown) => shown.tag === tag && shown.title === title && shown.body === (options.body ?? ""),
    );
  return inTurn(async () => {
    const end = Date.now() + RESHOW_FOR_MS;
    await registration.showNotification(title, options);
    for (let attempt = 0; ; attempt++) {
      if (await listed()) return true;
      if (Date.now() >= end) return false;
      const wait = RESHOW_WAITS_MS[attempt] ?? LATER_RESHOW_WAIT_MS;
      await new Promise((resolve) => setTimeout(resolve, wait));
      const again: NotificationOptions & { renotify?: boolean } = { ...options, renotify: false };
      await registration.showNotification(title, again);
    }
  });
}
