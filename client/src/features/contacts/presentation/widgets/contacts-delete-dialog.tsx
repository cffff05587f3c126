import { useState } from "react";
import { ModalDescription, ModalTitle, useRoute } from "@core/widgets/navigator";
import "@core/widgets/app-alert-dialog.css";
import { useContactTexts } from "./use-contact-texts";

/** The delete confirmation; closes with the phone-book choice, or nothing when cancelled. */
export function ContactsDeleteDialog({
  title,
  offerPhoneBook,
}: {
  title: string;
  offerPhoneBook: boolean;
}) {
  const { text } = useContactTexts();
  const { close } = useRoute();
  const [alsoPhoneBook, setAlsoPhoneBook] = useState(false);
  return (
    <div className="app-alert-dialog" data-testid="contacts-delete-dialog">
      <ModalTitle className="app-alert-dialog__title">{title}</ModalTitle>
      <ModalDescription asChild>
        <div className="app-alert-dialog__content">
          {text(
            "Контакты будут удалены из Tavrin. Переписка останется.",
            "Contacts will be removed from Tavrin. Your chats will remain.",
          )}
          {offerPhoneBook && (
            <>
              <label style={{ display: "flex", gap: 8, alignItems: "center", marginTop: 12 }}>
                <input
                  type="checkbox"
                  checked={alsoPhoneBook}
                  onChange={(event) => setAlsoPhoneBook(event.currentTarget.checked)}
                />
                {text("Также удалить из телефонной книги", "Also delete from phone contacts")}
              </label>
              <p style={{ margin: "8px 0 0", fontSize: "0.875em" }}>
                {text(
                  "Если сохранить записи в телефоне, они продолжат отображаться среди синхронизированных контактов.",
                  "If you keep them on your phone, they will still appear among synced contacts.",
                )}
              </p>
            </>
          )}
        </div>
      </ModalDescription>
      <div className="app-alert-dialog__actions">
        <button type="button" className="app-alert-dialog__action" onClick={() => close()}>
          {text("Отмена", "Cancel")}
        </button>
        <button
          type="button"
          className="app-alert-dialog__action"
          data-filled={true}
          data-testid="contacts-delete-confirm"
          onClick={() => close({ alsoPhoneBook })}
        >
          {text("Удалить", "Delete")}
        </button>
      </div>
    </div>
  );
}
