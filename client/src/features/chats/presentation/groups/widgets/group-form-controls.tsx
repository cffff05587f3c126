/*
 * Supplies a labelled select and a back button for group pages. Neither keeps state: the select
 * reports a choice through `onChange` and shows it only once the caller passes it back as `value`.
 */
import type { ReactNode } from "react";
import { Navigator } from "@core/widgets/navigator";
import { AppBackButton } from "@core/widgets/app-back-button";
import "./group-widgets.css";

/** A labelled drop-down of values; a cleared choice keeps the current value. */
export function GroupChoiceField({
  label,
  testId,
  value,
  options,
  onChange,
  icon,
}: {
  label: string;
  testId: string;
  value: string;
  /** Value and label, in the order offered. */
  options: readonly (readonly [string, string])[];
  onChange: (value: string) => void;
  icon?: ReactNode;
}) {
  // Wrapping the select in its label names the control without an id. Beside an icon the label
  // grows to fill the row and drops its left padding, since the icon column already provides the
  // indent.
  const field = (
    <label
      className="group-field"
      style={icon === undefined ? undefined : { flex: 1, paddingLeft: 0 }}
    >
      <span className="group-field__label">{label}</span>
      <select
        data-testid={testId}
        value={value}
        onChange={(event) => event.target.value && onChange(event.target.value)}
      >
        {options.map(([option, text]) => (
          <option key={option} value={option}>
            {text}
          </option>
        ))}
      </select>
    </label>
  );
  if (icon === undefined) return field;
  return (
    <div style={{ display: "flex", alignItems: "center", gap: 4 }}>
      <span style={{ width: 44, display: "inline-flex", justifyContent: "center" }}>{icon}</span>
      {field}
    </div>
  );
}

/** The app bar's back arrow: pops the page (or runs `onBack` in its place). */
export function PageBackButton({
  onBack,
  disabled = false,
  className = "group-icon-button",
  testId,
}: {
  onBack?: () => void;
  disabled?: boolean;
  className?: string;
  testId?: string;
}) {
  // The fallback checks `canPop()` first, so a press does nothing when there is no page to pop. A
  // given `onBack` replaces that check as well as the pop.
  const navigator = Navigator.of();
  return (
    <AppBackButton
      className={className}
      testId={testId}
      disabled={disabled}
      onClick={onBack ?? (() => navigator.canPop() && navigator.pop())}
    />
  );
}
