import type { MouseEvent } from "react";
import { AppAvatar } from "@core/widgets/app-avatar";
import type { GroupMember } from "@features/chats/domain/group-member";
import {
  plainUsername,
  type MentionSuggestions as Suggestions,
} from "@features/messages/presentation/composer/models/composer-mentions";
import type { ComposerTexts } from "@features/messages/presentation/composer/models/composer-texts";
import { GroupIcon } from "./composer-icons";
import "./mention-suggestions.css";

// A press on a row must not take the focus from the field.
const keepFocus = (event: MouseEvent) => event.preventDefault();

/** The members (and "everyone") an "@" being typed may name. */
export function MentionSuggestions({
  suggestions,
  texts,
  disabled,
  onEveryone,
  onMember,
}: {
  suggestions: Suggestions;
  texts: ComposerTexts;
  disabled: boolean;
  onEveryone: () => void;
  onMember: (member: GroupMember) => void;
}) {
  return (
    <div className="mention-suggestions" data-testid="group_mention_suggestions" role="listbox">
      {suggestions.everyone && (
        <button
          type="button"
          role="option"
          aria-selected={false}
          className="mention-suggestions__row"
          data-testid="mention_everyone"
          disabled={disabled}
          onMouseDown={keepFocus}
          onClick={onEveryone}
        >
          <AppAvatar label={texts.everyone} icon={<GroupIcon size={20} />} radius={18} />
          <span className="mention-suggestions__text">
            <span className="mention-suggestions__title mention-suggestions__title--bold">
              {texts.everyone}
            </span>
            <span className="mention-suggestions__subtitle">{texts.mentionEveryone}</span>
          </span>
        </button>
      )}
      {suggestions.members.map((member) => {
        const username = plainUsername(member.username);
        return (
          <button
            type="button"
            role="option"
            aria-selected={false}
            key={member.id}
            className="mention-suggestions__row"
            data-testid={"mention_member_" + member.id}
            disabled={disabled}
            onMouseDown={keepFocus}
            onClick={() => onMember(member)}
          >
            <AppAvatar label={member.displayName} online={member.online} radius={18} />
            <span className="mention-suggestions__text">
              <span className="mention-suggestions__title">{member.displayName}</span>
              {username !== "" && (
                <span className="mention-suggestions__subtitle">{"@" + username}</span>
              )}
            </span>
          </button>
        );
      })}
    </div>
  );
}
