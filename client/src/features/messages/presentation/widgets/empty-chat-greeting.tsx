import type { ReactNode } from "react";
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { MESSAGES_TEXTS } from "@features/messages/presentation/models/messages-texts";
import { TavrinStickerCatalog } from "@features/stickers/domain/tavrin-sticker-catalog";
import { TavrinStickerView } from "@features/messages/presentation/widgets/conversation-stickers";

const GREETING = TavrinStickerCatalog.fromMessageText("sticker:v1:greeting:wave")!;

export interface EmptyChatGreetingProps {
  onGreet?: (() => void) | null;
  unknownContactCard?: ReactNode;
  joinedName?: string | null;
}

/** What an empty chat shows: the waving greeting sticker, which sends itself when tapped. */
export function EmptyChatGreeting({
  onGreet,
  unknownContactCard,
  joinedName,
}: EmptyChatGreetingProps) {
  const t = useTavrinText();
  const joined = t.tavrinText(" теперь в Tavrin", " is now on Tavrin", {
    tajik: " ҳоло дар Tavrin аст",
    uzbek: [" endi Tavrin’da", " энди Tavrin’да"],
  });
  return (
    <div className="empty-chat-greeting" data-testid="empty-chat-greeting">
      {unknownContactCard}
      <div className="empty-chat-greeting__center">
        <button
          type="button"
          className="empty-chat-greeting__sticker"
          data-testid="send_greeting"
          aria-label={t.tavrinText("Отправить приветствие", "Send a greeting", MESSAGES_TEXTS)}
          disabled={!onGreet}
          onClick={() => onGreet?.()}
        >
          <TavrinStickerView sticker={GREETING} size={96} trimmed={false} />
        </button>
        <p className="empty-chat-greeting__title">
          {t.tavrinText("Поздоровайтесь первым!", "Say hello first!", MESSAGES_TEXTS)}
        </p>
        <p className="empty-chat-greeting__hint">
          {t.tavrinText(
            "Нажмите на ладошку, чтобы отправить стикер",
            "Tap the hand to send a sticker",
            MESSAGES_TEXTS,
          )}
        </p>
      </div>
      {joinedName && (
        <p className="empty-chat-greeting__joined" data-testid="contact_joined_notice">
          {joinedName + joined}
        </p>
      )}
    </div>
  );
}
