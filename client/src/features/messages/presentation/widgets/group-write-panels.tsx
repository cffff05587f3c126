import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { MESSAGES_TEXTS } from "@features/messages/presentation/models/messages-texts";

/** In place of a composer in a group the user is no longer a member of. */
export function NotGroupMemberPanel() {
  const t = useTavrinText();
  return (
    <div className="service-panel" data-testid="not-group-member">
      <p className="service-panel__text">
        {t.tavrinText(
          "Вы больше не участник этой группы и не можете писать в неё.",
          "You are no longer a member of this group and cannot write to it.",
          MESSAGES_TEXTS,
        )}
      </p>
    </div>
  );
}

/** In place of the composer in a group that only its owner and admins write to. */
export function AdminsOnlyPanel() {
  const t = useTavrinText();
  return (
    <div className="service-panel" data-testid="admins-only-group">
      <p className="service-panel__text">
        {t.tavrinText(
          "Писать в эту группу могут только владелец и администраторы.",
          "Only the owner and admins can write in this group.",
          MESSAGES_TEXTS,
        )}
      </p>
    </div>
  );
}
