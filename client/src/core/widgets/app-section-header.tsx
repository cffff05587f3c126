import type { ReactNode } from "react";
import "./app-section-header.css";

export interface AppSectionHeaderProps {
  title: ReactNode;
  actionLabel?: ReactNode;
  onAction?: () => void;
  testId?: string;
}

/** A small bold title over a group, with an optional text button at the end. */
export function AppSectionHeader({ title, actionLabel, onAction, testId }: AppSectionHeaderProps) {
  return (
    <div className="app-section-header" data-testid={testId}>
      <div className="app-section-header__title">{title}</div>
      {actionLabel !== undefined && (
        <button type="button" className="app-text-button" onClick={onAction}>
          {actionLabel}
        </button>
      )}
    </div>
  );
}
