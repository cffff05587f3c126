import * as Dialog from "@radix-ui/react-dialog";
import { useRef, type ReactNode } from "react";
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
 *
 * The app's dialogs and sheets are modal layers portalled out of the app's subtree, so the lock
 * screen is itself the topmost modal layer, portalled beside them: a dialog or sheet left open under it loses the focus
 * trap, the pointer, the Escape key and assistive technology to it, and has them back, with the
 * focus where it was, once the lock goes. Dialogs opened while locked must wait (the navigator's
 * `holdModals`), or they would be the topmost layer.
 */
export function AppLockOverlay({ locked, lockScreen, children }: AppLockOverlayProps) {
  const focusBefore = useRef<HTMLElement | null>(null);
  const keep = (event: Event) => event.preventDefault();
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
        <Dialog.Root open modal>
          {/* In a portal of its own: what the other modal layers hid from assistive technology
          (the app root among them) must not hold it. */}
          <Dialog.Portal>
            {/* Takes over scrolling from a sheet's barrier below, so the unlock page scrolls. */}
            <Dialog.Overlay className="app-lock-overlay__barrier" />
            <Dialog.Content
              className="app-lock-overlay__screen"
              data-testid="app-lock-screen"
              aria-describedby={undefined}
              onOpenAutoFocus={(event) => {
                // The page takes the focus, not its field: no keyboard pops up by itself.
                event.preventDefault();
                const active = document.activeElement;
                focusBefore.current = active instanceof HTMLElement ? active : null;
                (event.currentTarget as HTMLElement).focus({ preventScroll: true });
              }}
              onCloseAutoFocus={(event) => {
                event.preventDefault();
                const before = focusBefore.current;
                focusBefore.current = null;
                if (before?.isConnected) before.focus({ preventScroll: true });
              }}
              onEscapeKeyDown={keep}
              onPointerDownOutside={keep}
              onInteractOutside={keep}
            >
              {lockScreen}
            </Dialog.Content>
          </Dialog.Portal>
        </Dialog.Root>
      ) : null}
    </div>
  );
}
