import { CloseIcon, DeleteIcon, EyeIcon, ForwardIcon } from "./contact-icons";
import "./contact-profile-menu-sheet.css";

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
      <button
        type="button"
        className="profile-shared-selection__button"
        title={text("Отменить выбор")}
        aria-label={text("Отменить выбор")}
        data-testid="profile-selection-clear"
        onClick={onClear}
      >
        <CloseIcon />
      </button>
      <span className="profile-shared-selection__count" data-testid="profile-selection-count">
        {count}
      </span>
      <button
        type="button"
        className="profile-shared-selection__button"
        title={text("Просмотреть")}
        aria-label={text("Просмотреть")}
        data-testid="profile-selection-show"
        disabled={!onShowInChat}
        onClick={onShowInChat}
      >
        <EyeIcon />
      </button>
      {onForward && (
        <button
          type="button"
          className="profile-shared-selection__button"
          title={text("Переслать")}
          aria-label={text("Переслать")}
          data-testid="profile-selection-forward"
          onClick={onForward}
        >
          <ForwardIcon />
        </button>
      )}
      <button
        type="button"
        className="profile-shared-selection__button"
        data-danger="true"
        title={text("Удалить")}
        aria-label={text("Удалить")}
        data-testid="profile-selection-delete"
        onClick={onDelete}
      >
        <DeleteIcon />
      </button>
    </div>
  );
}
