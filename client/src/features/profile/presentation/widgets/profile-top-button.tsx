import type { ReactNode } from "react";
import { AppIconButton } from "@core/widgets/app-icon-button";

export interface ProfileTopButtonProps {
  tooltip: string;
  icon: ReactNode;
  onPressed?: () => void;
  testId?: string;
}

/** A round icon button laid over a profile header, on the surface colour at 72 %. */
export function ProfileTopButton({ tooltip, icon, onPressed, testId }: ProfileTopButtonProps) {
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
