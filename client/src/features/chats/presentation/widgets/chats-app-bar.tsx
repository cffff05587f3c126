/*
 * Fills the frosted header with a title and two icon buttons, search and new chat, whose presses
 * go straight to the owner. The title is either the node passed in or the translated default, and
 * it becomes draggable only when the owner can open the hidden chats.
 */
import type { ReactNode } from "react";
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { AppFrostedHeader } from "@core/widgets/app-frosted-header";
import { EditIcon, SearchIcon } from "./chat-icons";
import { HiddenChatsPullTitle } from "./hidden-chats-pull-title";
import { CHATS_TEXTS } from "@features/chats/presentation/models/chats-texts";

export interface ChatsAppBarProps {
  onNewChat: () => void;
  onSearch: () => void;
  /** The stories strip's compact title, until the strip takes this place. */
  title?: ReactNode;
  /** Dragging the title sideways opens the hidden chats; without it the title stays put. */
  onOpenHiddenChats?: (() => void) | undefined;
}

/** The Chats tab's top bar: its title, search and a new chat. */
export function ChatsAppBar({ onNewChat, onSearch, title, onOpenHiddenChats }: ChatsAppBarProps) {
  const t = useTavrinText();
  // Only null or undefined falls back to the default, so an empty string passed as the title stays
  // empty.
  const shown = title ?? t.tavrinText("Чаты", "Chats", CHATS_TEXTS);
  // The pull wrapper exists only while onOpenHiddenChats is given. Adding or removing that
  // callback changes the element type around the title, so React remounts it and any state inside
  // is lost.
  return (
    <AppFrostedHeader
      testId="chats-app-bar"
      title={
        onOpenHiddenChats ? (
          <HiddenChatsPullTitle onOpen={onOpenHiddenChats}>{shown}</HiddenChatsPullTitle>
        ) : (
          shown
        )
      }
      actions={
        <>
          <button
            type="button"
            className="chat-icon-button"
            data-testid="chats-search"
            title={t.tavrinText("Поиск по сообщениям", "Search messages", CHATS_TEXTS)}
            aria-label={t.tavrinText("Поиск по сообщениям", "Search messages", CHATS_TEXTS)}
            onClick={onSearch}
          >
            <SearchIcon />
          </button>
          <button
            type="button"
            className="chat-icon-button"
            data-testid="chats-new-chat"
            title={t.tavrinText("Новый чат", "New chat", CHATS_TEXTS)}
            aria-label={t.tavrinText("Новый чат", "New chat", CHATS_TEXTS)}
            onClick={onNewChat}
          >
            <EditIcon />
          </button>
          <span style={{ width: 6 }} />
        </>
      }
    />
  );
}
