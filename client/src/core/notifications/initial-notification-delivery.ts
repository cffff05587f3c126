/**
 * Delivers the notification (or push) that launched the app at most once per process. A failed
 * load leaves it undelivered so that the next check loads again; a live tap that arrives first
 * marks it delivered, so a launch item loaded later is not opened a second time.
 */
export class InitialNotificationDelivery<T> {
  private _delivered = false;
  private _attempt: Promise<void> | null = null;

  get delivered(): boolean {
    return this._delivered;
  }

  check(load: () => Promise<T | null>, deliver: (item: T) => void): Promise<void> {
    if (this._delivered) return Promise.resolve();
    if (this._attempt) return this._attempt;
    const attempt = (async () => {
      const item = await load();
      if (this._delivered) return;
      this._delivered = true;
      if (item !== null) deliver(item);
    })().finally(() => {
      if (this._attempt === attempt) this._attempt = null;
    });
    this._attempt = attempt;
    return attempt;
  }

  markLiveResponse(): void {
    this._delivered = true;
  }
}

/** Device-wide key of the payload of a notification tapped while no window of the app was open. */
export const notificationLaunchKey = "tavrin_notification_launch_v1";

interface LaunchStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Keeps a tapped notification's payload for the window that the tap is about to open. */
export function storeNotificationLaunch(store: LaunchStore, payload: string): Promise<void> {
  return store.setString(notificationLaunchKey, payload);
}

/**
 * The stored launch payload, removed as it is read, so that a reload opens nothing. It is gone
 * before it is handed out: a failed removal opens nothing rather than opening it twice.
 */
export async function takeNotificationLaunch(store: LaunchStore): Promise<string | null> {
  const payload = await store.getString(notificationLaunchKey);
  if (payload === null) return null;
  await store.remove(notificationLaunchKey);
  return payload;
}
