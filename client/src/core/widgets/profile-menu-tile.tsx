import { useSyncExternalStore, type ReactNode } from "react";
import { profileMenuTileIsInline, profileMenuTileMinHeight } from "./profile-menu-tile-layout";
import { ChevronIcon } from "./profile-icons";
import "./profile-menu-tile.css";

export interface ProfileMenuTileProps {
  icon: ReactNode;
  title: string;
  value?: string | null;
  /** Lines of the value. */
  maxLines?: number;
  trailing?: ReactNode;
  onTap?: () => void;
  inlineValue?: boolean;
  disabled?: boolean;
  testId?: string;
}

function subscribeToResize(onChange: () => void): () => void {
  window.addEventListener("resize", onChange);
  return () => window.removeEventListener("resize", onChange);
}

/** What the page's text scale makes of a 14 font size (the root size against the usual 16). */
function scaledFourteen(): number {
  const root = parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(root) && root > 0 ? (14 * root) / 16 : 14;
}

/** The viewport's width and the scaled 14, redrawn when the window resizes. */
function useTileRoom(): { screenWidth: number; scaledFourteen: number } {
  const width = useSyncExternalStore(subscribeToResize, () => window.innerWidth);
  const fourteen = useSyncExternalStore(subscribeToResize, scaledFourteen);
  return { screenWidth: width, scaledFourteen: fourteen };
}

/**
 * A row of the profile menu and the settings pages: icon, title and an optional value, either
 * under the title or, where there is room, beside it.
 */
export function ProfileMenuTile({
  icon,
  title,
  value,
  maxLines = 1,
  trailing,
  onTap,
  inlineValue = false,
  disabled = false,
  testId,
}: ProfileMenuTileProps) {
  const room = useTileRoom();
  const hasValue = value !== undefined && value !== null;
  const inline = profileMenuTileIsInline({ inlineValue, hasValue, ...room });
  const end = trailing ?? (onTap ? <ChevronIcon size={inline ? 18 : 21} /> : null);
  const layout = inline ? "inline" : "standard";
  const content = (
    <>
      <span className="profile-menu-tile__icon tv-icon-slot">{icon}</span>
      <span className="profile-menu-tile__text">
        <span className="profile-menu-tile__title">{title}</span>
        {hasValue && (
          <span
            className="profile-menu-tile__value"
            style={{ WebkitLineClamp: maxLines }}
            data-testid={testId ? `${testId}-value` : undefined}
          >
            {value}
          </span>
        )}
      </span>
      {end !== null && <span className="profile-menu-tile__trailing">{end}</span>}
    </>
  );
  const style = { minHeight: inline ? 48 : profileMenuTileMinHeight(hasValue, maxLines) };
  if (!onTap) {
    return (
      <div className="profile-menu-tile" data-layout={layout} data-testid={testId} style={style}>
        {content}
      </div>
    );
  }
  return (
    <div
      role="button"
      tabIndex={disabled ? -1 : 0}
      aria-disabled={disabled || undefined}
      className="profile-menu-tile"
      data-layout={layout}
      data-testid={testId}
      style={style}
      onClick={() => !disabled && onTap()}
      onKeyDown={(event) => {
        if (event.target !== event.currentTarget || disabled) return;
        if (event.key === "Enter" || event.key === " ") {
          event.preventDefault();
          onTap();
        }
      }}
    >
      {content}
    </div>
  );
}
