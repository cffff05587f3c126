import type { ReactNode } from "react";

export interface ProfileOverlayButtonProps {
  tooltip: string;
  icon: ReactNode;
  onPressed?: () => void;
  testId?: string;
}

/** A round icon button laid over a profile header, on the surface colour at 72 %. */
export function ProfileOverlayButton({
  tooltip,
  icon,
  onPressed,
  testId,
}: ProfileOverlayButtonProps) {
  return (
    <button
      type="button"
      className="profile-overlay-button tv-icon-slot"
      title={tooltip}
      aria-label={tooltip}
      disabled={!onPressed}
      onClick={onPressed}
      data-testid={testId}
    >
      {icon}
    </button>
  );
}
