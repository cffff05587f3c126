import type { ReactNode } from "react";

/** The box a person ticks before a report's text or evidence goes to a person on the other side. */
export function ReportConsent({
  checked,
  disabled,
  testId,
  onChange,
  children,
}: {
  checked: boolean;
  disabled: boolean;
  testId: string;
  onChange: (checked: boolean) => void;
  children: ReactNode;
}) {
  return (
    <label className="report-page__consent">
      <input
        type="checkbox"
        checked={checked}
        disabled={disabled}
        data-testid={testId}
        onChange={(event) => onChange(event.currentTarget.checked)}
      />
      <span>{children}</span>
    </label>
  );
}
