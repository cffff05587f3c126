import {
  useEffect,
  useRef,
  useState,
  type PointerEvent as ReactPointerEvent,
  type RefObject,
  type TouchEvent as ReactTouchEvent,
} from "react";
import "./pull-to-refresh.css";

/** A pull this far down at the top refreshes. */
export const PULL_TRIGGER_PX = 72;

export interface PullToRefresh {
  /** How far the pull has come, in pixels. */
  readonly offset: number;
  readonly refreshing: boolean;
  /** To spread on the scrolling element. */
  readonly handlers: {
    onTouchStart(event: ReactTouchEvent): void;
    onTouchMove(event: ReactTouchEvent): void;
    onTouchEnd(): void;
    onPointerDown(event: ReactPointerEvent): void;
    onPointerMove(event: ReactPointerEvent): void;
    onPointerUp(event: ReactPointerEvent): void;
  };
}

/** Pull down at the top of a scrolling element (touch, or a mouse drag) to refresh. */
export function usePullToRefresh(
  scroller: RefObject<HTMLElement | null>,
  onRefresh: () => Promise<void>,
): PullToRefresh {
  const [offset, setOffset] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const start = useRef<number | null>(null);
  // The offset last set. Only a change is set: React keeps a set state that changes nothing
  // queued on the page until it next renders, and every tap ends a pull of nothing.
  const shown = useRef(0);
  const show = (next: number) => {
    if (next === shown.current) return;
    shown.current = next;
    setOffset(next);
  };
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const begin = (y: number) => {
    start.current = (scroller.current?.scrollTop ?? 0) <= 0 && !refreshing ? y : null;
  };
  const move = (y: number) => {
    if (start.current === null) return;
    show(Math.max(0, y - start.current));
  };
  const end = () => {
    const pulled = offset;
    start.current = null;
    show(0);
    if (pulled < PULL_TRIGGER_PX || refreshing) return;
    setRefreshing(true);
    void onRefresh()
      .catch(() => {})
      .finally(() => {
        if (mounted.current) setRefreshing(false);
      });
  };
  return {
    offset,
    refreshing,
    handlers: {
      onTouchStart: (event) => begin(event.touches[0]?.clientY ?? 0),
      onTouchMove: (event) => move(event.touches[0]?.clientY ?? 0),
      onTouchEnd: end,
      onPointerDown: (event) => {
        if (event.pointerType === "mouse") begin(event.clientY);
      },
      onPointerMove: (event) => {
        if (event.pointerType === "mouse" && event.buttons === 1) move(event.clientY);
      },
      onPointerUp: (event) => {
        if (event.pointerType === "mouse" && start.current !== null) end();
      },
    },
  };
}

/** The spinner that opens above the content as it is pulled, and turns while refreshing. */
export function PullToRefreshIndicator({ pull, testId }: { pull: PullToRefresh; testId: string }) {
  return (
    <div
      className="pull-to-refresh"
      data-testid={testId}
      data-refreshing={pull.refreshing}
      style={{ height: pull.refreshing ? 40 : Math.min(pull.offset, PULL_TRIGGER_PX) }}
      aria-hidden={!pull.refreshing}
    >
      <span className="pull-to-refresh__spinner" />
    </div>
  );
}
