/*
 * Draws the body of a conversation in one of four forms: a failed load, a load in progress, an
 * empty chat or the list of messages. The props are tested in that order and the first match wins,
 * then the chosen body is set inside padding that keeps it clear of what lies above and below.
 */
import type { ReactNode } from "react";
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import type { Message } from "@features/messages/domain/message";
import { MESSAGES_TEXTS } from "@features/messages/presentation/models/messages-texts";

export interface ConversationMessageAreaProps {
  messages: readonly Message[];
  /** Space the header and banners take above, and the dock below. */
  insets: { top: number; bottom: number };
  loading: boolean;
  failed: boolean;
  onRetry: () => void;
  errorText: string | null;
  /** Drawn when the chat has no messages. */
  empty: ReactNode;
}

/** The messages under the frame: for now each message's preview line, oldest first. */
export function ConversationMessageArea({
  messages,
  insets,
  loading,
  failed,
  onRetry,
  errorText,
  empty,
}: ConversationMessageAreaProps) {
  const t = useTavrinText();
  let body: ReactNode;
  // Failure is tested first, so the retry button shows even if `loading` is still true or messages
  // are already there.
  if (failed) {
    body = (
      <div className="conversation-area__state" data-testid="conversation-load-failed">
        <p>{t.tavrinText("Не удалось загрузить чат", "Could not load the chat", MESSAGES_TEXTS)}</p>
        <button type="button" data-testid="conversation-retry" onClick={onRetry}>
          {t.tavrinText("Повторить", "Retry", MESSAGES_TEXTS)}
        </button>
      </div>
    );
  } else if (loading) {
    body = <div className="conversation-area__state" role="progressbar" aria-busy="true" />;
  } else if (messages.length === 0) {
    // The error text takes the place of `empty` only in a chat with no messages; null or an empty
    // string falls back to `empty`.
    body = errorText ? <p className="conversation-area__state">{errorText}</p> : empty;
  } else {
    // Messages are drawn in the order given, with no sorting here, so the caller must pass them
    // oldest first.
    body = (
      <ol className="conversation-area__list" data-testid="conversation-messages">
        {messages.map((message) => (
          <li
            key={message.stableId}
            className="conversation-area__message"
            data-mine={message.isMine}
            data-testid={"message-bubble-" + message.stableId}
          >
            {message.preview}
          </li>
        ))}
      </ol>
    );
  }
  return (
    <div
      className="conversation-area"
      style={{ paddingTop: insets.top, paddingBottom: insets.bottom }}
    >
      {body}
    </div>
  );
}
