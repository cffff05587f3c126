/*
 * Draws a list row with an icon, a title and an optional second line, as a button when it has a
 * click handler and as a plain block otherwise. Both forms share the same content, so they differ
 * only in the element around it and in how they react to taps.
 */
import type { ReactNode } from "react";
import "./icon-slot.css";
import "./app-action-tile.css";

export interface AppActionTileProps {
  icon: ReactNode;
  title: ReactNode;
  /**
   * Only undefined leaves the second line out; null still gives the two-line layout.
   */
  subtitle?: ReactNode;
  onClick?: () => void;
  /** Shown at the end; a tappable row without one shows a chevron. */
  trailing?: ReactNode;
  /** A tappable row that does not take taps for now. */
  disabled?: boolean;
  testId?: string;
}

/** A list row led by its icon in a rounded box. */
export function AppActionTile({
  icon,
  title,
  subtitle,
  onClick,
  trailing,
  disabled = false,
  testId,
}: AppActionTileProps) {
  // Null counts as no trailing part here, so a tappable row cannot drop its chevron by passing
  // null.
  const end = trailing ?? (onClick ? <Chevron /> : null);
  const content = (
    <>
      <span className="app-action-tile__icon tv-icon-slot">{icon}</span>
      <span className="app-action-tile__text">
        <span className="app-action-tile__title">{title}</span>
        {subtitle !== undefined && <span className="app-action-tile__subtitle">{subtitle}</span>}
      </span>
      {end !== null && <span className="app-action-tile__trailing">{end}</span>}
    </>
  );
  const className =
    subtitle !== undefined ? "app-action-tile app-action-tile--two-line" : "app-action-tile";
  // Without a handler the row is no button, and `disabled` then has no effect.
  return onClick ? (
    <button
      type="button"
      className={className}
      onClick={onClick}
      disabled={disabled}
      data-testid={testId}
    >
      {content}
    </button>
  ) : (
    <div className={className} data-testid={testId}>
      {content}
    </div>
  );
}

function Chevron() {
  return (
    <svg
      className="app-action-tile__chevron"
      viewBox="0 0 24 24"
      width="20"
      height="20"
      aria-hidden="true"
    >
      <path
        d="M9 6l6 6-6 6"
        fill="none"
        stroke="currentColor"
        strokeWidth="2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}
