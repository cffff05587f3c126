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
