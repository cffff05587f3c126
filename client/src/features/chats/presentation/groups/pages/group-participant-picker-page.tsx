/*
 * Collects contact ids and hands them back to whoever opened the route. The picker reports each
 * new selection through onChanged, the page keeps it in local state and passes it down again, and
 * the round button closes the route with the ids as an array. That button is rendered only while
 * something is selected, so the page never answers with an empty array.
 */
import { useState } from "react";
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { AppFrostedHeader } from "@core/widgets/app-frosted-header";
import { useRoute } from "@core/widgets/navigator";
import { AppIconButton } from "@core/widgets/app-icon-button";
import type { Contact } from "@features/contacts/domain/contact";
import { CHATS_TEXTS } from "@features/chats/presentation/shared/models/chats-texts";
import { GROUP_SELECTION_LIMIT } from "@features/chats/presentation/groups/models/group-texts";
import { ArrowForwardIcon } from "@features/chats/presentation/shared/widgets/chat-icons";
import { GroupParticipantPicker } from "@features/chats/presentation/groups/widgets/group-participant-picker";
import { PageBackButton } from "@features/chats/presentation/groups/widgets/group-form-controls";
import "@features/chats/presentation/groups/widgets/group-widgets.css";

/** Adds members to a group: answers the chosen ids in choice order, undefined when left. */
export function GroupParticipantPickerPage({
  contacts,
  recentPartners,
}: {
  contacts: readonly Contact[];
  recentPartners: readonly Contact[];
}) {
  const t = useTavrinText();
  const { close } = useRoute();
  // A Set iterates in insertion order, so spreading it in the button's handler keeps the order in
  // which the picker added the ids: a set built from "b" and then "a" closes with ["b", "a"]. It
  // is read-only because React re-renders on a new set, not on a change inside the same one.
  const [selected, setSelected] = useState<ReadonlySet<string>>(new Set());
  return (
    <div className="group-page" data-testid="group-participant-picker-page">
      <AppFrostedHeader
        leading={<PageBackButton />}
        title={t.tavrinText("Добавить участников", "Add participants", CHATS_TEXTS)}
      />
      <div className="wizard-step">
        <GroupParticipantPicker
          contacts={contacts}
          recentPartners={recentPartners}
          selectedIds={selected}
          onChanged={setSelected}
          selectionLimit={GROUP_SELECTION_LIMIT}
        />
        {selected.size > 0 && (
          <AppIconButton
            className="group-page__fab"
            testId="group-participant-picker-done"
            label={t.tavrinText(
              "Добавить выбранных участников",
              "Add selected participants",
              CHATS_TEXTS,
            )}
            onClick={() => close([...selected])}
          >
            <ArrowForwardIcon />
          </AppIconButton>
        )}
      </div>
    </div>
  );
}
