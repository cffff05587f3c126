import type { ReactNode } from "react";
import { ModalDescription, ModalTitle, useRoute } from "./navigator";
import "./app-alert-dialog.css";

export interface AppDialogAction<T> {
  label: string;
  /** What the dialog closes with. */
  value: T;
  filled?: boolean;
  testId?: string;
}

export interface AppAlertDialogProps<T> {
  title: ReactNode;
  /** Scrolls when it is too long. */
  content?: ReactNode;
  icon?: ReactNode;
  actions: readonly AppDialogAction<T>[];
  testId?: string;
}

/**
 * A dialog with a title, text and buttons, shown with `Navigator.of().showDialog`: it closes
 * with the value of the button pressed, and with undefined when dismissed.
 */
export function AppAlertDialog<T>({
  title,
  content,
  icon,
  actions,
  testId,
}: AppAlertDialogProps<T>) {
  const { close } = useRoute();
  return (
    <div className="app-alert-dialog" data-testid={testId}>
      {icon !== undefined && (
        <span className="app-alert-dialog__icon tv-icon-slot" aria-hidden="true">
          {icon}
        </span>
      )}
      <ModalTitle className="app-alert-dialog__title">{title}</ModalTitle>
      {content !== undefined && (
        <ModalDescription asChild>
          <div className="app-alert-dialog__content">{content}</div>
        </ModalDescription>
      )}
      <div className="app-alert-dialog__actions">
        {actions.map((action) => (
          <button
            key={action.label}
            type="button"
            className="app-alert-dialog__action"
            data-filled={action.filled ?? false}
            data-testid={action.testId}
            onClick={() => close(action.value)}
          >
            {action.label}
          </button>
        ))}
      </div>
    </div>
  );
}
