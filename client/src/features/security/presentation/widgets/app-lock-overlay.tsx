import { Suspense, useCallback, useState, type ReactNode } from "react";
import { createPortal } from "react-dom";
import { PortalContainerContext } from "@core/widgets/portal-container";
import { preloadableLazy } from "@core/widgets/preloadable-lazy";
import { takeOutOfPage } from "./covered-page-parts";
import "./app-lock-overlay.css";

/** The unlock page over the whole window, where the lock layer's code could not be fetched. */
function BareLockLayer({ children }: { children: ReactNode }) {
  return (
    <div
      className="app-lock-overlay__screen app-lock-overlay__cover"
      role="dialog"
      aria-modal="true"
      data-testid="app-lock-screen"
    >
      {children}
    </div>
  );
}

// Code that cannot be fetched leaves the lock screen without its layer, not the app without its
// lock: the unlock page still covers everything.
const lockLayer = preloadableLazy(() => import("./app-lock-screen-layer"), BareLockLayer);
const AppLockScreenLayer = lockLayer.Component;
/** Loads the lock screen layer's code, for a start that is known to open locked. */
export const preloadAppLockLayer = lockLayer.preload;

export interface AppLockOverlayProps {
  locked: boolean;
  /** What lies on top while locked: the unlock page. */
  lockScreen: ReactNode;
  /**
   * A lock check runs (every start makes one): the app is out of the page under an opaque
   * surface alone, so a start that turns out unlocked never fetches the lock layer's code.
   */
  checking?: boolean;
  /** The app's whole content; it stays built (and keeps its state) while locked. */
  children: ReactNode;
}

interface CoveredParts {
  readonly app: HTMLDivElement;
  readonly layers: HTMLDivElement;
  /** Brings back the focus, scroll and media the parts lost when the lock took them out. */
  restore?: () => void;
}

function element(className: string): HTMLDivElement {
  return Object.assign(document.createElement("div"), { className });
}

/**
 * Keeps a locked app built but out of the page: its tree stays mounted (open pages, drafts,
 * calls and their controllers go on), but its elements and its layers (dialogs, sheets, menus)
 * are taken out of the document, so neither the screen, a page search nor assistive technology
 * reads what the lock covers. The lock screen lies in a layer of its own above everything, so its
 * field and dialogs work.
 *
 * The app renders into an element of its own and portals its layers into another, both moved in
 * and out of the page here and never by React, so React's own edits of them go on while they
 * are out. A dialog or sheet left open under the lock is back, with the focus and scroll where
 * they were and its media playing again, once the lock goes. Dialogs opened while locked must
 * wait (the navigator's `holdModals`), or they would be the topmost layer.
 */
export function AppLockOverlay({
  locked,
  lockScreen,
  checking = false,
  children,
}: AppLockOverlayProps) {
  const [parts] = useState<CoveredParts>(() => ({
    app: element("app-lock-overlay__app"),
    // In the body after the app; its layers are all fixed, so it takes no room.
    layers: document.createElement("div"),
  }));
  // The slot comes before the app's portal, so the app is in the page before its own layout
  // effects measure it. A change of `locked` runs the last placement's clean-up and places anew.
  const place = useCallback(
    (slot: HTMLDivElement | null) => {
      if (!slot || locked) return;
      slot.append(parts.app);
      document.body.append(parts.layers);
      parts.restore?.();
      return () => {
        parts.restore = takeOutOfPage([parts.app, parts.layers]);
      };
    },
    [locked, parts],
  );
  return (
    <div className="app-lock-overlay" data-locked={locked}>
      <div className="app-lock-overlay__slot" ref={place} />
      {createPortal(
        <PortalContainerContext value={parts.layers}>{children}</PortalContainerContext>,
        parts.app,
      )}
      {locked && checking ? (
        <div className="app-lock-overlay__screen app-lock-overlay__cover" />
      ) : locked ? (
        // Until the layer's code is here, an opaque surface keeps the app out of sight.
        <Suspense fallback={<div className="app-lock-overlay__screen app-lock-overlay__cover" />}>
          <AppLockScreenLayer>{lockScreen}</AppLockScreenLayer>
        </Suspense>
      ) : null}
    </div>
  );
}
