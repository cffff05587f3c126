import { memo, type ReactNode } from "react";
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { AppFrostedHeader } from "@core/widgets/app-frosted-header";
import { AppIconButton } from "@core/widgets/app-icon-button";
import { EditIcon, SearchIcon } from "@features/chats/presentation/shared/widgets/chat-list-icons";
import { HiddenChatsPullTitle } from "./hidden-chats-pull-title";
import {
  ChatStoriesHeader,
  type ChatStoriesHeaderProps,
} from "@features/chats/presentation/stories/widgets/chat-stories-header";
import { CHATS_TEXTS } from "@features/chats/presentation/shared/models/chats-texts";

export interface ChatsAppBarProps {
  onNewChat: () => void;
  onSearch: () => void;
  /** The title when there is no stories strip. */
  title?: ReactNode;
  /** The stories strip: its compact form beside the name, its expanded form below the bar. */
  stories?: ChatStoriesHeaderProps | null;
  /** Dragging the title sideways opens the hidden chats; without it the title stays put. */
  onOpenHiddenChats?: (() => void) | undefined;
}

/** The Chats tab's top bar: its title, search and a new chat. */
export const ChatsAppBar = memo(function ChatsAppBar({
  onNewChat,
  onSearch,
  title,
  stories,
  onOpenHiddenChats,
}: ChatsAppBarProps) {
  const t = useTavrinText();
  const shown = stories ? (
    <ChatStoriesHeader.CompactTitle {...stories} />
  ) : (
    (title ?? t.tavrinText("Чаты", "Chats", CHATS_TEXTS))
  );
  return (
    <AppFrostedHeader
      testId="chats-app-bar"
      bottom={stories ? <ChatStoriesHeader.ExpandedContent {...stories} /> : undefined}
      title={
        onOpenHiddenChats ? (
          <HiddenChatsPullTitle onOpen={onOpenHiddenChats}>{shown}</HiddenChatsPullTitle>
        ) : (
          shown
        )
      }
      actions={
        <>
          <AppIconButton
            testId="chats-search"
            title={t.tavrinText("Поиск по сообщениям", "Search messages", CHATS_TEXTS)}
            label={t.tavrinText("Поиск по сообщениям", "Search messages", CHATS_TEXTS)}
            onClick={onSearch}
          >
            <SearchIcon />
          </AppIconButton>
          <AppIconButton
            testId="chats-new-chat"
            title={t.tavrinText("Новый чат", "New chat", CHATS_TEXTS)}
            label={t.tavrinText("Новый чат", "New chat", CHATS_TEXTS)}
            onClick={onNewChat}
          >
            <EditIcon />
          </AppIconButton>
          <span style={{ width: 6 }} />
        </>
      }
    />
  );
});
