import { useState } from "react";
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { useMaybeRoute, type NavigatorHandle } from "@core/widgets/navigator";
import { PERSONAL_CALL_TEXTS } from "@features/calls/presentation/models/personal-call-texts";
import type { Contact } from "@features/contacts/domain/contact";
import { CallAvatar } from "./call-surface-parts";
import "./call-contact-picker.css";

const SAVED_CONTACTS = "Сохранённые контакты";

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
}

/** Every person once, in the first section that holds them. */
export function callPickerSections(options: CallContactPickerOptions) {
  const seen = new Set<string>();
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

function CallContactPicker({
  options,
  onDone,
}: {
  options: CallContactPickerOptions;
  onDone: (picked: Contact[]) => void;
}) {
  const t = useTavrinText();
  const [sections] = useState(() => callPickerSections(options));
  const [selected, setSelected] = useState<ReadonlySet<string>>(new Set());
  const label = options.contactsLabel ?? SAVED_CONTACTS;
  const rows: Row[] = [];
  const section = (heading: string, list: readonly Contact[]) => {
    if (list.length === 0) return;
    rows.push({ kind: "heading", text: heading });
    for (const contact of list) rows.push({ kind: "contact", contact });
  };
  section(t.tavrinText("Участники группы", "Group members", PERSONAL_CALL_TEXTS), sections.group);
  section(
    label === SAVED_CONTACTS
      ? t.tavrinText("Сохранённые контакты", "Saved contacts", PERSONAL_CALL_TEXTS)
      : label,
    sections.contacts,
  );
  section(
    t.tavrinText("Недавние пользователи", "Recent users", PERSONAL_CALL_TEXTS),
    sections.recent,
  );
  const merged = [...sections.group, ...sections.contacts, ...sections.recent];
  const toggle = (id: string) =>
    setSelected((current) => {
      const next = new Set(current);
      if (!next.delete(id)) next.add(id);
      return next;
    });
  const count = selected.size;
  return (
    <div className="call-contact-picker" data-testid="call-contact-picker">
      <span className="call-contact-picker__handle" />
      <strong className="call-contact-picker__title">{options.title}</strong>
      <span className="call-contact-picker__subtitle">{options.subtitle}</span>
      <div className="call-contact-picker__list">
        {rows.map((row, index) =>
          row.kind === "heading" ? (
            <span key={"h" + index} className="call-contact-picker__heading">
              {row.text}
            </span>
          ) : (
            <label
              key={row.contact.id}
              className="call-contact-picker__row"
              data-testid={"call-pick-" + row.contact.id}
            >
              <CallAvatar name={row.contact.name} radius={20} />
              <span className="call-contact-picker__names">
                <span>{row.contact.name}</span>
                {row.contact.username.trim() !== "" ? (
                  <span className="call-contact-picker__username">@{row.contact.username}</span>
                ) : null}
              </span>
              <input
                type="checkbox"
                checked={selected.has(row.contact.id)}
                onChange={() => toggle(row.contact.id)}
              />
            </label>
          ),
        )}
      </div>
      <button
        type="button"
        className="call-contact-picker__add"
        data-testid="call-contact-picker-add"
        disabled={count === 0}
        onClick={() => onDone(merged.filter((contact) => selected.has(contact.id)))}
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
