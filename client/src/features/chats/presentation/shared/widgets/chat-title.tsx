import type { CSSProperties } from "react";
import { useTavrinText, type TavrinLocalizedText } from "@core/locale/tavrin-locale-scope";
import type { Chat } from "@features/chats/domain/chat";
import { SecretChatIcon, VerifiedIcon } from "./chat-badge-icons";
import { CHATS_TEXTS } from "@features/chats/presentation/shared/models/chats-texts";

export interface ChatTitleProps {
  chat: Chat;
  style?: CSSProperties;
  maxLines?: number;
  align?: "start" | "center" | "end";
}

/**
 * A chat's title with the verified badge of the service's own accounts; a secret chat's title
 * leads with a lock, so that it never looks like the plain chat with the same person.
 */
export function ChatTitle(props: ChatTitleProps) {
  return chatTitle(useTavrinText(), props.chat, props);
}

/** What `ChatTitle` draws, for a row of a long list that draws its parts without a component each. */
export function chatTitle(
  t: TavrinLocalizedText,
  chat: Chat,
  { style, maxLines = 1, align = "start" }: Omit<ChatTitleProps, "chat"> = {},
) {
  return (
    <span className="chat-title" style={{ justifyContent: align }}>
      {chat.type === "secret" && <SecretChatMark />}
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

/** The lock that marks a secret chat wherever a chat is listed. */
export function SecretChatMark({ size = 15 }: { size?: number }) {
  const t = useTavrinText();
  const label = t.tavrinText("Секретный чат", "Secret chat", CHATS_TEXTS);
  return (
    <span
      className="chat-title__secret"
      // Drawn alike on every page that lists chats, whatever style sheets it loads.
      style={{ display: "inline-flex", flex: "none", marginInlineEnd: 4, color: "#2f9e5b" }}
      data-testid="secret-chat-mark"
      role="img"
      aria-label={label}
      title={label}
    >
      <SecretChatIcon size={size} />
    </span>
  );
}
