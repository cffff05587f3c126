import type { ChangeNotifier } from "@core/utils/change-notifier";

export type LatestLoadState<T> =
  { status: "loading" } | { status: "failed" } | { status: "done"; value: T };

/**
 * What a page shows of a load it may start again (a retry, another language): only the latest
 * load's answer lands, and none once the owner is disposed, so a slow answer never overwrites a
 * newer one or touches a page that has gone.
 */
export class LatestLoad<T> {
  state: LatestLoadState<T> = { status: "loading" };
  /** Counts the loads; an answer lands only if no load started after its own. */
  private attempt = 0;

  /** Starts the first load at once; `owner` is told of every change of `state`. */
  constructor(
    private readonly owner: ChangeNotifier,
    private readonly load: () => Promise<T>,
  ) {
    this.start();
  }

  /** Shows the loading state and loads again; the answer of a load still running is dropped. */
  retry(): void {
    this.state = { status: "loading" };
    this.owner.notifyListeners();
    this.start();
  }

  private start(): void {
    const attempt = ++this.attempt;
    const settle = (state: LatestLoadState<T>) => {
      if (this.owner.isDisposed || attempt !== this.attempt) return;
      this.state = state;
      this.owner.notifyListeners();
    };
    void this.load().then(
      (value) => settle({ status: "done", value }),
      () => settle({ status: "failed" }),
    );
  }
}
