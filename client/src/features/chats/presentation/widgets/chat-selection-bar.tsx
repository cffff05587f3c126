/*
 * Lays out icon buttons in the frosted header: closing on the leading side, the bulk actions on
 * the other. It keeps no state and does not know which chats are selected; a press goes straight
 * to the owner's callback, which has to apply it to the current selection.
 */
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
} from "./chat-icons";

export interface ChatSelectionBarProps {
  /** Some selected chat has no unread messages: the read toggle marks unread. */
  markUnread: boolean;
  onClose: () => void;
  onMute: () => void;
  onPin: () => void;
  /**
   * One callback serves both directions. The owner has to choose by the same condition it passes
   * as markUnread, or the button would do the opposite of its label.
   */
  onToggleRead: () => void;
  onArchive: () => void;
  /**
   * Called on the first press, with no confirmation asked here.
   */
  onDelete: () => void;
  onMore: () => void;
}

/** The top bar of the selection mode: no title and no count, only the bulk actions. */
export function ChatSelectionBar(props: ChatSelectionBarProps) {
  const t = useTavrinText();
  // A plain function rather than a component: a component declared inside the render would be a
  // new type each time, and React would remount every button. The icons carry no text, so the
  // label is given both as the tooltip and as the accessible name.
  const action = (testId: string, label: string, icon: React.ReactNode, onClick: () => void) => (
    <button
      type="button"
      className="chat-icon-button"
      data-testid={testId}
      title={label}
      aria-label={label}
      onClick={onClick}
    >
      {icon}
    </button>
  );
  // No title is passed to the header. The read button keeps one test id in both states, while its
  // label and icon each check markUnread and have to be changed together.
  return (
    <AppFrostedHeader
      testId="chat-selection-bar"
      leading={action(
        "chat-selection-close",
        t.tavrinText("Закрыть", "Close", { tajik: "Пӯшидан", uzbek: ["Yopish", "Ёпиш"] }),
        <CloseIcon />,
        props.onClose,
      )}
      actions={
        <>
          {action(
            "chat-selection-mute",
            t.tavrinText("Без звука", "Mute", { tajik: "Бесадо", uzbek: ["Ovozsiz", "Овозсиз"] }),
            <MutedIcon />,
            props.onMute,
          )}
          {action(
            "chat-selection-pin",
            t.tavrinText("Закрепить", "Pin", {
              tajik: "Мустаҳкам кардан",
              uzbek: ["Qadash", "Қадаш"],
            }),
            <PinIcon />,
            props.onPin,
          )}
          {action(
            "chat-selection-read",
            props.markUnread
              ? t.tavrinText("Пометить непрочитанным", "Mark as unread", {
                  tajik: "Ҳамчун нахонда қайд кардан",
                  uzbek: ["O‘qilmagan deb belgilash", "Ўқилмаган деб белгилаш"],
                })
              : t.tavrinText("Пометить прочитанным", "Mark as read", {
                  tajik: "Ҳамчун хонда қайд кардан",
                  uzbek: ["O‘qilgan deb belgilash", "Ўқилган деб белгилаш"],
                }),
            props.markUnread ? <MarkUnreadIcon /> : <MarkReadIcon />,
            props.onToggleRead,
          )}
          {action(
            "chat-selection-archive",
            t.tavrinText("В архив", "Archive", {
              tajik: "Ба бойгонӣ",
              uzbek: ["Arxivga", "Архивга"],
            }),
            <ArchiveIcon />,
            props.onArchive,
          )}
          {action(
            "chat-selection-delete",
            t.tavrinText("Удалить чат", "Delete chat", {
              tajik: "Нест кардани чат",
              uzbek: ["Chatni o‘chirish", "Чатни ўчириш"],
            }),
            <DeleteIcon />,
            props.onDelete,
          )}
          {action(
            "chat-selection-more",
            t.tavrinText("Ещё", "More", { tajik: "Боз", uzbek: ["Yana", "Яна"] }),
            <MoreIcon />,
            props.onMore,
          )}
        </>
      }
    />
  );
}
