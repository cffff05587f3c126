/*
 * Collects three text fields into one draft and closes its route with the cleaned values on
 * submit. Nothing is checked here, so empty fields reach the opener as empty strings.
 */
import { useState } from "react";
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { SheetFrame } from "@core/widgets/choice-sheet";
import { useRoute } from "@core/widgets/navigator";
import { sheetText } from "@features/messages/presentation/composer/models/composer-sheet-texts";
import type { SharedContactDraft } from "@features/messages/presentation/composer/models/shared-contact-draft";
import { SendIcon } from "./composer-icons";
import "./composer-sheets.css";

/**
 * A contact typed by hand (name, phone, user name); closes with the draft as typed, which the
 * screen checks before it makes a card. Picking from saved contacts and the phone book comes
 * with the contact picker.
 */
export function ContactComposerSheet() {
  const t = useTavrinText();
  const tag = t.tavrinLanguageTag;
  const { close } = useRoute();
  const [draft, setDraft] = useState<SharedContactDraft>({ name: "", phone: "", username: "" });
  // Called as a plain function, not used as a component. A component defined inside this one would
  // be a new type on each render, and React would remount the input and lose focus after every
  // keystroke.
  const field = (key: keyof SharedContactDraft, russian: string, english: string) => (
    <label className="composer-sheet__field">
      <span className="composer-sheet__label">{sheetText(tag, russian, english)}</span>
      <input
        data-testid={"contact-" + key}
        value={draft[key]}
        onChange={(event) => {
          // Read before the updater, which may run after the handler, when React has already
          // cleared currentTarget. The updater spreads the current draft so that the other two
          // fields survive.
          const value = event.currentTarget.value;
          setDraft((current) => ({ ...current, [key]: value }));
        }}
      />
    </label>
  );
  return (
    <SheetFrame testId="contact-composer-sheet">
      <form
        className="composer-sheet"
        onSubmit={(event) => {
          event.preventDefault();
          close({
            name: draft.name.trim(),
            phone: draft.phone.trim(),
            username: draft.username.trim().replace(/^@/, ""),
          });
        }}
      >
        <h2 className="composer-sheet__title">{sheetText(tag, "Контакт", "Contact")}</h2>
        {field("name", "Имя", "Name")}
        {field("phone", "Телефон", "Phone")}
        {field("username", "Имя пользователя", "Username")}
        <button type="submit" className="composer-sheet__submit" data-testid="contact-submit">
          <SendIcon size={18} />
          {sheetText(tag, "Отправить контакт", "Send contact")}
        </button>
      </form>
    </SheetFrame>
  );
}
