/*
 * Lets the user search people and tick several of them, drawing only the rows near the visible
 * part of the list. The two contact lists become candidates, the query filters them, and the
 * result is flattened into one array of headers and people for the virtual list. The selection
 * belongs to the caller: chips and rows both go through `toggle`, which sends a new id set to
 * `onChanged` and waits for it to come back as `selectedIds`. The only state kept here is the
 * search query.
 */
import { useLayoutEffect, useMemo, useRef, useState } from "react";
import { useVirtualList } from "@core/widgets/use-virtual-list";
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { AppAvatar } from "@core/widgets/app-avatar";
import { SnackBarScope } from "@core/widgets/snack-bar-scope";
import { AppIconButton } from "@core/widgets/app-icon-button";
import type { Contact } from "@features/contacts/domain/contact";
import { CHATS_TEXTS } from "@features/chats/presentation/shared/models/chats-texts";
import {
  chosenParticipants,
  participantCandidates,
  participantMatches,
  participantQuery,
  toggleParticipant,
} from "@features/chats/presentation/groups/models/group-participant-choice";
import { selectionLimitText } from "@features/chats/presentation/groups/models/group-texts";
import {
  CheckIcon,
  CloseIcon,
  SearchIcon,
} from "@features/chats/presentation/shared/widgets/chat-icons";
import "./group-widgets.css";

/**
 * Rows are placed from these pixel heights and are not measured after rendering, so the styles
 * must give them the same heights; otherwise rows overlap or leave gaps.
 */
const ROW_HEIGHT = 62;
const HEADER_HEIGHT = 30;

/**
 * Headers and people share one array so that a single index can address either; `kind` tells them
 * apart for height, key and markup.
 */
type Row = { kind: "header"; label: string } | { kind: "person"; person: Contact };

export interface GroupParticipantPickerProps {
  contacts: readonly Contact[];
  recentPartners: readonly Contact[];
  /**
   * Treated as read-only: a change is reported as another set, and the ticks stay as they are
   * until the caller passes that set in.
   */
  selectedIds: ReadonlySet<string>;
  onChanged: (ids: ReadonlySet<string>) => void;
  selectionLimit: number;
}

/** The searchable multi-choice list of people; the owner keeps the chosen ids. */
export function GroupParticipantPicker({
  contacts,
  recentPartners,
  selectedIds,
  onChanged,
  selectionLimit,
}: GroupParticipantPickerProps) {
  const t = useTavrinText();
  const snackBars = SnackBarScope.maybeOf();
  const [query, setQuery] = useState("");
  // Building the candidates depends on the two lists alone, so typing or ticking does not repeat
  // it as long as the caller keeps the same array references.
  const candidates = useMemo(
    () => participantCandidates(contacts, recentPartners),
    [contacts, recentPartners],
  );
  // Taken from the unfiltered candidates, so chosen people keep their chips when the search hides
  // their rows.
  const chosen = chosenParticipants(candidates, selectedIds);
  const toggle = (person: Contact) => {
    const next = toggleParticipant(selectedIds, person.id, selectionLimit);
    // At the limit the selection is left untouched and `onChanged` is not called. The message
    // needs a snack bar scope; without one the press has no visible effect.
    if (next === "limit") {
      snackBars?.show(selectionLimitText(t.tavrinLanguageTag, selectionLimit));
      return;
    }
    // Copying into a new Set gives the caller a new reference on each change, which React needs to
    // notice the update.
    onChanged(Object.freeze(new Set(next)));
  };

  // A group with no matches adds no header. Two matching contacts and one recent partner give
  // header, person, person, header, person: five rows with an estimated height of 2 × 30 + 3 × 62
  // = 246.
  const rows: Row[] = [];
  const matchingContacts = candidates.contacts.filter((c) => participantMatches(c, query));
  const matchingRecent = candidates.recent.filter((c) => participantMatches(c, query));
  if (matchingContacts.length > 0) {
    rows.push({ kind: "header", label: t.tavrinText("Контакты", "Contacts", CHATS_TEXTS) });
    for (const person of matchingContacts) rows.push({ kind: "person", person });
  }
  if (matchingRecent.length > 0) {
    rows.push({
      kind: "header",
      label: t.tavrinText("Недавние чаты", "Recent chats", CHATS_TEXTS),
    });
    for (const person of matchingRecent) rows.push({ kind: "person", person });
  }
  // Ignores the query, so the empty list can tell "there is nobody to pick" from "the search found
  // nobody".
  const noCandidates = candidates.contacts.length + candidates.recent.length === 0;

  const scroller = useRef<HTMLDivElement | null>(null);
  const virtualizer = useVirtualList({
    count: rows.length,
    getScrollElement: () => scroller.current,
    // The optional access covers an index with no row behind it, which then counts as a person row
    // in height.
    estimateSize: (index) => (rows[index]?.kind === "header" ? HEADER_HEIGHT : ROW_HEIGHT),
    // Person ids keep a row's identity when filtering moves it to another index. This relies on a
    // person appearing in only one of the two groups, as a repeated id would give duplicate React
    // keys.
    getItemKey: (index) => {
      const row = rows[index];
      return row?.kind === "person" ? row.person.id : "header-" + index;
    },
    overscan: 8,
    initialRect: { width: 400, height: 900 },
  });
  // The row count alone is not enough: a new query can keep five rows but move the second header
  // from index 3 to index 2, changing that slot from 62 to 30. Running before paint avoids showing
  // rows at the old offsets.
  useLayoutEffect(() => virtualizer.measure(), [virtualizer, rows.length, query]);

  // Counts the same list that feeds the chips, so the number and the chips agree.
  const count = chosen.length;
  return (
    <div className="participant-picker" data-testid="group-participant-picker">
      <div className="participant-picker__count" data-testid="group-participant-count">
        {t.tavrinText("Выбрано: " + count, "Selected: " + count, {
          tajik: "Интихобшуда: " + count,
          uzbek: ["Tanlangan: " + count, "Танланган: " + count],
        })}
      </div>
      {count > 0 && (
        <div className="participant-picker__chips">
          {chosen.map((person) => (
            <span
              key={person.id}
              className="participant-chip"
              data-testid={"selected-contact-" + person.id}
            >
              <AppAvatar label={person.name} radius={14} />
              <span className="participant-chip__name">{person.name}</span>
              <AppIconButton
                className="group-icon-button"
                style={{ width: 28, height: 28 }}
                label={t.tavrinText("Убрать " + person.name, "Remove " + person.name, {
                  tajik: "Хориҷ кардани " + person.name,
                  uzbek: [person.name + "ni olib tashlash", person.name + "ни олиб ташлаш"],
                })}
                onClick={() => toggle(person)}
              >
                <CloseIcon size={16} />
              </AppIconButton>
            </span>
          ))}
        </div>
      )}
      <label style={{ display: "flex", alignItems: "center" }}>
        <span style={{ position: "absolute", marginLeft: 28, opacity: 0.6 }} aria-hidden="true">
          <SearchIcon size={18} />
        </span>
        <input
          className="participant-picker__search"
          style={{ flex: 1, paddingLeft: 40 }}
          data-testid="group-participant-search"
          placeholder={t.tavrinText(
            "Кого хотите пригласить?",
            "Who would you like to invite?",
            CHATS_TEXTS,
          )}
          onChange={(event) => setQuery(participantQuery(event.target.value))}
        />
      </label>
      <div className="participant-picker__list" ref={scroller}>
        {rows.length === 0 ? (
          <div className="group-page__center">
            {noCandidates
              ? t.tavrinText("Нет доступных контактов", "No available contacts", CHATS_TEXTS)
              : t.tavrinText("Контакты не найдены", "No contacts found", CHATS_TEXTS)}
          </div>
        ) : (
          <div style={{ position: "relative", height: virtualizer.getTotalSize() + 96 }}>
            {virtualizer.getVirtualItems().map((item) => {
              // The virtual list gets `rows.length` as its count, so its item indexes fall inside
              // this array.
              const row = rows[item.index]!;
              // Rows leave the normal flow and are shifted to their computed start, while the
              // parent's height keeps the scroll range for rows that are not rendered. The parent
              // adds 96 pixels of space after the last row, so the five-row example is 342 high.
              const style = {
                position: "absolute" as const,
                top: 0,
                left: 0,
                width: "100%",
                transform: `translateY(${item.start}px)`,
              };
              if (row.kind === "header") {
                return (
                  <div key={item.key} style={style} className="participant-picker__header">
                    {row.label}
                  </div>
                );
              }
              const person = row.person;
              // Looked up by id, so a person stays ticked even if the contact object is replaced
              // by a newer one.
              const isChosen = selectedIds.has(person.id);
              return (
                <div
                  key={item.key}
                  style={style}
                  className="participant-row"
                  role="checkbox"
                  aria-checked={isChosen}
                  tabIndex={0}
                  data-testid={"group-participant-" + person.id}
                  onClick={() => toggle(person)}
                  onKeyDown={(event) => {
                    if (event.key === "Enter" || event.key === " ") toggle(person);
                  }}
                >
                  <span className="participant-row__avatar">
                    <AppAvatar label={person.name} radius={25} />
                    {isChosen && (
                      <span className="participant-row__check">
                        <CheckIcon size={16} />
                      </span>
                    )}
                  </span>
                  <span className="participant-row__text">
                    <span className="participant-row__name">{person.name}</span>
                    <span className="participant-row__state" data-online={person.isOnline}>
                      {person.presenceHidden
                        ? ""
                        : person.isOnline
                          ? t.tavrinText("в сети", "online", CHATS_TEXTS)
                          : t.tavrinText("не в сети", "offline", CHATS_TEXTS)}
                    </span>
                  </span>
                </div>
              );
            })}
          </div>
        )}
      </div>
    </div>
  );
}
