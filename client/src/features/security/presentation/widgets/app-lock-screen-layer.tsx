import * as Dialog from "@radix-ui/react-dialog";
import { useRef, type ReactNode } from "react";

/** The lock screen as the topmost modal layer: it holds the focus, the pointer and Escape. */
export default function AppLockScreenLayer({ children }: { children: ReactNode }) {
  const focusBefore = useRef<HTMLElement | null>(null);
  const keep = (event: Event) => event.preventDefault();
  return (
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
          {children}
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
