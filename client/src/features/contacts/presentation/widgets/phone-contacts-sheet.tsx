import { useListenable } from "@core/widgets/use-listenable";
import { useRoute } from "@core/widgets/navigator";
import { SheetFrame } from "@core/widgets/choice-sheet";
import { Contact } from "@features/contacts/domain/contact";
import type { ContactsPageController } from "@features/contacts/presentation/controllers/contacts-page-controller";
import { phoneContactsRows } from "@features/contacts/presentation/models/phone-contacts-rows";
import { ContactAvatar } from "./contact-avatar";
import { ContactsIcon, PersonAddIcon, SendIcon } from "./contact-icons";
import { useContactTexts } from "./use-contact-texts";
import "./phone-contacts-sheet.css";

/**
 * Every entry of the phone book, each with its app user when there is one. A row without one
 * invites and keeps the sheet open; a row with one closes the sheet with that user.
 */
export function PhoneContactsSheet({ controller }: { controller: ContactsPageController }) {
  useListenable(controller);
  const { t, text } = useContactTexts();
  const { close } = useRoute();
  const rows = phoneContactsRows(controller.deviceContacts, controller.phoneContacts);
  const onTavrin = t.tavrinText(" · В Tavrin", " · On Tavrin", {
    tajik: " · Дар Tavrin",
    uzbek: [" · Tavrin’da", " · Tavrin’да"],
  });
  return (
    <SheetFrame heading={text("Контакты телефона", "Phone contacts")} testId="phone-contacts-sheet">
      <div className="phone-contacts-sheet__body">
        {rows.length === 0 ? (
          <p className="phone-contacts-sheet__empty">
            {text("Контакты не найдены", "No contacts found")}
          </p>
        ) : (
          rows.map(({ entry, user, action }, index) => (
            <button
              key={entry.contactId + ":" + index}
              type="button"
              className="phone-contacts-sheet__row"
              data-testid="phone-contacts-row"
              data-action={action}
              onClick={() => (user ? close(user) : void controller.inviteFriends())}
            >
              <ContactAvatar
                contact={
                  new Contact({
                    id: entry.contactId,
                    name: entry.name,
                    avatarUrl: user?.avatarUrl,
                  })
                }
                radius={20}
              />
              <span className="phone-contacts-sheet__text">
                <span className="phone-contacts-sheet__name">{entry.name}</span>
                <span className="phone-contacts-sheet__phone">
                  {entry.phone}
                  {user && onTavrin}
                </span>
              </span>
              {action === "invite" && (
                <span className="phone-contacts-sheet__icon" title={text("Пригласить", "Invite")}>
                  <SendIcon />
                </span>
              )}
              {action === "add" && (
                <span
                  className="phone-contacts-sheet__icon"
                  title={text("Добавить контакт", "Add contact")}
                >
                  <PersonAddIcon />
                </span>
              )}
            </button>
          ))
        )}
      </div>
      <button
        type="button"
        className="phone-contacts-sheet__import"
        data-testid="phone-contacts-import"
        disabled={controller.deviceLoading}
        onClick={() => void controller.importPhoneBook()}
      >
        <ContactsIcon size={18} />
        {text("Импортировать vCard", "Import vCard")}
      </button>
    </SheetFrame>
  );
}
