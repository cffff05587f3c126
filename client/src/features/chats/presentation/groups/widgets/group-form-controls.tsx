import type { ReactNode } from "react";
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { Navigator } from "@core/widgets/navigator";
import { BackIcon } from "@features/chats/presentation/shared/widgets/chat-icons";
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
  const t = useTavrinText();
  const navigator = Navigator.of();
  return (
    <button
      type="button"
      className={className}
      data-testid={testId}
      aria-label={t.tavrinText("Назад", "Back")}
      disabled={disabled}
      onClick={onBack ?? (() => navigator.canPop() && navigator.pop())}
    >
      <BackIcon />
    </button>
  );
}
