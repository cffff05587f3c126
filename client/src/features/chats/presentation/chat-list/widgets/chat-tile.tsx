import type { KeyboardEvent, ReactNode } from "react";
import { useLongPress } from "@core/widgets/use-long-press";
import { useTavrinText, type TavrinLocalizedText } from "@core/locale/tavrin-locale-scope";
import { DateTimeFormatter } from "@core/utils/date-time-formatter";
import type { Chat } from "@features/chats/domain/chat";
import { chatPreviewKindLabel, chatPreviewLine } from "@features/chats/domain/chat-preview-line";
import { ChatAvatar } from "@features/chats/presentation/shared/widgets/chat-avatar";
import {
  CheckIcon,
  DeliveredIcon,
  FailedIcon,
  FileIcon,
  GifIcon,
  InfoIcon,
  MicIcon,
  MusicIcon,
  MutedIcon,
  PersonIcon,
  PhotoIcon,
  PinIcon,
  PollIcon,
  SendingIcon,
  SentIcon,
  StickerIcon,
  VideoIcon,
} from "@features/chats/presentation/shared/widgets/chat-list-icons";
import { chatTitle } from "@features/chats/presentation/shared/widgets/chat-title";
import { unreadBadge } from "./unread-badge";
import { CHATS_TEXTS } from "@features/chats/presentation/shared/models/chats-texts";

export interface ChatTileProps {
  chat: Chat;
  onTap: () => void;
  onAvatarTap: () => void;
  onLongPress: () => void;
  /** A press starting on the row, ahead of the tap it may end in. */
  onPress?: () => void;
  selectionMode: boolean;
  selected: boolean;
  /** The row the list's Tab stop is on (one row at a time; the arrow keys move it). */
  tabbable?: boolean;
  onFocusRow?: () => void;
  /** Keys the row leaves to its list (the arrows, Home, End). */
  onRowKeyDown?: (event: KeyboardEvent<HTMLElement>) => void;
}

/** The word for a last message whose text says nothing after its label symbol. */
function kindWord(t: TavrinLocalizedText, kind: string): string {
  switch (kind) {
    case "image":
      return t.tavrinText("Фото", "Photo", CHATS_TEXTS);
    case "video":
      return t.tavrinText("Видео", "Video", CHATS_TEXTS);
    case "videoNote":
      return t.tavrinText("Видеосообщение", "Video message", CHATS_TEXTS);
    case "audio":
      return t.tavrinText("Музыка", "Music", CHATS_TEXTS);
    case "voice":
      return t.tavrinText("Голосовое сообщение", "Voice message", CHATS_TEXTS);
    case "file":
      return t.tavrinText("Файл", "File", CHATS_TEXTS);
    case "contact":
      return t.tavrinText("Контакт", "Contact", CHATS_TEXTS);
    case "gif":
      return "GIF";
    case "sticker":
      return t.tavrinText("Стикер", "Sticker", CHATS_TEXTS);
    case "poll":
      return t.tavrinText("Опрос", "Poll", CHATS_TEXTS);
    default:
      return "";
  }
}

/** The preview text: the summary without its label symbol, else a word by kind. */
export function chatPreviewText(t: TavrinLocalizedText, chat: Chat): string {
  // With no kind the shared rule gives the bare text; the kind word comes in the UI language.
  const text = chatPreviewLine(chat.lastMessage, "", t.tavrinLanguageTag, chat.lastMessageIsMine);
  // A bare label ("Контакт" of "👤 Контакт") is the kind's word, said in the UI language.
  const bare = text === "" || text === chatPreviewKindLabel(chat.lastMessageKind, "ru");
  return bare ? kindWord(t, chat.lastMessageKind) || text : text;
}

function kindIcon(kind: string): ReactNode {
  switch (kind) {
    case "image":
      return <PhotoIcon size={16} />;
    case "video":
    case "videoNote":
      return <VideoIcon size={16} />;
    case "audio":
      return <MusicIcon size={16} />;
    case "voice":
      return <MicIcon size={16} />;
    case "file":
      return <FileIcon size={16} />;
    case "contact":
      return <PersonIcon size={16} />;
    case "gif":
      return <GifIcon size={16} />;
    case "sticker":
      return <StickerIcon size={16} />;
    case "poll":
      return <PollIcon size={16} />;
    case "system":
      return <InfoIcon size={16} />;
    default:
      return null;
  }
}

// The parts of a row are drawn by plain functions with the row's texts: as components, each
// added its own fibre and text look-up to every row of a long list.
function deliveryStatusIcon(t: TavrinLocalizedText, status: string) {
  let glyph: ReactNode;
  let label: string;
  switch (status) {
    case "sending":
      glyph = <SendingIcon size={17} />;
      label = t.tavrinText("Отправляется", "Sending", CHATS_TEXTS);
      break;
    case "delivered":
      glyph = <DeliveredIcon size={17} />;
      label = t.tavrinText("Доставлено", "Delivered", CHATS_TEXTS);
      break;
    case "read":
      glyph = <DeliveredIcon size={17} />;
      label = t.tavrinText("Прочитано", "Read", CHATS_TEXTS);
      break;
    case "failed":
      glyph = <FailedIcon size={17} />;
      label = t.tavrinText("Ошибка отправки", "Failed to send", CHATS_TEXTS);
      break;
    default:
      glyph = <SentIcon size={17} />;
      label = t.tavrinText("Отправлено", "Sent", CHATS_TEXTS);
  }
  return (
    <span
      className="chat-delivery"
      data-status={status}
      data-testid={"chat-delivery-" + status}
      role="img"
      aria-label={label}
    >
      {glyph}
    </span>
  );
}

function previewLine(t: TavrinLocalizedText, chat: Chat, id: string) {
  if (chat.draft !== "") {
    return (
      <span className="chat-tile__preview chat-tile__preview--draft" id={id}>
        {t.tavrinText("Черновик: ", "Draft: ", {
          tajik: "Сиёҳнавис: ",
          uzbek: ["Qoralama: ", "Қоралама: "],
        })}
        {/* The draft keeps its own direction inside the label's. */}
        <bdi>{chat.draft}</bdi>
      </span>
    );
  }
  const icon = kindIcon(chat.lastMessageKind);
  return (
    <span className="chat-tile__preview" id={id}>
      {chat.lastMessageIsMine && deliveryStatusIcon(t, chat.lastMessageStatus)}
      {icon !== null && <span className="chat-tile__kind">{icon}</span>}
      <span className="chat-tile__preview-text" dir="auto">
        {chatPreviewText(t, chat)}
      </span>
    </span>
  );
}

/** One row of a chat list. */
export function ChatTile({
  chat,
  onTap,
  onAvatarTap,
  onLongPress,
  onPress,
  selectionMode,
  selected,
  tabbable = true,
  onFocusRow,
  onRowKeyDown,
}: ChatTileProps) {
  const t = useTavrinText();
  const { takeSwallowedClick, ...press } = useLongPress(onLongPress);
  const title = chat.title;
  const avatarLabel = selectionMode
    ? t.tavrinText("Выбрать чат " + title, "Select chat " + title, {
        tajik: "Интихоби чат " + title,
        uzbek: ["Chatni tanlash " + title, "Чатни танлаш " + title],
      })
    : chat.type === "group"
      ? t.tavrinText(
          "Открыть информацию о группе " + title,
          "Open information about group " + title,
          {
            tajik: "Кушодани маълумоти гурӯҳ " + title,
            uzbek: [
              "Guruh haqidagi ma’lumotni ochish " + title,
              "Гуруҳ ҳақидаги маълумотни очиш " + title,
            ],
          },
        )
      : t.tavrinText("Открыть профиль " + title, "Open " + title + "’s profile", {
          tajik: "Кушодани профили " + title,
          uzbek: ["Profilni ochish " + title, "Профилни очиш " + title],
        });
  const time = chat.updatedAt;
  const labelId = "chat-tile-" + chat.id;
  const unread = chat.unreadCount;
  // One focusable row that reads as name, last message, time and unread count; the avatar's
  // own action is a button beside it, never inside it.
  return (
    <div
      className="chat-tile"
      data-testid={"chat-tile-" + chat.id}
      data-selected={selected}
      {...press}
      onPointerDown={(event) => {
        press.onPointerDown(event);
        if (event.button === 0) onPress?.();
      }}
      onClick={() => {
        if (takeSwallowedClick()) return;
        onTap();
      }}
    >
      <div
        className="chat-tile__open"
        role="button"
        // In the selection mode a press toggles the chat: the row says whether it is chosen.
        aria-pressed={selectionMode ? selected : undefined}
        tabIndex={tabbable ? 0 : -1}
        data-chat-open={chat.id}
        aria-labelledby={[
          labelId + "-title",
          labelId + "-preview",
          labelId + "-time",
          ...(unread > 0 ? [labelId + "-unread"] : []),
        ].join(" ")}
        onFocus={onFocusRow}
        onKeyDown={(event) => {
          if (event.target !== event.currentTarget) return;
          if (event.key === "Enter" || event.key === " ") {
            event.preventDefault();
            onTap();
            return;
          }
          onRowKeyDown?.(event);
        }}
      >
        <div className="chat-tile__lines">
          <div className="chat-tile__first">
            <span className="chat-tile__title" id={labelId + "-title"}>
              {chatTitle(t, chat)}
            </span>
            {chat.isPinned && (
              <span className="chat-tile__flag">
                <PinIcon size={14} />
              </span>
            )}
            {chat.isMuted && (
              <span className="chat-tile__flag">
                <MutedIcon size={15} />
              </span>
            )}
            {(chat.isPinned || chat.isMuted) && <span className="chat-tile__flag-gap" />}
            <span
              className="chat-tile__time"
              id={labelId + "-time"}
              title={DateTimeFormatter.full(time)}
            >
              {DateTimeFormatter.chatActivity(time, t.tavrinLanguageTag)}
            </span>
          </div>
          <div className="chat-tile__second">
            {previewLine(t, chat, labelId + "-preview")}
            {unread > 0 && unreadBadge(t, unread, labelId + "-unread")}
          </div>
        </div>
      </div>
      <button
        type="button"
        className="chat-tile__avatar"
        role={selectionMode ? "checkbox" : "button"}
        aria-checked={selectionMode ? selected : undefined}
        aria-label={avatarLabel}
        tabIndex={tabbable ? 0 : -1}
        onKeyDown={onRowKeyDown}
        onClick={(event) => {
          event.stopPropagation();
          if (takeSwallowedClick()) return;
          if (selectionMode) onTap();
          else onAvatarTap();
        }}
      >
        <ChatAvatar chat={chat} radius={25} />
        {selectionMode && (
          <span
            className="chat-tile__selection"
            data-testid="chat-selection-badge"
            data-selected={selected}
          >
            {selected && <CheckIcon size={14} />}
          </span>
        )}
      </button>
    </div>
  );
}
