/*
 * Renders a full-width style button showing the member total it is given and passes presses to the
 * caller, keeping no state and loading nothing itself.
 */
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { CHATS_TEXTS } from "@features/chats/presentation/shared/models/chats-texts";
import { ExpandIcon, GroupIcon } from "@features/chats/presentation/shared/widgets/chat-icons";
import "./group-widgets.css";

/** The group page's members row: opens the member list. */
export function GroupMembersSection({
  memberCount,
  onTap,
}: {
  memberCount: number;
  onTap: () => void;
}) {
  const t = useTavrinText();
  // The explicit "button" type keeps a press from submitting a form if the row is ever placed
  // inside one.
  return (
    <button
      type="button"
      className="group-members-row"
      data-testid="group-members-open"
      onClick={onTap}
    >
      <GroupIcon />
      <span className="group-members-row__title">
        {t.tavrinText("Участники", "Members", CHATS_TEXTS) + " · " + memberCount}
      </span>
      <ExpandIcon />
    </button>
  );
}
