import { createContext, use, type ReactNode } from "react";
import type { SnackBarQueue } from "@core/navigation/snack-bar-queue";
import { useListenable } from "./use-listenable";
import "./snack-bar-scope.css";

const SnackBarContext = createContext<SnackBarQueue | null>(null);

export interface SnackBarScopeProps {
  /** The app's one queue. */
  queue: SnackBarQueue;
  children?: ReactNode;
}

/** Gives the queue to the tree below and draws its current snack bar over it. */
export function SnackBarScope({ queue, children }: SnackBarScopeProps) {
  return (
    <SnackBarContext value={queue}>
      {children}
      <SnackBarView queue={queue} />
    </SnackBarContext>
  );
}

function SnackBarView({ queue }: { queue: SnackBarQueue }) {
  useListenable(queue);
  const current = queue.current;
  return (
    <div className="app-snack-bar-region" role="status" aria-live="polite">
      {current && (
        <div key={current.id} className="app-snack-bar" data-testid="app-snack-bar">
          <span className="app-snack-bar__text">{current.text}</span>
          {current.action && (
            <button
              type="button"
              className="app-snack-bar__action"
              onClick={() => queue.pressAction()}
            >
              {current.action.label}
            </button>
          )}
        </div>
      )}
    </div>
  );
}

/** The queue of the nearest scope; throws outside one. */
SnackBarScope.of = function of(): SnackBarQueue {
  // eslint-disable-next-line react-hooks/rules-of-hooks
  const queue = use(SnackBarContext);
  if (!queue) throw new Error("SnackBarScope.of called outside a SnackBarScope");
  return queue;
};

/** The queue of the nearest scope, or null. */
SnackBarScope.maybeOf = function maybeOf(): SnackBarQueue | null {
  // eslint-disable-next-line react-hooks/rules-of-hooks
  return use(SnackBarContext);
};
