import type { ReactNode } from "react";

/** One of the backup screens' wide buttons; a card's main action is the filled one. */
export function BackupActionButton({
  filled = false,
  disabled,
  onClick,
  testId,
  children,
}: {
  filled?: boolean;
  disabled: boolean;
  onClick: () => void;
  testId: string;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      className="chat-backup-page__button"
      data-filled={filled}
      disabled={disabled}
      onClick={onClick}
      data-testid={testId}
    >
      {children}
    </button>
  );
}
