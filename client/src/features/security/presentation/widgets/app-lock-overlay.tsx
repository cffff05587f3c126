import { Suspense, type ReactNode } from "react";
import { preloadableLazy } from "@core/widgets/preloadable-lazy";
import "./app-lock-overlay.css";

const lockLayer = preloadableLazy(() => import("./app-lock-screen-layer"));
const AppLockScreenLayer = lockLayer.Component;
/** Loads the lock screen layer's code, for a start that is known to open locked. */
export const preloadAppLockLayer = lockLayer.preload;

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
 *
 * The app's dialogs and sheets are modal layers portalled out of the app's subtree, so the lock
 * screen is itself the topmost modal layer, portalled beside them: a dialog or sheet left open under it loses the focus
 * trap, the pointer, the Escape key and assistive technology to it, and has them back, with the
 * focus where it was, once the lock goes. Dialogs opened while locked must wait (the navigator's
 * `holdModals`), or they would be the topmost layer.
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
        // Until the layer's code is here, an opaque surface keeps the app out of sight.
        <Suspense fallback={<div className="app-lock-overlay__screen app-lock-overlay__cover" />}>
          <AppLockScreenLayer>{lockScreen}</AppLockScreenLayer>
        </Suspense>
      ) : null}
    </div>
  );
}
