import type { ReactNode } from "react";
import "./app-lock-overlay.css";

export interface AppLockOverlayProps {
  locked: boolean;
  /** What lies on top while locked: the unlock page, or a blank surface during a check. */
  lockScreen: ReactNode;
  /** The app's whole content; it stays built (and keeps its state) while locked. */
  children: ReactNode;
}

/**
 * Keeps a locked app built but out of reach: underneath it ignores touches and keys, is hidden
 * from assistive technology and its animations stand still; the lock screen lies in a layer of
 * its own above everything, so its field and dialogs work.
 */
export function AppLockOverlay({ locked, lockScreen, children }: AppLockOverlayProps) {
  return (
    <div className="app-lock-overlay" data-locked={locked}>
      {/* One element in one place whether locked or not, so the app below never remounts. */}
      <div
        className="app-lock-overlay__app"
        inert={locked}
        aria-hidden={locked || undefined}
        data-testid="app-lock-underneath"
      >
        {children}
      </div>
      {locked ? (
        <div className="app-lock-overlay__screen" data-testid="app-lock-screen">
          {lockScreen}
        </div>
      ) : null}
    </div>
  );
}
