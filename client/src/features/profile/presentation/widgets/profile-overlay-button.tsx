import type { ReactNode } from "react";
import { AppIconButton } from "@core/widgets/app-icon-button";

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
    <AppIconButton
      className="profile-overlay-button tv-icon-slot"
      label={tooltip}
      title={tooltip}
      disabled={!onPressed}
      onClick={onPressed}
      testId={testId}
    >
      {icon}
    </AppIconButton>
  );
}
