import * as Dialog from "@radix-ui/react-dialog";
import type { ReactNode } from "react";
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

/** A dialog, sheet or popup route: focus trap, barrier, Escape and outside taps. */
export default function ModalLayer({ route, open, onDismiss, children }: ModalLayerProps) {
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
        >
          <ModalPartsContext value={PARTS}>{children}</ModalPartsContext>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
