import { useEffect, useRef, type ReactNode } from "react";
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { AppIconButton } from "@core/widgets/app-icon-button";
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
  /** In a selection: the row's tap checks and unchecks it, which it says as a checkbox. */
  checkable?: boolean;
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
  checkable = false,
}: ContactTileProps) {
  const t = useTavrinText();
  const proper = isProperContact(contact);
  const tap = onTap ?? (proper ? onAction : undefined);
  const presence = contact.presenceHidden
    ? ""
    : contact.isOnline
      ? t.tavrinText("в сети", "online", CONTACTS_TEXTS)
      : t.tavrinText("не в сети", "offline", CONTACTS_TEXTS);
  const end =
    trailing ??
    (proper ? null : (
      <AppIconButton
        className="contact-tile__add"
        title={t.tavrinText("Добавить в контакты", "Add to contacts", CONTACTS_TEXTS)}
        label={t.tavrinText("Добавить в контакты", "Add to contacts", CONTACTS_TEXTS)}
        disabled={onAction === undefined}
        testId="contact-tile-add"
        onClick={(event) => {
          event.stopPropagation();
          onAction?.();
        }}
      >
        <PersonAddIcon />
      </AppIconButton>
    ));
  // Kept across renders: the press's own selection redraws the row before the finger lifts.
  const pressTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const longPressed = useRef(false);
  const cancelPress = () => {
    if (pressTimer.current !== null) clearTimeout(pressTimer.current);
    pressTimer.current = null;
  };
  useEffect(() => cancelPress, []);
  return (
    <div
      className="contact-tile"
      data-selected={selected}
      data-testid={"contact-tile-" + contact.id}
      onClick={() => {
        if (longPressed.current) {
          longPressed.current = false;
          return;
        }
        tap?.();
      }}
      onContextMenu={(event) => {
        if (!onLongPress) return;
        event.preventDefault();
        // A touch's long press also opens the context menu: one press, one toggle.
        if (longPressed.current) return;
        cancelPress();
        onLongPress();
      }}
      onPointerDown={(event) => {
        if (!onLongPress) return;
        cancelPress();
        longPressed.current = false;
        if (event.button !== 0) return;
        pressTimer.current = setTimeout(() => {
          pressTimer.current = null;
          longPressed.current = true;
          onLongPress();
        }, LONG_PRESS_MS);
      }}
      onPointerUp={cancelPress}
      onPointerLeave={cancelPress}
      onPointerCancel={cancelPress}
    >
      {/* The row's own control stands beside its trailing button, never around it. */}
      <span
        className="contact-tile__open"
        role={tap ? (checkable ? "checkbox" : "button") : undefined}
        aria-checked={tap && checkable ? selected : undefined}
        tabIndex={tap ? 0 : undefined}
        onKeyDown={(event) => {
          if (tap && (event.key === "Enter" || event.key === " ")) {
            event.preventDefault();
            tap();
          }
        }}
      >
        <ContactAvatar contact={contact} />
        <span className="contact-tile__text">
          <span className="contact-tile__title">{contact.name}</span>
          <span className="contact-tile__subtitle">
            {contactTileSubtitle(contact.username, presence)}
          </span>
        </span>
      </span>
      {end !== null && <span className="contact-tile__trailing tv-icon-slot">{end}</span>}
    </div>
  );
}
