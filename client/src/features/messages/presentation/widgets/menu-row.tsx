import type { ReactNode } from "react";

export interface MenuRowProps {
  icon: ReactNode;
  title: string;
  onTap: () => void;
  danger?: boolean;
  testId?: string;
}

/** One row of the chat menu sheet; a dangerous one takes the error colour. */
export function MenuRow({ icon, title, onTap, danger = false, testId }: MenuRowProps) {
  return (
    <button
      type="button"
      role="menuitem"
      className="conversation-menu-row"
      data-danger={danger}
      data-testid={testId}
      onClick={onTap}
    >
      <span className="conversation-menu-row__icon" aria-hidden="true">
        {icon}
      </span>
      <span className="conversation-menu-row__title">{title}</span>
    </button>
  );
}
