import { AppFrostedHeader } from "@core/widgets/app-frosted-header";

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
          <button
            type="button"
            className="legal-back"
            title={backLabel}
            aria-label={backLabel}
            onClick={onBack}
          >
            ←
          </button>
        )
      }
    />
  );
}
