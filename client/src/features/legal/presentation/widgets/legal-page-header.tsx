import { AppFrostedHeader } from "@core/widgets/app-frosted-header";
import { AppBackButton } from "@core/widgets/app-back-button";
import "@core/widgets/round-button.css";

interface LegalPageHeaderProps {
  title: string;
  /** The back button's name for assistive technology and its tooltip. */
  backLabel: string;
  /** No back button without it. */
  onBack?: (() => void) | undefined;
}

/** The frosted header of a legal page with its arrow back. */
export function LegalPageHeader({ title, backLabel, onBack }: LegalPageHeaderProps) {
  return (
    <AppFrostedHeader
      title={title}
      leading={
        onBack && (
          <AppBackButton
            className="tv-round-button legal-back"
            label={backLabel}
            title={backLabel}
            icon="←"
            onClick={onBack}
          />
        )
      }
    />
  );
}
