/*
 * Shows a message's text in a dialog with a close button and a "Copy all" button. The route closes
 * with true only after the copy has succeeded, so the caller can tell a finished copy from a plain
 * close.
 */
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { ModalTitle, useRoute } from "@core/widgets/navigator";
import { MESSAGE_ACTION_TEXTS } from "@features/messages/presentation/models/messages-texts";
import { CopyIcon } from "@features/messages/presentation/widgets/conversation-icons";
import "./message-text-selection-dialog.css";

/**
 * The message's whole text, selectable; "Copy all" copies it from its own click (browsers let
 * the clipboard be written only from a user's gesture) and closes with true.
 */
export function MessageTextSelectionDialog({
  text,
  copy,
}: {
  text: string;
  /**
   * The dialog stays open until this promise settles. A rejection also closes it, but with no
   * value, so the caller must not report a copy unless it receives true.
   */
  copy: (text: string) => Promise<void>;
}) {
  const t = useTavrinText();
  const { close } = useRoute();
  return (
    <div className="message-text-selection" data-testid="message-text-selection">
      <ModalTitle className="message-text-selection__title">
        {t.tavrinText("Выделить текст", "Select text", MESSAGE_ACTION_TEXTS)}
      </ModalTitle>
      <div className="message-text-selection__text">{text}</div>
      <div className="message-text-selection__actions">
        <button type="button" data-testid="text-selection-close" onClick={() => close()}>
          {t.tavrinText("Закрыть", "Close", MESSAGE_ACTION_TEXTS)}
        </button>
        <button
          type="button"
          data-filled="true"
          data-testid="text-selection-copy-all"
          onClick={() =>
            void copy(text).then(
              () => close(true),
              () => close(),
            )
          }
        >
          <CopyIcon />
          {t.tavrinText("Копировать всё", "Copy all", MESSAGE_ACTION_TEXTS)}
        </button>
      </div>
    </div>
  );
}
