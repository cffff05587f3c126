/*
 * Renders the user name row, the phone number row and the switch that puts the number into the
 * contact. It keeps no state: values come in as props, and a flip of the switch goes out through
 * `onIncludePhoneChanged` for the parent to store. A single availability test decides the switch's
 * explanation, its position and whether it can be used.
 */
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { CONTACTS_TEXTS } from "@features/contacts/presentation/models/contacts-texts";
import { AtIcon, ContactPhoneIcon, PhoneIcon } from "./contact-icons";
import { ContactSwitchRow } from "./contact-switch-row";
import "./contact-editor.css";

export interface ContactEditorIdentitySectionProps {
  username: string;
  /**
   * An empty or whitespace-only string counts as having no number.
   */
  phone: string;
  /**
   * Takes precedence over `phone`: when true the row reads "Hidden" even if a number was passed as
   * well.
   */
  phoneHidden: boolean;
  /**
   * The parent's choice, which may stay true while no number is available; the switch is then
   * drawn off without the choice being changed.
   */
  includePhone: boolean;
  /**
   * Affects the switch alone, and true is not enough to unlock it, since a usable number is needed
   * too.
   */
  enabled: boolean;
  onIncludePhoneChanged: (value: boolean) => void;
}

/** The person's user name and number, and whether the number goes into the contact. */
export function ContactEditorIdentitySection({
  username,
  phone,
  phoneHidden,
  includePhone,
  enabled,
  onIncludePhoneChanged,
}: ContactEditorIdentitySectionProps) {
  const t = useTavrinText();
  const notSet = t.tavrinText("Не указан", "Not set", CONTACTS_TEXTS);
  // With `phone` "  " and `phoneHidden` false the trimmed value is empty, so the switch is off,
  // locked, and explained by the "no phone number" line. With a real number but `phoneHidden` true
  // it is locked too, but the line says the owner has hidden it.
  const phoneAvailable = !phoneHidden && phone.trim() !== "";
  return (
    <div className="contact-editor__card" data-testid="contact-identity-section">
      <div className="contact-editor__row">
        <span className="contact-editor__icon tv-icon-slot">
          <AtIcon />
        </span>
        <span className="contact-editor__text">
          <span className="contact-editor__title">Username</span>
          <span className="contact-editor__line" data-testid="contact-identity-username">
            {username !== "" ? "@" + username : notSet}
          </span>
        </span>
      </div>
      <div className="contact-editor__divider" role="separator" />
      <div className="contact-editor__row">
        <span className="contact-editor__icon tv-icon-slot">
          <PhoneIcon />
        </span>
        <span className="contact-editor__text">
          <span className="contact-editor__title">
            {t.tavrinText("Номер телефона", "Phone number", CONTACTS_TEXTS)}
          </span>
          <span className="contact-editor__line" data-testid="contact-identity-phone">
            {phoneHidden
              ? t.tavrinText("Скрыт", "Hidden", CONTACTS_TEXTS)
              : phone.trim() !== ""
                ? phone
                : notSet}
          </span>
        </span>
      </div>
      <div className="contact-editor__divider" role="separator" />
      <ContactSwitchRow
        icon={<ContactPhoneIcon />}
        title={t.tavrinText("Показывать номер телефона", "Include phone number", CONTACTS_TEXTS)}
        line={
          phoneAvailable
            ? t.tavrinText(
                "Использовать доступный номер в этом контакте",
                "Include the available number in this contact",
                CONTACTS_TEXTS,
              )
            : phoneHidden
              ? t.tavrinText(
                  "Номер скрыт владельцем аккаунта",
                  "The account owner has hidden their number",
                  CONTACTS_TEXTS,
                )
              : t.tavrinText(
                  "У пользователя нет доступного номера",
                  "No phone number is available for this user",
                  CONTACTS_TEXTS,
                )
        }
        value={phoneAvailable && includePhone}
        enabled={enabled && phoneAvailable}
        onChanged={onIncludePhoneChanged}
        testId="contact-include-phone-switch"
      />
    </div>
  );
}
