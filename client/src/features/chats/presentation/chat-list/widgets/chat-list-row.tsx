import { memo, type KeyboardEvent } from "react";
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { SwipeToAct } from "@core/widgets/swipe-to-act";
import type { Chat } from "@features/chats/domain/chat";
import { ArchiveIcon } from "@features/chats/presentation/shared/widgets/chat-list-icons";
import { CHATS_TEXTS } from "@features/chats/presentation/shared/models/chats-texts";
import { ChatTile } from "./chat-tile";

/** What the rows do: steady handlers, so a row is not drawn again for its owner's new ones. */
export interface ChatListRowActions {
  open(chat: Chat): void;
  openProfile(chat: Chat): void;
  press(chat: Chat): void;
  select(chat: Chat): void;
  archive(chat: Chat): Promise<void>;
  focused(id: string): void;
  keyDown(id: string, event: KeyboardEvent<HTMLElement>): void;
}

interface ChatListRowProps {
  chat: Chat;
  actions: ChatListRowActions;
  selectionMode: boolean;
  selected: boolean;
  tabbable: boolean;
  swipeToArchive: boolean;
  /** The calendar day the list was drawn on: a row's time reads by it ("yesterday"). */
  today: string;
}

function sameRow(a: ChatListRowProps, b: ChatListRowProps): boolean {
  return (
    a.actions === b.actions &&
    a.selectionMode === b.selectionMode &&
    a.selected === b.selected &&
    a.tabbable === b.tabbable &&
    a.swipeToArchive === b.swipeToArchive &&
    a.today === b.today &&
    a.chat.sameAs(b.chat)
  );
}

/**
 * One row of the chat list, drawn again only when its chat's values or its own marks change:
 * a message to one chat reads the whole list again, and the other rows stay as they are.
 */
export const ChatListRow = memo(function ChatListRow({
  chat,
  actions,
  selectionMode,
  selected,
  tabbable,
  swipeToArchive,
}: ChatListRowProps) {
  const t = useTavrinText();
  const tile = (
    <ChatTile
      chat={chat}
      onTap={() => actions.open(chat)}
      onAvatarTap={() => actions.openProfile(chat)}
      onLongPress={() => actions.select(chat)}
      onPress={() => actions.press(chat)}
      selectionMode={selectionMode}
      selected={selected}
      tabbable={tabbable}
      onFocusRow={() => actions.focused(chat.id)}
      onRowKeyDown={(event) => actions.keyDown(chat.id, event)}
    />
  );
  if (!swipeToArchive) return tile;
  return (
    <SwipeToAct
      testId={"archive-" + chat.id}
      onAct={() => actions.archive(chat)}
      label={
        <>
          <ArchiveIcon />
          {t.tavrinText("В архив", "Archive", CHATS_TEXTS)}
        </>
      }
    >
      {tile}
    </SwipeToAct>
  );
}, sameRow);
