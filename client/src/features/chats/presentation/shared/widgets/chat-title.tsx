import type { CSSProperties } from "react";
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import type { Chat } from "@features/chats/domain/chat";
import { VerifiedIcon } from "./chat-badge-icons";
import { CHATS_TEXTS } from "@features/chats/presentation/shared/models/chats-texts";

export interface ChatTitleProps {
  chat: Chat;
  style?: CSSProperties;
  maxLines?: number;
  align?: "start" | "center" | "end";
}

/** A chat's title with the verified badge of the service's own accounts. */
export function ChatTitle({ chat, style, maxLines = 1, align = "start" }: ChatTitleProps) {
  const t = useTavrinText();
  return (
    <span className="chat-title" style={{ justifyContent: align }}>
      <span
        className="chat-title__text"
        dir="auto"
        style={{ ...style, WebkitLineClamp: maxLines, textAlign: align }}
      >
        {chat.displayTitle}
      </span>
      {chat.isVerifiedServiceAccount && (
        <span
          className="chat-title__badge"
          data-testid="service-account-badge"
          role="img"
          aria-label={t.tavrinText("Подтверждено Tavrin", "Verified by Tavrin", CHATS_TEXTS)}
          title={t.tavrinText("Официальный аккаунт Tavrin", "Official Tavrin account", CHATS_TEXTS)}
        >
          <VerifiedIcon size={17} />
        </span>
      )}
    </span>
  );
}
