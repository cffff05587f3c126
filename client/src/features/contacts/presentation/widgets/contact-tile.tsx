import type { ReactNode } from "react";
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import type { Contact } from "@features/contacts/domain/contact";
import { contactTileSubtitle } from "@features/contacts/presentation/models/contact-list-layout";
import { isProperContact } from "@features/contacts/presentation/models/contact-outcomes";
import { CONTACTS_TEXTS } from "@features/contacts/presentation/models/contacts-texts";
import { ContactAvatar } from "./contact-avatar";
import { PersonAddIcon } from "./contact-icons";
import "./contact-tile.css";

export interface ContactTileProps {
  contact: Contact;
  /** A contact's tap, or the add button of anyone else. */
  onAction?: () => void;
  /** The row's tap, over `onAction`. */
  onTap?: () => void;
  /** Replaces the default end of the row. */
  trailing?: ReactNode;
  onLongPress?: () => void;
  selected: boolean;
}

const LONG_PRESS_MS = 500;

/** One person's row: avatar, name, "@user · presence" (the presence alone without a user name), and an add button for non-contacts. */
export function ContactTile({
  contact,
  onAction,
  onTap,
  trailing,
  onLongPress,
  selected,
}: ContactTileProps) {
  const t = useTavrinText();
  const proper = isProperContact(contact);
  const tap = onTap ?? (proper ? onAction : undefined);
  const presence = contact.isOnline
    ? t.tavrinText("в сети", "online", CONTACTS_TEXTS)
    : t.tavrinText("не в сети", "offline", CONTACTS_TEXTS);
  const end =
    trailing ??
    (proper ? null : (
      <button
        type="button"
        className="contact-tile__add"
        title={t.tavrinText("Добавить в контакты", "Add to contacts", CONTACTS_TEXTS)}
        aria-label={t.tavrinText("Добавить в контакты", "Add to contacts", CONTACTS_TEXTS)}
        disabled={onAction === undefined}
        data-testid="contact-tile-add"
        onClick={(event) => {
          event.stopPropagation();
          onAction?.();
        }}
      >
        <PersonAddIcon />
      </button>
    ));
  let pressTimer: ReturnType<typeof setTimeout> | null = null;
  let longPressed = false;
  const cancelPress = () => {
    if (pressTimer !== null) clearTimeout(pressTimer);
    pressTimer = null;
  };
  return (
    <div
      className="contact-tile"
      data-selected={selected}
      data-testid={"contact-tile-" + contact.id}
      role={tap ? "button" : undefined}
      tabIndex={tap ? 0 : undefined}
      onClick={() => {
        if (longPressed) {
          longPressed = false;
          return;
        }
        tap?.();
      }}
      onKeyDown={(event) => {
        if (tap && (event.key === "Enter" || event.key === " ")) {
          event.preventDefault();
          tap();
        }
      }}
      onContextMenu={(event) => {
        if (!onLongPress) return;
        event.preventDefault();
        onLongPress();
      }}
      onPointerDown={() => {
        if (!onLongPress) return;
        longPressed = false;
        pressTimer = setTimeout(() => {
          longPressed = true;
          onLongPress();
        }, LONG_PRESS_MS);
      }}
      onPointerUp={cancelPress}
      onPointerLeave={cancelPress}
      onPointerCancel={cancelPress}
    >
      <ContactAvatar contact={contact} />
      <span className="contact-tile__text">
        <span className="contact-tile__title">{contact.name}</span>
        <span className="contact-tile__subtitle">
          {contactTileSubtitle(contact.username, presence)}
        </span>
      </span>
      {end !== null && <span className="contact-tile__trailing tv-icon-slot">{end}</span>}
    </div>
  );
}
