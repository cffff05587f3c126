import type { ReactNode } from "react";
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { AppFrostedHeader } from "@core/widgets/app-frosted-header";
import { EditIcon, SearchIcon } from "./chat-icons";

export interface ChatsAppBarProps {
  onNewChat: () => void;
  onSearch: () => void;
  /** The stories strip's compact title, until the strip takes this place. */
  title?: ReactNode;
}

/** The Chats tab's top bar: its title, search and a new chat. */
export function ChatsAppBar({ onNewChat, onSearch, title }: ChatsAppBarProps) {
  const t = useTavrinText();
  return (
    <AppFrostedHeader
      testId="chats-app-bar"
      title={
        title ?? t.tavrinText("Чаты", "Chats", { tajik: "Чатҳо", uzbek: ["Chatlar", "Чатлар"] })
      }
      actions={
        <>
          <button
            type="button"
            className="chat-icon-button"
            data-testid="chats-search"
            title={t.tavrinText("Поиск по сообщениям", "Search messages", {
              tajik: "Ҷустуҷӯ дар паёмҳо",
              uzbek: ["Xabarlar bo‘yicha qidiruv", "Хабарлар бўйича қидирув"],
            })}
            aria-label={t.tavrinText("Поиск по сообщениям", "Search messages", {
              tajik: "Ҷустуҷӯ дар паёмҳо",
              uzbek: ["Xabarlar bo‘yicha qidiruv", "Хабарлар бўйича қидирув"],
            })}
            onClick={onSearch}
          >
            <SearchIcon />
          </button>
          <button
            type="button"
            className="chat-icon-button"
            data-testid="chats-new-chat"
            title={t.tavrinText("Новый чат", "New chat", {
              tajik: "Чати нав",
              uzbek: ["Yangi chat", "Янги чат"],
            })}
            aria-label={t.tavrinText("Новый чат", "New chat", {
              tajik: "Чати нав",
              uzbek: ["Yangi chat", "Янги чат"],
            })}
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
