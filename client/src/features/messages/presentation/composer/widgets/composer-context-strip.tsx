import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { AppIconButton } from "@core/widgets/app-icon-button";
import type { Message } from "@features/messages/domain/message";
import { messageSummaryInLanguage } from "@features/messages/domain/message-summary";
import type { ComposerTexts } from "@features/messages/presentation/composer/models/composer-texts";
import { CloseIcon, ReplyIcon } from "./composer-icons";

/** The message being answered or edited, above the composer row. */
export function ComposerContextStrip({
  message,
  editing,
  texts,
  onCancel,
}: {
  message: Message;
  editing: boolean;
  texts: ComposerTexts;
  onCancel?: (() => void) | null;
}) {
  const tag = useTavrinText().tavrinLanguageTag;
  return (
    <div className="composer-context" data-testid="composer-context">
      <span className="composer-context__icon">
        <ReplyIcon size={22} />
      </span>
      <div className="composer-context__body">
        <div className="composer-context__title">
          {editing ? texts.editing : message.senderName}
        </div>
        <div className="composer-context__preview">
          {messageSummaryInLanguage(message.preview, tag)}
        </div>
      </div>
      <AppIconButton
        className="composer-icon-button"
        label={texts.close}
        title={texts.close}
        testId="composer-context-close"
        disabled={!onCancel}
        onClick={() => onCancel?.()}
      >
        <CloseIcon size={22} />
      </AppIconButton>
    </div>
  );
}
