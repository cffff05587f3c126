import type { ReactNode } from "react";
import "./contact-editor.css";

/** A row with an icon, a title and line, and a switch that may be locked. */
export function ContactSwitchRow({
  icon,
  title,
  line,
  value,
  enabled,
  onChanged,
  testId,
}: {
  icon?: ReactNode;
  title: string;
  line: string;
  value: boolean;
  enabled: boolean;
  onChanged: (value: boolean) => void;
  testId: string;
}) {
  return (
    <label className="contact-editor__row contact-editor__row--switch" data-disabled={!enabled}>
      {icon !== undefined && <span className="contact-editor__icon tv-icon-slot">{icon}</span>}
      <span className="contact-editor__text">
        <span className="contact-editor__title">{title}</span>
        <span className="contact-editor__line">{line}</span>
      </span>
      <input
        type="checkbox"
        role="switch"
        className="contact-editor__switch"
        checked={value}
        disabled={!enabled}
        aria-checked={value}
        data-testid={testId}
        onChange={(event) => onChanged(event.currentTarget.checked)}
      />
    </label>
  );
}
