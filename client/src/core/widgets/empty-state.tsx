/*
 * Stacks an icon, a title and a message supplied by the caller, and holds no state.
 */
import type { ReactNode } from "react";
import "./icon-slot.css";
import "./empty-state.css";

export interface EmptyStateProps {
  /**
   * Hidden from screen readers, so the title and message must make sense without it.
   */
  icon: ReactNode;
  title: ReactNode;
  message: ReactNode;
  testId?: string;
}

/** What a page shows when it has nothing to list. */
export function EmptyState({ icon, title, message, testId }: EmptyStateProps) {
  return (
    <div className="empty-state" data-testid={testId}>
      <span className="empty-state__icon tv-icon-slot" aria-hidden="true">
        {icon}
      </span>
      <div className="empty-state__title">{title}</div>
      <div className="empty-state__message">{message}</div>
    </div>
  );
}
