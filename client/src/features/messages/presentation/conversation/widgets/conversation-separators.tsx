import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import {
  dateSeparatorLabel,
  unreadSeparatorText,
} from "@features/messages/presentation/conversation/models/conversation-list-composition";

/** The date capsule of a new day and the line of unread messages above a group. */
export function ConversationGroupSeparators({
  dateTime,
  unreadCount,
}: {
  dateTime: Date | null;
  unreadCount: number | null;
}) {
  const text = useTavrinText();
  const tag = text.tavrinLanguageTag;
  return (
    <>
      {dateTime !== null && (
        <div className="conversation-date-separator" data-testid="conversation-date-separator">
          <span>{dateSeparatorLabel(tag, dateTime, new Date())}</span>
        </div>
      )}
      {unreadCount !== null && (
        <div className="conversation-unread-separator" data-testid="conversation-unread-separator">
          <hr />
          <span>{unreadSeparatorText(tag, unreadCount)}</span>
          <hr />
        </div>
      )}
    </>
  );
}
