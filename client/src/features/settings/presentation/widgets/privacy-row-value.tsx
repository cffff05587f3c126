import { ChevronIcon } from "@core/widgets/profile-icons";
import "./privacy-widgets.css";

/** A privacy or security row's end: the chosen value, then the chevron that opens its choices. */
export function PrivacyRowValue({ value, testId }: { value: string; testId: string }) {
  return (
    <>
      <span className="privacy-page__value" data-testid={testId}>
        {value}
      </span>
      <ChevronIcon />
    </>
  );
}
