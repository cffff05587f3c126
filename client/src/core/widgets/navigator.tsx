import { firstRowGate } from "@core/navigation/first-row-gate";
import {
  createContext,
  Suspense,
  use,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from "react";
import type { NavigationHistory } from "@platform/navigation-history";
import {
  NavigationStack,
  type NavigationRoute,
  type NavigatorObserver,
  type PushOptions,
} from "@core/navigation/navigation-stack";
import type { RouteAware, RouteObserver } from "@core/navigation/route-observer";
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { preloadableLazy } from "./preloadable-lazy";
import { SnackBarScope } from "./snack-bar-scope";
import "./navigator.css";

export type AppRoute = NavigationRoute<ReactNode>;

export interface ModalOptions {
  name?: string;
  /** A tap outside closes it with no result; on by default. */
  barrierDismissible?: boolean;
}

/** What pages use to open and close other pages, dialogs and sheets. */
export interface NavigatorHandle {
  readonly stack: NavigationStack<ReactNode>;
  /** Shows `page` above the others; answers with the result it is popped with. */
  push<T = unknown>(page: ReactNode, options?: { name?: string }): Promise<T | undefined>;
  /** Closes the top route with `result`; false when only the home is left. */
  pop(result?: unknown): boolean;
  canPop(): boolean;
  popUntil(predicate: (route: AppRoute) => boolean): void;
  /** A dialog; answers with what it closes with, undefined when it is dismissed. */
  showDialog<T = unknown>(dialog: ReactNode, options?: ModalOptions): Promise<T | undefined>;
  /** A sheet from the bottom edge; answers like a dialog. */
  showBottomSheet<T = unknown>(sheet: ReactNode, options?: ModalOptions): Promise<T | undefined>;
  /** A transparent layer over the whole screen that draws its own barrier; answers like a dialog. */
  showPopup<T = unknown>(popup: ReactNode, options?: ModalOptions): Promise<T | undefined>;
}

/** The route a component is drawn in. */
export interface RouteHandle {
  readonly route: AppRoute;
  /**
   * No other route (page, dialog or sheet) is above it now. Read when acting; a component drawn
   * from it subscribes with `useRouteIsCurrent`.
   */
  isCurrent(): boolean;
  /** Closes this route (and any above it) with `result`. */
  close(result?: unknown): void;
}

const NavigatorContext = createContext<NavigatorHandle | null>(null);
// The handle stays the same while routes are pushed over it, so the pages below are not drawn
// again for a push; the few that draw from being on top read the flag's own context.
const RouteContext = createContext<RouteHandle | null>(null);
const RouteIsCurrentContext = createContext(true);
// Another page drawn over this one: it stays mounted, but nothing of it shows.
const PageCoveredContext = createContext(false);

function handleFor(stack: NavigationStack<ReactNode>): NavigatorHandle {
  const modal = <T,>(
    kind: "dialog" | "sheet" | "popup",
    content: ReactNode,
    options: ModalOptions = {},
  ) => stack.push<T>(content, { kind, ...options } satisfies PushOptions);
  return {
    stack,
    push: (page, options) => stack.push(page, { kind: "page", name: options?.name }),
    pop: (result) => stack.pop(result),
    canPop: () => stack.canPop(),
    popUntil: (predicate) => stack.popUntil(predicate),
    showDialog: (dialog, options) => modal("dialog", dialog, options),
    showBottomSheet: (sheet, options) => modal("sheet", sheet, options),
    showPopup: (popup, options) => modal("popup", popup, options),
  };
}

export interface NavigatorProps {
  /** The first page, under every pushed one; may change (sign-in page, home shell). */
  home: ReactNode;
  /** Told about every push and pop; fixed at the first render. */
  observers?: readonly NavigatorObserver<ReactNode>[];
  /** The back history the stack follows (the browser's in the app). */
  history?: NavigationHistory | null;
  /** Called once with the stack, for owners that open pages from outside the tree. */
  onStack?: (stack: NavigationStack<ReactNode>) => void;
  /**
   * While true, dialogs and sheets opened from then on wait closed (their routes are on the
   * stack) until it turns false, so that a modal layer of the owner's above the navigator (the
   * app lock) stays the topmost one. Those already open stay open under it.
   */
  holdModals?: boolean;
}

/**
 * The app's page stack on screen. Pages below the top one stay mounted and keep their state and
 * scroll position while hidden; dialogs and sheets are drawn over the top page.
 */
export function Navigator({
  home,
  observers,
  history,
  onStack,
  holdModals = false,
}: NavigatorProps) {
  const [stack] = useState(() => new NavigationStack<ReactNode>({ baseContent: null, observers }));
  const handle = useMemo(() => handleFor(stack), [stack]);
  const routes = useSyncExternalStore(
    (onChange) => {
      stack.addListener(onChange);
      return () => stack.removeListener(onChange);
    },
    () => stack.routes,
  );

  useEffect(() => {
    onStack?.(stack);
  }, [stack, onStack]);
  useEffect(() => (history ? stack.attachHistory(history) : undefined), [stack, history]);
  useEffect(() => {
    // Ready before the first dialog, yet after the start's first chat row: a dialog opens from
    // a tap or a key, and the press comes well before the click, so its first press fetches it.
    let live = true;
    let stop = () => {};
    void firstRowGate.passed().then(() => {
      if (live) stop = onFirstPress(() => void preloadModalLayer());
    });
    return () => {
      live = false;
      stop();
    };
  }, []);
  // Route ids grow with every push: what is newer than the top route when the hold began waits.
  const [hold, setHold] = useState({ on: false, after: 0 });
  if (hold.on !== holdModals) setHold({ on: holdModals, after: routes.at(-1)?.id ?? 0 });
  const waits = (route: AppRoute) => hold.on && route.id > hold.after;

  let topPage = 0;
  routes.forEach((route, index) => {
    if (route.kind === "page") topPage = index;
  });

  return (
    <NavigatorContext value={handle}>
      <div className="app-navigator">
        {routes.map((route, index) => {
          const isCurrent = index === routes.length - 1;
          const content = index === 0 ? home : route.content;
          if (route.kind === "page") {
            return (
              <RouteScope key={route.id} stack={stack} route={route} isCurrent={isCurrent}>
                <PageLayer hidden={index !== topPage}>{content}</PageLayer>
              </RouteScope>
            );
          }
          return (
            <RouteScope key={route.id} stack={stack} route={route} isCurrent={isCurrent}>
              <Suspense fallback={null}>
                <ModalLayer
                  route={route}
                  open={index > topPage && !waits(route)}
                  onDismiss={() => stack.close(route)}
                >
                  {content}
                </ModalLayer>
              </Suspense>
            </RouteScope>
          );
        })}
      </div>
    </NavigatorContext>
  );
}

function RouteScope({
  stack,
  route,
  isCurrent,
  children,
}: {
  stack: NavigationStack<ReactNode>;
  route: AppRoute;
  isCurrent: boolean;
  children: ReactNode;
}) {
  const value = useMemo<RouteHandle>(
    () => ({
      route,
      isCurrent: () => stack.isCurrent(route),
      close: (result) => stack.close(route, result),
    }),
    [stack, route],
  );
  return (
    <RouteContext value={value}>
      <RouteIsCurrentContext value={isCurrent}>{children}</RouteIsCurrentContext>
    </RouteContext>
  );
}

function PageLayer({ hidden, children }: { hidden: boolean; children: ReactNode }) {
  const layer = useRef<HTMLDivElement | null>(null);
  // What last had the focus here: a page that goes leaves the focus nowhere, and a keyboard
  // user would start again from the top of the page below.
  const lastFocused = useRef<HTMLElement | null>(null);
  const wasHidden = useRef(hidden);
  useEffect(() => {
    const uncovered = wasHidden.current && !hidden;
    wasHidden.current = hidden;
    if (!uncovered) return;
    const target = lastFocused.current;
    if (target === null || !target.isConnected || !layer.current?.contains(target)) return;
    if (target.closest("[inert]")) return;
    // What the page below focused itself as it came back keeps the focus.
    const active = document.activeElement;
    if (active !== null && active !== document.body && active.isConnected) return;
    target.focus({ preventScroll: true });
  }, [hidden]);
  return (
    <div
      ref={layer}
      className="app-navigator__page"
      data-hidden={hidden}
      inert={hidden}
      aria-hidden={hidden || undefined}
      onFocus={(event) => {
        if (event.target instanceof HTMLElement) lastFocused.current = event.target;
      }}
    >
      <PageCoveredContext value={hidden}>{children}</PageCoveredContext>
    </div>
  );
}

/**
 * In place of a dialog whose layer could not load: gone at once, as if dismissed, with a word of
 * why, so that a tap that opens nothing is not left unexplained.
 */
function DismissedModal({ onDismiss }: { onDismiss: () => void }) {
  const snackBars = SnackBarScope.maybeOf();
  const t = useTavrinText();
  const notice = t.tavrinText(
    "Не удалось открыть. Проверьте подключение к интернету",
    "Could not open this. Check your internet connection",
  );
  useEffect(() => {
    snackBars?.show(notice);
    onDismiss();
  }, [onDismiss, snackBars, notice]);
  return null;
}

// The modal layer's library loads once the first screen is up (or with the first modal), not
// with the entry. Code that cannot be fetched leaves the app without its dialogs rather than
// without the app: each closes as if dismissed.
const modalLayer = preloadableLazy(() => import("./modal-layer"), DismissedModal);
const ModalLayer = modalLayer.Component;
/** Loads the modal layer's code ahead of the first modal. */
export const preloadModalLayer = modalLayer.preload;

const PRESSES = ["pointerdown", "keydown"] as const;

/** Calls `then` once, at the first press of a pointer or a key; the result stops waiting. */
function onFirstPress(then: () => void): () => void {
  const stop = () => {
    for (const type of PRESSES) window.removeEventListener(type, pressed, true);
  };
  const pressed = () => {
    stop();
    then();
  };
  for (const type of PRESSES) window.addEventListener(type, pressed, true);
  return stop;
}

/** The navigator of the nearest `Navigator`; throws outside one. */
Navigator.of = function of(): NavigatorHandle {
  // eslint-disable-next-line react-hooks/rules-of-hooks
  const handle = use(NavigatorContext);
  if (!handle) throw new Error("Navigator.of called outside a Navigator");
  return handle;
};

/** The navigator of the nearest `Navigator`, or null. */
Navigator.maybeOf = function maybeOf(): NavigatorHandle | null {
  // eslint-disable-next-line react-hooks/rules-of-hooks
  return use(NavigatorContext);
};

/** The route the calling component is drawn in; throws outside a navigator. */
export function useRoute(): RouteHandle {
  const handle = use(RouteContext);
  if (!handle) throw new Error("useRoute called outside a Navigator");
  return handle;
}

/** The route the calling component is drawn in, or null. */
export function useMaybeRoute(): RouteHandle | null {
  return use(RouteContext);
}

/** Whether the calling component's route is on top; true outside a navigator. */
export function useRouteIsCurrent(): boolean {
  return use(RouteIsCurrentContext);
}

/**
 * Whether another page is drawn over the calling component's page, which stays mounted but shows
 * nothing (a dialog or sheet over it does not count); false outside a navigator.
 */
export function usePageCovered(): boolean {
  return use(PageCoveredContext);
}

/**
 * Subscribes `aware` to the route observer for the calling component's page while it is
 * mounted. `aware` is read at every call, so it may change between renders.
 */
export function useRouteAware(observer: RouteObserver<unknown>, aware: RouteAware): void {
  const route = useMaybeRoute()?.route ?? null;
  const [box] = useState(() => ({ current: aware }));
  useEffect(() => {
    box.current = aware;
  });
  useEffect(() => {
    if (!route) return;
    const forwarder: RouteAware = {
      didPush: () => box.current.didPush?.(),
      didPop: () => box.current.didPop?.(),
      didPushNext: () => box.current.didPushNext?.(),
      didPopNext: () => box.current.didPopNext?.(),
    };
    observer.subscribe(forwarder, route);
    return () => observer.unsubscribe(forwarder);
  }, [observer, route, box]);
}

/**
 * While `active`, every back gesture of the user on the calling component's route runs
 * `onBack` in place of popping the route (a page leaving its selection mode first, a flow
 * stepping back). `onBack` is read at every call. Nothing outside a navigator.
 */
export function useBackGuard(active: boolean, onBack: () => void): void {
  const navigator = use(NavigatorContext);
  const route = use(RouteContext)?.route ?? null;
  const [box] = useState(() => ({ current: onBack }));
  // A guard is spent by the gesture it answers: each use arms the next while still active.
  const [uses, setUses] = useState(0);
  useEffect(() => {
    box.current = onBack;
  });
  useEffect(() => {
    if (!active || !navigator || !route) return;
    return navigator.stack.addBackGuard(route, () => {
      box.current();
      setUses((count) => count + 1);
    });
  }, [active, navigator, route, box, uses]);
}

export { ModalTitle, ModalDescription } from "./modal-parts";
