import { useMemo, useRef, useState } from "react";
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { AppAvatar } from "@core/widgets/app-avatar";
import type { Listenable } from "@core/utils/change-notifier";
import { useAvatarImage } from "@core/widgets/avatar-images-scope";
import { useMaybeRoute, type NavigatorHandle } from "@core/widgets/navigator";
import { useListenable } from "@core/widgets/use-listenable";
import { useVirtualList } from "@core/widgets/use-virtual-list";
import { PERSONAL_CALL_TEXTS } from "@features/calls/presentation/models/personal-call-texts";
import type { Contact } from "@features/contacts/domain/contact";
import "./call-contact-picker.css";

const SAVED_CONTACTS = "Сохранённые контакты";
const HEADING_HEIGHT = 36;
const ROW_HEIGHT = 56;

type Row =
  | { readonly kind: "heading"; readonly text: string }
  | { readonly kind: "contact"; readonly contact: Contact };

export interface CallContactPickerOptions {
  readonly contacts: readonly Contact[];
  readonly recent: readonly Contact[];
  readonly title: string;
  readonly subtitle: string;
  readonly contactsLabel?: string;
  readonly groupContacts?: readonly Contact[];
  /** Newer contacts and recent people (a sync's) that replace the first while the sheet is open. */
  readonly refreshed?: Listenable & {
    readonly contacts: readonly Contact[];
    readonly recent: readonly Contact[];
  };
  /** The people in the call as they join, whom the sheet stops offering. */
  readonly inCall?: Listenable & { readonly peopleInCall: ReadonlySet<string> };
}

/** Every person once, in the first section that holds them, leaving out `inCall`. */
export function callPickerSections(
  options: CallContactPickerOptions,
  inCall: ReadonlySet<string> = new Set(),
) {
  const seen = new Set<string>(inCall);
  const fresh = (list: readonly Contact[]) =>
    list.filter((contact) => {
      if (seen.has(contact.id)) return false;
      seen.add(contact.id);
      return true;
    });
  return {
    group: fresh(options.groupContacts ?? []),
    contacts: fresh(options.contacts),
    recent: fresh(options.recent),
  };
}

/** One person: the picture loaded with the account (the initial until then), names, the box. */
function PickerRow({
  contact,
  selected,
  onToggle,
}: {
  contact: Contact;
  selected: boolean;
  onToggle: () => void;
}) {
  const image = useAvatarImage(contact.avatarUrl);
  const username = contact.username.trim();
  return (
    <label className="call-contact-picker__row" data-testid={"call-pick-" + contact.id}>
      <AppAvatar label={contact.name} radius={20} image={image} />
      <span className="call-contact-picker__names">
        <span>{contact.name}</span>
        {username !== "" ? (
          <span className="call-contact-picker__username">@{username}</span>
        ) : null}
      </span>
      <input type="checkbox" checked={selected} onChange={onToggle} />
    </label>
  );
}

function CallContactPicker({
  options,
  onDone,
}: {
  options: CallContactPickerOptions;
  onDone: (picked: Contact[]) => void;
}) {
  const t = useTavrinText();
  const refreshed = options.refreshed;
  useListenable(refreshed);
  useListenable(options.inCall);
  // A refresh brings new lists, and a join new people in the call: the sections anew. The call
  // changes far more often than who is in it, hence the key.
  const contacts = refreshed?.contacts ?? options.contacts;
  const recent = refreshed?.recent ?? options.recent;
  const inCallKey = JSON.stringify([...(options.inCall?.peopleInCall ?? [])].sort());
  const sections = useMemo(
    () =>
      callPickerSections(
        { ...options, contacts, recent },
        new Set(JSON.parse(inCallKey) as string[]),
      ),
    [options, contacts, recent, inCallKey],
  );
  const [selected, setSelected] = useState<ReadonlySet<string>>(new Set());
  const label = options.contactsLabel ?? SAVED_CONTACTS;
  const labelText =
    label === SAVED_CONTACTS
      ? t.tavrinText("Сохранённые контакты", "Saved contacts", PERSONAL_CALL_TEXTS)
      : label;
  const groupText = t.tavrinText("Участники группы", "Group members", PERSONAL_CALL_TEXTS);
  const recentText = t.tavrinText("Недавние пользователи", "Recent users", PERSONAL_CALL_TEXTS);
  const rows = useMemo(() => {
    const list: Row[] = [];
    const section = (heading: string, people: readonly Contact[]) => {
      if (people.length === 0) return;
      list.push({ kind: "heading", text: heading });
      for (const contact of people) list.push({ kind: "contact", contact });
    };
    section(groupText, sections.group);
    section(labelText, sections.contacts);
    section(recentText, sections.recent);
    return list;
  }, [sections, groupText, labelText, recentText]);
  const scroller = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualList({
    count: rows.length,
    getScrollElement: () => scroller.current,
    estimateSize: (index) => (rows[index]?.kind === "heading" ? HEADING_HEIGHT : ROW_HEIGHT),
    getItemKey: (index) => {
      const row = rows[index];
      return row?.kind === "contact" ? "contact-" + row.contact.id : "heading-" + index;
    },
    overscan: 8,
    initialRect: { width: 360, height: 560 },
    screenfulFallback: true,
  });
  const merged = [...sections.group, ...sections.contacts, ...sections.recent];
  const toggle = (id: string) =>
    setSelected((current) => {
      const next = new Set(current);
      if (!next.delete(id)) next.add(id);
      return next;
    });
  // A person the refresh took away, or who joined meanwhile, is neither counted nor invited.
  const picked = merged.filter((contact) => selected.has(contact.id));
  const count = picked.length;
  return (
    <div className="call-contact-picker" data-testid="call-contact-picker">
      <span className="call-contact-picker__handle" />
      <strong className="call-contact-picker__title">{options.title}</strong>
      <span className="call-contact-picker__subtitle">{options.subtitle}</span>
      <div className="call-contact-picker__list" ref={scroller}>
        <div className="call-contact-picker__rows" style={{ height: virtualizer.getTotalSize() }}>
          {virtualizer.getVirtualItems().map((item) => {
            const row = rows[item.index]!;
            const style = { transform: `translateY(${item.start}px)`, height: item.size };
            return (
              <div key={item.key} className="call-contact-picker__item" style={style}>
                {row.kind === "heading" ? (
                  <span className="call-contact-picker__heading">{row.text}</span>
                ) : (
                  <PickerRow
                    contact={row.contact}
                    selected={selected.has(row.contact.id)}
                    onToggle={() => toggle(row.contact.id)}
                  />
                )}
              </div>
            );
          })}
        </div>
      </div>
      <button
        type="button"
        className="call-contact-picker__add"
        data-testid="call-contact-picker-add"
        disabled={count === 0}
        onClick={() => onDone(picked)}
      >
        {t.tavrinText("Добавить (" + count + ")", "Add (" + count + ")", {
          tajik: "Илова кардан (" + count + ")",
          uzbek: ["Qo‘shish (" + count + ")", "Қўшиш (" + count + ")"],
        })}
      </button>
    </div>
  );
}

function PickerRoute({ options }: { options: CallContactPickerOptions }) {
  const route = useMaybeRoute();
  return <CallContactPicker options={options} onDone={(picked) => route?.close(picked)} />;
}

/** The people ticked to invite, in the sheet's order; null when dismissed. */
export async function showCallContactPicker(
  navigator: Pick<NavigatorHandle, "showBottomSheet">,
  options: CallContactPickerOptions,
): Promise<Contact[] | null> {
  const picked = await navigator.showBottomSheet<Contact[]>(<PickerRoute options={options} />, {
    name: "call-contact-picker",
  });
  return picked ?? null;
}
