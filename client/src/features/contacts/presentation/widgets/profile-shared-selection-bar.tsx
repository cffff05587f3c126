import type { ReactNode } from "react";
import { CloseIcon, DeleteIcon, EyeIcon, ForwardIcon } from "./contact-icons";
import "./contact-profile-menu-sheet.css";
import "@core/widgets/round-button.css";

function BarButton({
  label,
  testId,
  onClick,
  danger = false,
  children,
}: {
  label: string;
  testId: string;
  onClick: (() => void) | undefined;
  danger?: boolean;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      className="tv-round-button profile-shared-selection__button"
      data-danger={danger}
      title={label}
      aria-label={label}
      data-testid={testId}
      disabled={!onClick}
      onClick={onClick}
    >
      {children}
    </button>
  );
}

/** Stands in for the tab strip while shared items are selected. */
export function ProfileSharedSelectionBar({
  count,
  onClear,
  onShowInChat,
  onForward,
  onDelete,
  text,
}: {
  count: number;
  onClear: () => void;
  /** Left out, the eye is disabled. */
  onShowInChat: (() => void) | undefined;
  /** Left out, there is no forward button. */
  onForward: (() => void) | undefined;
  onDelete: () => void;
  text: (russian: string) => string;
}) {
  return (
    <div className="profile-shared-selection" data-testid="profile-selection-bar">
      <BarButton label={text("Отменить выбор")} testId="profile-selection-clear" onClick={onClear}>
        <CloseIcon />
      </BarButton>
      <span className="profile-shared-selection__count" data-testid="profile-selection-count">
        {count}
      </span>
      <BarButton label={text("Просмотреть")} testId="profile-selection-show" onClick={onShowInChat}>
        <EyeIcon />
      </BarButton>
      {onForward && (
        <BarButton label={text("Переслать")} testId="profile-selection-forward" onClick={onForward}>
          <ForwardIcon />
        </BarButton>
      )}
      <BarButton
        label={text("Удалить")}
        testId="profile-selection-delete"
        onClick={onDelete}
        danger
      >
        <DeleteIcon />
      </BarButton>
    </div>
  );
}
