import * as Dialog from "@radix-ui/react-dialog";
import { useRef, type ReactNode } from "react";
import type { NavigationRoute } from "@core/navigation/navigation-stack";
import { ModalPartsContext, type ModalParts } from "./modal-parts";
import { usePortalContainer } from "./portal-container";

const PARTS: ModalParts = { Title: Dialog.Title, Description: Dialog.Description };

export interface ModalLayerProps {
  route: NavigationRoute<ReactNode>;
  open: boolean;
  onDismiss: () => void;
  children: ReactNode;
}

/**
 * A dialog, sheet or popup route: focus trap, barrier, Escape and outside taps. Routes open
 * through the navigator, not from a Radix trigger, so the layer itself keeps what had the focus
 * when it opened and gives the focus back to it when it closes (by Escape, a tap or an answer).
 */
export default function ModalLayer({ route, open, onDismiss, children }: ModalLayerProps) {
  const opener = useRef<HTMLElement | null>(null);
  const keepOpen = (event: Event) => {
    if (!route.barrierDismissible) event.preventDefault();
  };
  const sheet = route.kind === "sheet";
  const popup = route.kind === "popup";
  const container = usePortalContainer();
  return (
    <Dialog.Root open={open} onOpenChange={(next) => !next && onDismiss()}>
      <Dialog.Portal container={container}>
        {!popup && <Dialog.Overlay className="app-modal__barrier" data-kind={route.kind} />}
        <Dialog.Content
          className={popup ? "app-popup" : sheet ? "app-sheet" : "app-dialog"}
          onPointerDownOutside={keepOpen}
          onInteractOutside={keepOpen}
          onOpenAutoFocus={() => {
            // Still the opener's: the layer's focus moves in after this.
            const active = document.activeElement;
            opener.current =
              active instanceof HTMLElement && active !== document.body ? active : null;
          }}
          onCloseAutoFocus={(event) => {
            const target = opener.current;
            opener.current = null;
            if (target === null || !target.isConnected || target.closest("[inert]")) return;
            // What the answer focused meanwhile (the composer for an edit) keeps the focus.
            const active = document.activeElement;
            if (active !== null && active !== document.body && active.isConnected) return;
            event.preventDefault();
            target.focus({ preventScroll: true });
          }}
        >
          <ModalPartsContext value={PARTS}>{children}</ModalPartsContext>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
