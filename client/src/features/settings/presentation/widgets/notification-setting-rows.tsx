import type { ReactNode } from "react";
import type { NotificationVibrationSetting } from "@core/notifications/notification-preferences";
import type { NavigatorHandle } from "@core/widgets/navigator";
import { PrivacyOptionSheet } from "./privacy-option-sheet";
import { ProfileMenuTile } from "@core/widgets/profile-menu-tile";

/** A row with a switch; a tap anywhere on the row flips it as the switch does. */
export function SwitchRow({
  icon,
  title,
  subtitle,
  on,
  onChange,
  testId,
}: {
  icon: ReactNode;
  title: string;
  subtitle?: string;
  on: boolean;
  onChange: (on: boolean) => void;
  testId: string;
}) {
  return (
    <div className="settings-switch-row">
      <ProfileMenuTile
        icon={icon}
        title={title}
        value={subtitle}
        trailing={<span className="settings-switch-room" />}
        onTap={() => onChange(!on)}
        testId={testId}
      />
      <input
        type="checkbox"
        role="switch"
        className="settings-switch"
        checked={on}
        aria-label={title}
        onChange={(event) => onChange(event.target.checked)}
        data-testid={`${testId}-switch`}
      />
    </div>
  );
}

export interface ChoiceOption<T> {
  value: T;
  label: string;
}

/** The modal sheet of options with a radio mark on the current one; undefined when dismissed. */
export function chooseOption<T>(
  navigator: NavigatorHandle,
  title: string,
  options: readonly ChoiceOption<T>[],
  current: T,
): Promise<T | undefined> {
  return navigator.showBottomSheet<T>(
    <PrivacyOptionSheet
      title={title}
      current={current}
      options={options.map((option) => ({ ...option, description: null }))}
    />,
    { name: "notification-choice-sheet" },
  );
}

export const VIBRATION_OPTIONS: readonly ChoiceOption<NotificationVibrationSetting>[] = [
  { value: "systemDefault", label: "По умолчанию" },
  { value: "on", label: "Вкл" },
  { value: "off", label: "Выкл" },
];

/** The label of a value among options; the first one's for a value none has. */
export function optionLabel<T>(options: readonly ChoiceOption<T>[], value: T): string {
  return options.find((option) => option.value === value)?.label ?? options[0]!.label;
}
