import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { AppFrostedHeader } from "@core/widgets/app-frosted-header";
import {
  ArchiveIcon,
  CloseIcon,
  DeleteIcon,
  MarkReadIcon,
  MarkUnreadIcon,
  MoreIcon,
  MutedIcon,
  PinIcon,
} from "@features/chats/presentation/shared/widgets/chat-list-icons";
import { CHATS_TEXTS } from "@features/chats/presentation/shared/models/chats-texts";
import "@core/widgets/app-icon-button.css";

export interface ChatSelectionBarProps {
  /** Some selected chat has no unread messages: the read toggle marks unread. */
  markUnread: boolean;
  onClose: () => void;
  onMute: () => void;
  onPin: () => void;
  onToggleRead: () => void;
  onArchive: () => void;
  onDelete: () => void;
  onMore: () => void;
}

/** The top bar of the selection mode: no title and no count, only the bulk actions. */
export function ChatSelectionBar(props: ChatSelectionBarProps) {
  const t = useTavrinText();
  const action = (testId: string, label: string, icon: React.ReactNode, onClick: () => void) => (
    <button
      type="button"
      className="app-icon-button"
      data-testid={testId}
      title={label}
      aria-label={label}
      onClick={onClick}
    >
      {icon}
    </button>
  );
  return (
    <AppFrostedHeader
      testId="chat-selection-bar"
      leading={action(
        "chat-selection-close",
        t.tavrinText("Закрыть", "Close", CHATS_TEXTS),
        <CloseIcon />,
        props.onClose,
      )}
      actions={
        <>
          {action(
            "chat-selection-mute",
            t.tavrinText("Без звука", "Mute", CHATS_TEXTS),
            <MutedIcon />,
            props.onMute,
          )}
          {action(
            "chat-selection-pin",
            t.tavrinText("Закрепить", "Pin", CHATS_TEXTS),
            <PinIcon />,
            props.onPin,
          )}
          {action(
            "chat-selection-read",
            props.markUnread
              ? t.tavrinText("Пометить непрочитанным", "Mark as unread", CHATS_TEXTS)
              : t.tavrinText("Пометить прочитанным", "Mark as read", CHATS_TEXTS),
            props.markUnread ? <MarkUnreadIcon /> : <MarkReadIcon />,
            props.onToggleRead,
          )}
          {action(
            "chat-selection-archive",
            t.tavrinText("В архив", "Archive", CHATS_TEXTS),
            <ArchiveIcon />,
            props.onArchive,
          )}
          {action(
            "chat-selection-delete",
            t.tavrinText("Удалить чат", "Delete chat", CHATS_TEXTS),
            <DeleteIcon />,
            props.onDelete,
          )}
          {action(
            "chat-selection-more",
            t.tavrinText("Ещё", "More", CHATS_TEXTS),
            <MoreIcon />,
            props.onMore,
          )}
        </>
      }
    />
  );
}
