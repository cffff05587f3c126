/*
 * Lets the user choose a contact and hands the resulting draft back to whoever opened the sheet. A
 * controller holds the query, the list, the notice and the selection, and the view switches
 * between list and confirmation by whether something is selected. Selecting a row leads to the
 * confirmation, going back is left to the controller, and sending asks it for the final draft and
 * closes the route with it. Window and visual viewport measurements keep the sheet sized and
 * lifted above an on-screen keyboard.
 */
import { useEffect, useRef, useState } from "react";
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { useRoute, type NavigatorHandle } from "@core/widgets/navigator";
import { useController } from "@core/widgets/use-controller";
import type { SharedContactDraft } from "@features/messages/domain/shared-contact-draft";
import {
  ContactAttachmentPickerController,
  type ContactPickerSources,
} from "@features/messages/presentation/composer/controllers/contact-attachment-picker-controller";
import { CONTACT_SHARE_TEXTS } from "@features/messages/presentation/models/contact-share-texts";
import { ownEntry } from "@core/utils/own-entry";
import { SendIcon } from "./composer-icons";
import "@core/widgets/choice-sheet.css";
import "./contact-attachment-picker.css";
import { AppBackButton } from "@core/widgets/app-back-button";
import { ProgressSpinner } from "@core/widgets/progress-spinner";

/**
 * Keyed by the exact Russian text the controller puts in its notice, so a change of wording there
 * must be repeated here. A notice without an entry stands in as its own English text.
 */
const ENGLISH_NOTICES: Readonly<Record<string, string>> = {
  "Нет доступа к контактам телефона. Разрешите доступ в настройках.":
    "Phone contacts access denied. Allow access in settings.",
  "В телефонной книге нет контактов с номером": "No phone contacts with a number",
  "Не удалось открыть контакты телефона": "Could not open phone contacts",
  "Не удалось загрузить контакты Tavrin. Можно выбрать контакт с телефона.":
    "Could not load Tavrin contacts. Choose a contact from your phone.",
};

/** Most of the screen, less the keyboard, and never below 180 px. */
function useSheetHeight(): { height: number; keyboard: number } {
  // With innerHeight 800 and a visual viewport 500 high at offsetTop 0, the keyboard is taken as
  // 300 and the height is 624 - 300 = 324. A keyboard of 500 would leave 124, so the floor of 180
  // applies. Without visualViewport the keyboard counts as 0.
  const measure = () => {
    const full = window.innerHeight;
    const viewport = window.visualViewport;
    const keyboard = viewport ? Math.max(0, full - viewport.height - viewport.offsetTop) : 0;
    return { height: Math.max(180, 0.78 * full - keyboard), keyboard };
  };
  // The function is passed uncalled, so React measures once for the first render and the sheet
  // opens at the right size.
  const [size, setSize] = useState(measure);
  // The viewport's scroll event matters as well as resize, because scrolling can change offsetTop,
  // which enters the keyboard height, while the size stays the same. The viewport is kept in a
  // variable so that the listeners are removed from the object they were added to.
  useEffect(() => {
    const update = () => setSize(measure());
    const viewport = window.visualViewport;
    window.addEventListener("resize", update);
    viewport?.addEventListener("resize", update);
    viewport?.addEventListener("scroll", update);
    return () => {
      window.removeEventListener("resize", update);
      viewport?.removeEventListener("resize", update);
      viewport?.removeEventListener("scroll", update);
    };
  }, []);
  return size;
}

const Glyph = ({ d }: { d: string }) => (
  <svg viewBox="0 0 24 24" width={24} height={24} aria-hidden="true" fill="currentColor">
    <path d={d} />
  </svg>
);
const PERSON = "M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8zm0 2c-2.7 0-8 1.3-8 4v2h16v-2c0-2.7-5.3-4-8-4z";
const PHONE_CONTACT =
  "M19 2H5a2 2 0 0 0-2 2v16a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2V4a2 2 0 0 0-2-2zm-7 4a3 3 0 1 1 0 6 3 3 0 0 1 0-6zm6 12H6v-1c0-2 4-3.1 6-3.1s6 1.1 6 3.1v1z";
const CONTACT_PAGE =
  "M14 2H6a2 2 0 0 0-2 2v16a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2V8l-6-6zm-2 8a2 2 0 1 1 0 4 2 2 0 0 1 0-4zm4 8H8v-.6c0-1.6 2.7-2.4 4-2.4s4 .8 4 2.4v.6z";
const SEARCH =
  "M15.5 14h-.8l-.3-.3A6.5 6.5 0 1 0 14 15.5l.3.3v.8l5 5 1.5-1.5-5-5zm-6 0a4.5 4.5 0 1 1 0-9 4.5 4.5 0 0 1 0 9z";

/**
 * The sheet in which the user picks a contact to share: the service's contacts and, on request,
 * the phone book, a search over both, and a confirmation of exactly what will be sent.
 */
export function ContactAttachmentPicker({ sources }: { sources: ContactPickerSources }) {
  const t = useTavrinText();
  // Binds the contact sharing translations, so the calls below pass just the Russian and English
  // texts.
  const text = (russian: string, english: string) =>
    t.tavrinText(russian, english, CONTACT_SHARE_TEXTS);
  const route = useRoute();
  const controller = useController(() => new ContactAttachmentPickerController(sources));
  // Kept so that choosing a row can take the focus out of the search field.
  const search = useRef<HTMLInputElement | null>(null);
  const { height, keyboard } = useSheetHeight();
  const selected = controller.selected;
  const title = text("Отправить контакт", "Share a contact");
  const notice = controller.notice;

  // The confirmation replaces the list while a contact is selected. Its phone row and user name
  // row are left out when the value is an empty string, and the controller decides both the state
  // of the phone switch and whether it can be changed. In the list, each row's key includes its
  // position, so two drafts with identical details still get different keys.
  const body = selected ? (
    <div className="contact-picker__confirm" data-testid="contact-share-confirmation">
      <div className="contact-picker__header">
        <AppBackButton
          className="contact-picker__icon-button"
          label={text("Назад", "Back")}
          title={text("Назад", "Back")}
          onClick={() => controller.back()}
        />
        <strong>{title}</strong>
      </div>
      <p className="contact-picker__caption">
        {text(
          "В чат будут отправлены только эти данные:",
          "Only these details will be sent to the chat:",
        )}
      </p>
      <h2 className="contact-picker__name">{selected.name}</h2>
      {selected.phone !== "" && (
        <label className="contact-picker__switch-row">
          <span className="contact-picker__texts">
            <span>{selected.phone}</span>
            <span className="contact-picker__subtitle">
              {text("Отправить номер телефона", "Share phone number")}
            </span>
          </span>
          <input
            type="checkbox"
            role="switch"
            data-testid="contact-share-phone"
            checked={controller.sharePhone}
            disabled={!controller.phoneSwitchEnabled}
            onChange={(event) => controller.setSharePhone(event.currentTarget.checked)}
          />
        </label>
      )}
      {selected.username !== "" && (
        <div className="contact-picker__row contact-picker__row--static">@{selected.username}</div>
      )}
      <button
        type="button"
        className="contact-picker__send"
        data-testid="confirm-share-contact"
        onClick={() => {
          // The draft to send comes from the controller and not from the selected contact, since
          // the phone switch is part of the controller's state. When it returns nothing, the sheet
          // stays open.
          const result = controller.result();
          if (result) route.close(result);
        }}
      >
        <SendIcon size={20} />
        {text("Отправить", "Send")}
      </button>
    </div>
  ) : (
    <>
      <div className="contact-picker__header">
        <Glyph d={CONTACT_PAGE} />
        <strong>{title}</strong>
      </div>
      <div className="contact-picker__list" data-testid="contact-share-list">
        <div className="contact-picker__controls">
          <label className="contact-picker__search">
            <Glyph d={SEARCH} />
            <input
              ref={search}
              type="search"
              data-testid="share-contact-search"
              placeholder={text("Имя, номер или юзернейм", "Name, phone or username")}
              value={controller.query}
              onChange={(event) => controller.setQuery(event.currentTarget.value)}
            />
          </label>
          <button
            type="button"
            className="contact-picker__phonebook"
            data-testid="share-phonebook"
            disabled={controller.loadingPhoneBook}
            onClick={() => void controller.loadPhoneBook()}
          >
            <Glyph d={PHONE_CONTACT} />
            {text("С телефона", "From phone")}
          </button>
          {controller.loading && (
            <ProgressSpinner className="contact-picker__progress" element="div" />
          )}
          {notice !== null && (
            <p className="contact-picker__notice" data-testid="contact-share-notice">
              {text(notice, ownEntry(ENGLISH_NOTICES, notice) ?? notice)}
            </p>
          )}
          {controller.shown.length === 0 && (
            <p className="contact-picker__empty">
              {text(
                "Нет контактов. Выберите контакт с телефона.",
                "No contacts. Choose a contact from your phone.",
              )}
            </p>
          )}
        </div>
        {controller.shown.map((draft, index) => (
          <DraftRow
            key={`${index}:${draft.name}:${draft.phone}:${draft.username}`}
            draft={draft}
            onSelect={() => {
              // The focus is given up before the selection, because selecting swaps the list, and
              // the search field with it, for the confirmation.
              search.current?.blur();
              controller.select(draft);
            }}
          />
        ))}
      </div>
    </>
  );
  // The bottom margin lifts the sheet by the keyboard's height, the same amount already taken from
  // its own height. In the example of an 800 px window, 324 of sheet and 300 of margin still reach
  // 624.
  return (
    <div
      className="contact-picker"
      data-testid="contact-attachment-picker"
      style={{ height, marginBottom: keyboard }}
    >
      <span className="choice-sheet__handle contact-picker__handle" />
      {body}
    </div>
  );
}

/**
 * One contact in the list. The icon depends on the user name and the second line on the phone,
 * independently: a draft with both shows the person icon and the phone number, one with just a
 * user name shows it after "@", and one with just a phone gets the phone icon.
 */
function DraftRow({ draft, onSelect }: { draft: SharedContactDraft; onSelect: () => void }) {
  return (
    <button
      type="button"
      className="contact-picker__row"
      data-testid="contact-share-row"
      onClick={onSelect}
    >
      <Glyph d={draft.username !== "" ? PERSON : PHONE_CONTACT} />
      <span className="contact-picker__texts">
        <span className="contact-picker__title">{draft.name}</span>
        <span className="contact-picker__subtitle">
          {draft.phone !== "" ? draft.phone : "@" + draft.username}
        </span>
      </span>
    </button>
  );
}

/** Opens the picker as a bottom sheet; the chosen draft, or none when dismissed. */
export async function showContactAttachmentPicker(
  navigator: Pick<NavigatorHandle, "showBottomSheet">,
  sources: ContactPickerSources,
): Promise<SharedContactDraft | undefined> {
  // The type argument has to match what the sheet passes to route.close, as that value becomes the
  // result here.
  return navigator.showBottomSheet<SharedContactDraft>(
    <ContactAttachmentPicker sources={sources} />,
    {
      name: "contact-attachment-picker",
    },
  );
}
