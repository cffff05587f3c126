import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { CONTACTS_TEXTS } from "@features/contacts/presentation/models/contacts-texts";
import { ContactSwitchRow } from "./contact-switch-row";
import "./contact-editor.css";

/** The switch that also opens the phone's own editor for a new entry after the save. */
export function ContactPhonebookOption({
  value,
  enabled,
  available = true,
  onChanged,
}: {
  value: boolean;
  enabled: boolean;
  /** False where the device has no phone book: the switch stays off and says why. */
  available?: boolean;
  onChanged: (value: boolean) => void;
}) {
  const t = useTavrinText();
  return (
    <div className="contact-editor__card">
      <ContactSwitchRow
        title={t.tavrinText("Также сохранить в телефоне", "Also save on phone", CONTACTS_TEXTS)}
        line={
          available
            ? t.tavrinText(
                "Необязательно. Android попросит подтвердить запись.",
                "Optional. Android will ask you to confirm the entry.",
                CONTACTS_TEXTS,
              )
            : t.tavrinText(
                "Системные контакты на этом устройстве недоступны",
                "Device contacts are unavailable",
                CONTACTS_TEXTS,
              )
        }
        value={value && available}
        enabled={enabled && available}
        onChanged={onChanged}
        testId="contact-save-to-phone"
      />
    </div>
  );
}
