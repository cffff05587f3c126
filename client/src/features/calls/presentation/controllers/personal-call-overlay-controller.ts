import type { NavigationRoute, NavigationStack } from "@core/navigation/navigation-stack";
import { ChangeNotifier } from "@core/utils/change-notifier";

/** The app's navigator a hosted call places its back placeholder on. */
export type PersonalCallHost<P> = Pick<
  NavigationStack<P>,
  "push" | "close" | "contains" | "isDisposed"
> & { readonly top: NavigationRoute<P> };

/** The call's own navigator, as far as back handling needs it. */
export type PersonalCallNavigator = Pick<NavigationStack<unknown>, "canPop" | "pop">;

export const CALL_BACK_ROUTE_NAME = "/personal-call-surface";

/**
 * Hosts one one-to-one call over the app: the call's screen lives in a navigator of its own that
 * stays mounted while minimised, and a placeholder on the app's navigator takes the back gesture
 * while the call is shown. `P` is the page type of the navigators (a React node in the app).
 */
export class PersonalCallOverlayController<P = unknown> extends ChangeNotifier {
  callId: string | null = null;
  minimized = false;
  /** A new one for every shown call, so the call's navigator starts empty. */
  navigatorKey = 0;

  private _route: P | null = null;
  private _host: PersonalCallHost<P> | null = null;
  private _backRoute: NavigationRoute<P> | null = null;
  private _completer: (() => void) | null = null;
  private _pending: Promise<void> | null = null;
  private _callNavigator: PersonalCallNavigator | null = null;
  private _screenBack: (() => void) | null = null;
  private _disposed = false;

  /** `placeholder` builds the back placeholder's page around its back action. */
  constructor(private readonly _placeholder: (onBack: () => void) => P) {
    super();
  }

  /** The call's screen, the only initial page of its own navigator. */
  get route(): P | null {
    return this._route;
  }

  /**
   * Hosts the call and answers when it has finished; the hosted call again restores it. Another
   * call while one is hosted is refused at once, changing nothing.
   */
  show(host: PersonalCallHost<P>, callId: string, route: P): Promise<void> {
    if (this.callId === callId && this._pending) {
      this.setMinimized(false);
      return this._pending;
    }
    if (this.callId !== null) throw new Error("Сначала завершите текущий звонок");
    this._host = host;
    this.navigatorKey += 1;
    this.callId = callId;
    this._route = route;
    this.minimized = false;
    this._pending = new Promise<void>((resolve) => (this._completer = resolve));
    this._installBackRoute();
    this.notifyListeners();
    return this._pending;
  }

  setMinimized(minimized: boolean): void {
    if (this.callId === null || this.minimized === minimized) return;
    this.minimized = minimized;
    if (minimized) this._removeBackRoute();
    else this._installBackRoute();
    this.notifyListeners();
  }

  /** Ends the hosting of `callId`; its `show` answers. Another id changes nothing. */
  finish(callId: string): void {
    if (this.callId === null || this.callId !== callId) return;
    this._removeBackRoute();
    const complete = this._completer;
    this._completer = null;
    this._pending = null;
    this.callId = null;
    this._route = null;
    this._screenBack = null;
    this.minimized = false;
    this.notifyListeners();
    complete?.();
  }

  /** The call navigator on screen, or null once it is gone. */
  attachCallNavigator(navigator: PersonalCallNavigator | null): void {
    this._callNavigator = navigator;
  }

  /** How the hosted screen answers a back gesture (collapse a share, else minimise). */
  setScreenBack(onBack: (() => void) | null): void {
    this._screenBack = onBack;
  }

  /** The back gesture while the call is shown: the call's navigator first, then its screen. */
  handleBack(): void {
    if (this._disposed || this.callId === null) return;
    const navigator = this._callNavigator;
    if (navigator?.canPop()) {
      navigator.pop();
      return;
    }
    if (this._screenBack) this._screenBack();
    else this.setMinimized(true);
  }

  override dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._removeBackRoute();
    const complete = this._completer;
    this._completer = null;
    this._pending = null;
    complete?.();
    super.dispose();
  }

  private _installBackRoute(): void {
    const host = this._host;
    if (this._backRoute || !host || host.isDisposed) return;
    void host.push(
      this._placeholder(() => this.handleBack()),
      { kind: "page", name: CALL_BACK_ROUTE_NAME },
    );
    this._backRoute = host.top;
  }

  private _removeBackRoute(): void {
    const route = this._backRoute;
    this._backRoute = null;
    const host = this._host;
    if (route && host && !host.isDisposed && host.contains(route)) host.close(route);
  }
}

let current: PersonalCallOverlayController<unknown> | null = null;

/** The overlay around the app in front, for call screens opened from outside the tree. */
export const PersonalCallOverlayScope = {
  maybeOf<P>(): PersonalCallOverlayController<P> | null {
    return current as PersonalCallOverlayController<P> | null;
  },
  /** The overlay publishes its controller while mounted; the returned function withdraws it. */
  publish<P>(controller: PersonalCallOverlayController<P>): () => void {
    current = controller as PersonalCallOverlayController<unknown>;
    return () => {
      if (current === controller) current = null;
    };
  },
};
