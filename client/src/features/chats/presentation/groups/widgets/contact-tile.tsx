/*
 * Draws a contact as a clickable row whose pointer and keyboard paths both end in `onTap`. The
 * outer div takes clicks from the whole row, while the inner element holds the focus and handles
 * keys. The trailing slot stops its clicks from bubbling, so using that control does not also open
 * the row.
 */
import type { ReactNode } from "react";
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { AppAvatar } from "@core/widgets/app-avatar";
import type { Contact } from "@features/contacts/domain/contact";
import { CHATS_TEXTS } from "@features/chats/presentation/shared/models/chats-texts";
import "./group-widgets.css";

/** One person's row: avatar, name, "@user · online"; the trailing control is the caller's. */
export function ContactTile({
  contact,
  onTap,
  trailing,
  selected = false,
  testId,
}: {
  contact: Contact;
  onTap: () => void;
  trailing?: ReactNode;
  selected?: boolean;
  testId?: string;
}) {
  const t = useTavrinText();
  const state = contact.presenceHidden
    ? ""
    : contact.isOnline
      ? t.tavrinText("в сети", "online", CHATS_TEXTS)
      : t.tavrinText("не в сети", "offline", CHATS_TEXTS);
  // The row opens and its trailing control acts: two controls side by side, never one inside
  // the other.
  return (
    <div className="contact-tile" data-testid={testId} onClick={onTap}>
      <div
        className="contact-tile__open"
        role="button"
        tabIndex={0}
        aria-pressed={selected}
        onKeyDown={(event) => {
          // A div with a button role gets no key activation from the browser, so both keys are
          // handled here; `preventDefault` keeps Space from scrolling the page.
          if (event.key === "Enter" || event.key === " ") {
            event.preventDefault();
            onTap();
          }
        }}
      >
        <AppAvatar label={contact.name} radius={22} online={contact.isOnline} />
        <span className="contact-tile__text">
          <span className="contact-tile__name">{contact.name}</span>
          <span className="contact-tile__subtitle">
            {[contact.username === "" ? "" : "@" + contact.username, state]
              .filter((part) => part !== "")
              .join(" · ")}
          </span>
        </span>
      </div>
      {trailing !== undefined && (
        <span className="contact-tile__trailing" onClick={(event) => event.stopPropagation()}>
          {trailing}
        </span>
      )}
    </div>
  );
}
