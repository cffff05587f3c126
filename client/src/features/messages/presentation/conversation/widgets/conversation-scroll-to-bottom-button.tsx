import { memo } from "react";
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { useListenable } from "@core/widgets/use-listenable";
import { scrollToBottomBadge } from "@features/messages/presentation/conversation/models/conversation-scroll-rules";
import type { ConversationScrollToBottomController } from "@features/messages/presentation/conversation/models/conversation-scroll-to-bottom-controller";
import { MESSAGES_TEXTS } from "@features/messages/presentation/models/messages-texts";

/**
 * The floating button back to the newest message, with the count of unseen ones; it follows its
 * own state, not the list's renders.
 */
export const ConversationScrollToBottomButton = memo(function ConversationScrollToBottomButton({
  state,
  bottom,
  onPressed,
}: {
  state: ConversationScrollToBottomController;
  bottom: number;
  onPressed: () => void;
}) {
  useListenable(state);
  const text = useTavrinText();
  const value = state.value;
  if (value < 0) return null;
  const badge = scrollToBottomBadge(value);
  const label = text.tavrinText("К последнему сообщению", "Go to latest message", MESSAGES_TEXTS);
  return (
    <button
      type="button"
      className="conversation-scroll-to-bottom"
      data-testid="conversation_scroll_to_bottom"
      style={{ bottom }}
      aria-label={label}
      title={label}
      onClick={onPressed}
    >
      <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
        <path fill="currentColor" d="M12 16.5l-6-6 1.4-1.4 4.6 4.6 4.6-4.6 1.4 1.4z" />
      </svg>
      {badge !== null && (
        <span
          className="conversation-scroll-to-bottom__badge"
          data-testid="conversation_scroll_to_bottom_badge"
        >
          {badge}
        </span>
      )}
    </button>
  );
});
