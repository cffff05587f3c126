/*
 * Lets the user tick several chats and closes the route with their ids. The search text narrows
 * `chats` to `visible`, which feeds a virtual list that draws just the rows near the viewport.
 * Ticks live in `chosen`, apart from the search, so filtering changes what is shown but not what
 * is selected. The send button is enabled once `chosen` holds an id, and the close button leaves
 * without a value.
 */
import { useRef, useState, type ReactNode } from "react";
import { useVirtualList } from "@core/widgets/use-virtual-list";
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { AppFrostedHeader } from "@core/widgets/app-frosted-header";
import { useRoute } from "@core/widgets/navigator";
import { AppIconButton } from "@core/widgets/app-icon-button";
import type { Chat } from "@features/chats/domain/chat";
import {
  forwardButtonText,
  forwardTargets,
  toggleOrderedId,
} from "@features/messages/presentation/conversation/models/message-selection-model";
import { MESSAGE_ACTION_TEXTS } from "@features/messages/presentation/models/messages-texts";
import { CloseIcon } from "@features/messages/presentation/widgets/conversation-icons";
import "./forward-messages-page.css";
import { MESSAGES_TEXTS } from "@features/messages/presentation/models/messages-texts";
import { SecretChatLock } from "@core/widgets/drawn-glyphs";

/**
 * Serves both as the list's size estimate and as each row's inline height, so the two can't drift
 * apart. Rows are placed by offset and carry no measuring ref: the row at index 3 starts at 3 × 68
 * = 204 px. Styling that needs a taller row has to change this number too.
 */
const ROW_HEIGHT = 68;

export interface ForwardMessagesPageProps {
  readonly chats: readonly Chat[];
  /** Draws a chat's avatar as the chat list does. */
  readonly avatar?: ((chat: Chat, radius: number) => ReactNode) | undefined;
}

/** Picks the chats to forward to; closes with their ids in the order of the last ticks. */
export function ForwardMessagesPage({ chats, avatar }: ForwardMessagesPageProps) {
  const t = useTavrinText();
  const { close } = useRoute();
  const [search, setSearch] = useState("");
  // An array rather than a set, because the order of ticks is part of the result. An id stays here
  // when the search hides its chat, so the send button counts and forwards chats that aren't
  // currently in view.
  const [chosen, setChosen] = useState<string[]>([]);
  const scroller = useRef<HTMLDivElement>(null);
  // Worked out again on each render. The list's count, its keys and the row lookup below must use
  // this same array, since they share its indexes.
  const visible = forwardTargets(chats, search);
  const virtualizer = useVirtualList({
    count: visible.length,
    // Read through a function because the ref is still null during the first render; the element
    // exists only after React has mounted the list.
    getScrollElement: () => scroller.current,
    estimateSize: () => ROW_HEIGHT,
    // Keying by chat id lets a row keep its identity when a search moves it to another index. The
    // plain index is the fallback when no chat stands at that position.
    getItemKey: (index) => visible[index]?.id ?? index,
    overscan: 8,
    initialRect: { width: 400, height: 900 },
    screenfulFallback: true,
  });
  const text = (russian: string, english: string) =>
    t.tavrinText(russian, english, MESSAGE_ACTION_TEXTS);
  // The order of the tests matters. A group shows its member count and no presence, and
  // `presenceHidden` is tested before `isOnline`, so a chat with hidden presence gets an empty
  // line instead of either status.
  const secondLine = (chat: Chat) =>
    chat.type === "group"
      ? t.tavrinCount(chat.memberCount, "members", "member", "участника", "участников", "участник")
      : chat.presenceHidden
        ? ""
        : chat.isOnline
          ? text("в сети", "online")
          : text("был(а) недавно", "last seen recently");
  return (
    <div className="forward-page" data-testid="forward-messages-page">
      <AppFrostedHeader
        leading={
          <AppIconButton
            label={text("Закрыть", "Close")}
            testId="forward-close"
            onClick={() => close()}
          >
            <CloseIcon />
          </AppIconButton>
        }
        title={
          <span className="forward-page__title">
            <span>{text("Переслать", "Forward")}</span>
            <small>{text("Выберите чат", "Choose a chat")}</small>
          </span>
        }
      />
      <label className="forward-page__search">
        <span aria-hidden="true">⌕</span>
        <input
          type="search"
          value={search}
          placeholder={text("Поиск чата", "Search chats")}
          data-testid="forward-search"
          onChange={(event) => setSearch(event.currentTarget.value)}
        />
      </label>
      <div className="forward-page__list" ref={scroller}>
        <div style={{ height: virtualizer.getTotalSize(), position: "relative" }}>
          {virtualizer.getVirtualItems().map((item) => {
            // The assertion relies on the virtual items staying below `count`, which is the length
            // of this same `visible` array.
            const chat = visible[item.index]!;
            // Looked up by id, not by row, so a chat that is filtered out and then found again
            // comes back with its tick.
            const ticked = chosen.includes(chat.id);
            return (
              <button
                key={item.key}
                type="button"
                role="checkbox"
                aria-checked={ticked}
                className="forward-page__row"
                data-testid={"forward-chat-" + chat.id}
                style={{ transform: `translateY(${item.start}px)`, height: ROW_HEIGHT }}
                onClick={() => setChosen((ids) => toggleOrderedId(ids, chat.id))}
              >
                <span className="forward-page__avatar">{avatar?.(chat, 24)}</span>
                <span className="forward-page__text">
                  <span className="forward-page__name">
                    {chat.type === "secret" && (
                      <SecretChatLock
                        label={t.tavrinText("Секретный чат", "Secret chat", MESSAGES_TEXTS)}
                      />
                    )}
                    {chat.title}
                  </span>
                  <span className="forward-page__second">{secondLine(chat)}</span>
                </span>
                <span className="forward-page__mark" data-ticked={ticked} aria-hidden="true">
                  {ticked ? "✓" : ""}
                </span>
              </button>
            );
          })}
        </div>
      </div>
      <div className="forward-page__bottom">
        <button
          type="button"
          className="forward-page__send"
          data-testid="forward-send"
          disabled={chosen.length === 0}
          onClick={() => close(chosen)}
        >
          {chosen.length === 0
            ? text("Выберите чат", "Choose a chat")
            : forwardButtonText(t.tavrinLanguageTag, chosen.length)}
        </button>
      </div>
    </div>
  );
}
