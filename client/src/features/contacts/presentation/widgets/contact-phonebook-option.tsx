import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { CONTACTS_TEXTS } from "@features/contacts/presentation/models/contacts-texts";
import { ContactSwitchRow } from "./contact-switch-row";
import "./contact-editor.css";

/** The switch that also opens the phone's own editor for a new entry after the save. */
export function ContactPhonebookOption({
  value,
  enabled,
  onChanged,
}: {
  value: boolean;
  enabled: boolean;
  onChanged: (value: boolean) => void;
}) {
  const t = useTavrinText();
  return (
    <div className="contact-editor__card">
      <ContactSwitchRow
        title={t.tavrinText("Также сохранить в телефоне", "Also save on phone", CONTACTS_TEXTS)}
        line={t.tavrinText(
          "Необязательно. Android попросит подтвердить запись.",
          "Optional. Android will ask you to confirm the entry.",
          CONTACTS_TEXTS,
        )}
        value={value}
        enabled={enabled}
        onChanged={onChanged}
        testId="contact-save-to-phone"
      />
    </div>
  );
}
