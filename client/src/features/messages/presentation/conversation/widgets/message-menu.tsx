import type { ReactNode } from "react";
import {
  SAVE_DESTINATION_TEXTS,
  attachmentSaveDestination,
} from "@features/messages/presentation/media/models/attachment-export-rules";
import { MEDIA_TEXTS } from "@features/messages/presentation/media/models/media-texts";
import { useTavrinText, type TavrinLocalizedText } from "@core/locale/tavrin-locale-scope";
import { useRoute } from "@core/widgets/navigator";
import type { Message } from "@features/messages/domain/message";
import {
  MESSAGE_MENU_DANGER_COLOR,
  MESSAGE_MENU_ROW_HEIGHT,
  QUICK_REACTIONS,
  type MessageMenuAction,
  type MessageMenuGeometry,
} from "@features/messages/presentation/conversation/models/message-menu-model";
import { MESSAGE_ACTION_TEXTS } from "@features/messages/presentation/models/messages-texts";
import {
  CopyIcon,
  DownloadIcon,
  ForwardIcon,
  ReplyIcon,
  RetryIcon,
} from "@features/messages/presentation/widgets/conversation-icons";
import {
  AddPhotoIcon,
  BinIcon,
  CheckCircleIcon,
  ChevronIcon,
  FlagIcon,
  InfoIcon,
  PencilIcon,
  PinIcon,
  ShareIcon,
} from "./message-menu-icons";

function rowEntry(
  action: MessageMenuAction,
  message: Message,
  t: TavrinLocalizedText,
): { label: string; icon: ReactNode } {
  const attached = message.attachment !== undefined;
  const text = (russian: string, english: string) =>
    t.tavrinText(russian, english, MESSAGE_ACTION_TEXTS);
  switch (action) {
    case "reply":
      return { label: text("Ответить", "Reply"), icon: <ReplyIcon /> };
    case "save":
      return {
        label: t.tavrinText(
          ...SAVE_DESTINATION_TEXTS[attachmentSaveDestination(message)].label,
          MEDIA_TEXTS,
        ),
        icon: <DownloadIcon />,
      };
    case "share":
      return { label: text("Поделиться", "Share"), icon: <ShareIcon /> };
    case "createSticker":
      return { label: text("Создать стикер", "Create sticker"), icon: <AddPhotoIcon /> };
    case "copy":
      return {
        label: attached ? text("Копировать подпись", "Copy caption") : text("Копировать", "Copy"),
        icon: <CopyIcon />,
      };
    case "forward":
      return { label: text("Переслать", "Forward"), icon: <ForwardIcon /> };
    case "edit":
      return {
        label: attached ? text("Изменить подпись", "Edit caption") : text("Изменить", "Edit"),
        icon: <PencilIcon />,
      };
    case "retry":
      return { label: text("Повторить", "Retry"), icon: <RetryIcon /> };
    case "pin":
      return message.isPinned
        ? { label: text("Открепить", "Unpin"), icon: <PinIcon filled={false} /> }
        : { label: text("Закрепить", "Pin"), icon: <PinIcon filled /> };
    case "select":
      return { label: text("Выбрать", "Select"), icon: <CheckCircleIcon /> };
    case "info":
      return { label: text("Информация", "Information"), icon: <InfoIcon /> };
    case "report":
      return { label: text("Пожаловаться", "Report"), icon: <FlagIcon /> };
    case "delete":
      return { label: text("Удалить", "Delete"), icon: <BinIcon /> };
    case "moreReactions":
      return { label: text("Другие реакции", "More reactions"), icon: <ChevronIcon /> };
  }
}

export interface MessageMenuProps {
  readonly message: Message;
  readonly rows: readonly MessageMenuAction[];
  readonly geometry: MessageMenuGeometry;
  /** Called after the popup closed for a quick reaction. */
  readonly onQuickReaction: (reaction: string) => void;
}

/** The menu column: the quick reactions (when the message takes them) and the action rows. */
export function MessageMenu({ message, rows, geometry, onQuickReaction }: MessageMenuProps) {
  const t = useTavrinText();
  const { close } = useRoute();
  return (
    <div
      className="message-menu"
      data-testid="message-menu"
      style={{
        left: geometry.left,
        top: geometry.top,
        width: geometry.width,
        maxHeight: geometry.maxHeight,
        gap: geometry.gap,
      }}
    >
      {geometry.reactionHeight > 0 && (
        <div className="message-menu__reactions" data-testid="message-menu-reactions">
          {QUICK_REACTIONS.map((reaction) => (
            <button
              key={reaction}
              type="button"
              className="message-menu__reaction"
              data-current={message.myReaction === reaction}
              data-testid={"quick-reaction-" + reaction}
              onClick={() => {
                close();
                onQuickReaction(reaction);
              }}
            >
              {reaction}
            </button>
          ))}
          <button
            type="button"
            className="message-menu__more"
            data-testid="more-message-reactions"
            aria-label={t.tavrinText("Другие реакции", "More reactions", MESSAGE_ACTION_TEXTS)}
            onClick={() => close("moreReactions")}
          >
            <ChevronIcon />
          </button>
        </div>
      )}
      <div
        className="message-menu__panel"
        role="menu"
        style={{ width: geometry.panelWidth }}
        data-testid="message-menu-rows"
      >
        {rows.map((action) => {
          const entry = rowEntry(action, message, t);
          return (
            <button
              key={action}
              type="button"
              role="menuitem"
              className="message-menu__row"
              style={{
                height: MESSAGE_MENU_ROW_HEIGHT,
                ...(action === "delete" ? { color: MESSAGE_MENU_DANGER_COLOR } : {}),
              }}
              data-testid={"message-menu-" + action}
              onClick={() => close(action)}
            >
              {entry.icon}
              <span>{entry.label}</span>
            </button>
          );
        })}
      </div>
    </div>
  );
}
