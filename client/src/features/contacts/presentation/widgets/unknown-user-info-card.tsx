import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import type { Contact } from "@features/contacts/domain/contact";
import { CONTACTS_TEXTS } from "@features/contacts/presentation/models/contacts-texts";
import {
  unknownUserLines,
  type UnknownUserLineIcon,
} from "@features/contacts/presentation/models/unknown-user-info";
import "./unknown-user-info-card.css";

const ICONS: Readonly<Record<UnknownUserLineIcon, string>> = {
  phone:
    "M6.6 10.8a15.2 15.2 0 0 0 6.6 6.6l2.2-2.2a1 1 0 0 1 1-.2 11.4 11.4 0 0 0 3.6.6 1 1 0 0 1 1 1V20a1 1 0 0 1-1 1A17 17 0 0 1 3 4a1 1 0 0 1 1-1h3.5a1 1 0 0 1 1 1c0 1.3.2 2.5.6 3.6a1 1 0 0 1-.3 1l-2.2 2.2z",
  globe:
    "M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm6.9 6h-2.9a15.7 15.7 0 0 0-1.4-3.6A8 8 0 0 1 18.9 8zM12 4c.8 1.2 1.5 2.5 1.9 4h-3.8c.4-1.4 1.1-2.8 1.9-4zM4.3 14a8.2 8.2 0 0 1 0-4h3.4a16.5 16.5 0 0 0 0 4H4.3zm.8 2h3a15.7 15.7 0 0 0 1.3 3.6A8 8 0 0 1 5.1 16zM8 8H5.1a8 8 0 0 1 4.3-3.6C8.8 5.6 8.4 6.8 8 8zm4 12c-.8-1.2-1.5-2.5-1.9-4h3.8c-.4 1.4-1.1 2.8-1.9 4zm2.3-6H9.7a14.7 14.7 0 0 1 0-4h4.6a14.7 14.7 0 0 1 0 4zm.3 5.6c.6-1.1 1.1-2.3 1.4-3.6h3a8 8 0 0 1-4.4 3.6zm1.7-5.6a16.5 16.5 0 0 0 0-4h3.4a8.2 8.2 0 0 1 0 4h-3.4z",
  calendar:
    "M19 4h-1V2h-2v2H8V2H6v2H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2V6a2 2 0 0 0-2-2zm0 16H5V10h14v10zm0-12H5V6h14v2z",
  group:
    "M16 11a3 3 0 1 0-3-3 3 3 0 0 0 3 3zm-8 0a3 3 0 1 0-3-3 3 3 0 0 0 3 3zm0 2c-2.3 0-7 1.2-7 3.5V19h14v-2.5C15 14.2 10.3 13 8 13zm8 0h-1a4.2 4.2 0 0 1 2 3.5V19h6v-2.5c0-2.3-4.7-3.5-7-3.5z",
  person: "M12 12a4 4 0 1 0-4-4 4 4 0 0 0 4 4zm0 2c-2.7 0-8 1.3-8 4v2h16v-2c0-2.7-5.3-4-8-4z",
};

/** What a person can judge a stranger by before answering: five facts on one card. */
export function UnknownUserInfoCard({ contact }: { contact: Contact | null }) {
  const t = useTavrinText();
  const lines = unknownUserLines(contact, t.tavrinLanguageTag);
  return (
    <div className="unknown-user-card" data-testid="unknown-user-info-card">
      <div className="unknown-user-card__title">
        {t.tavrinText("Не в ваших контактах", "Not in your contacts", CONTACTS_TEXTS)}
      </div>
      <div className="unknown-user-card__subtitle">
        {t.tavrinText(
          "Вы ещё не добавили этого пользователя",
          "You have not added this user yet",
          CONTACTS_TEXTS,
        )}
      </div>
      {lines.map((line, index) => (
        <div
          key={line.icon}
          className="unknown-user-card__line"
          data-gap-before={index === 4 ? "true" : undefined}
          data-testid={"unknown-user-line-" + line.icon}
          title={line.tooltip}
        >
          <svg viewBox="0 0 24 24" width={16} height={16} aria-hidden="true" fill="currentColor">
            <path d={ICONS[line.icon]} />
          </svg>
          <span>{line.text}</span>
        </div>
      ))}
    </div>
  );
}
