import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { SheetFrame } from "@core/widgets/choice-sheet";
import { useRoute } from "@core/widgets/navigator";
import type { Message } from "@features/messages/domain/message";
import { MESSAGES_TEXTS } from "@features/messages/presentation/models/messages-texts";
import "@core/widgets/row-button.css";
import "./favorite-messages-sheet.css";

/** The chat's saved (pinned) messages; a chosen row closes the sheet with its server id. */
export function FavoriteMessagesSheet({ messages }: { messages: readonly Message[] }) {
  const t = useTavrinText();
  const { close } = useRoute();
  return (
    <SheetFrame testId="favorite-messages-sheet">
      <div className="favorite-messages">
        <div className="favorite-messages__header">
          <span aria-hidden="true">☆</span>
          <strong>{t.tavrinText("Избранные сообщения", "Saved messages", MESSAGES_TEXTS)}</strong>
        </div>
        <hr className="favorite-messages__divider" />
        {messages.length === 0 ? (
          <p className="favorite-messages__empty" data-testid="favorite-messages-empty">
            {t.tavrinText("Избранных сообщений пока нет", "No saved messages yet", MESSAGES_TEXTS)}
          </p>
        ) : (
          <ul className="favorite-messages__list">
            {messages.map((message) => (
              <li key={message.stableId}>
                <button
                  type="button"
                  className="tv-row-button favorite-messages__row"
                  data-testid={"favorite-message-" + message.stableId}
                  onClick={() => close(message.id)}
                >
                  <span aria-hidden="true">📌</span>
                  <span className="favorite-messages__preview">{message.preview}</span>
                </button>
              </li>
            ))}
          </ul>
        )}
      </div>
    </SheetFrame>
  );
}
