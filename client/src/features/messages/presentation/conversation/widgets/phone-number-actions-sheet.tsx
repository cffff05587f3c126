/*
 * Shows what can be done with a phone number and turns a tap into a `PhoneNumberAction` passed to
 * the route's `close`; no action is carried out here. The look-up promise starts unanswered, and
 * its result then sets the status line, removes the spinner and decides which extra rows appear.
 * Rows that don't depend on the owner can be used from the first render.
 */
import { useEffect, useState, type ReactNode } from "react";
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { useRoute } from "@core/widgets/navigator";
import type { Contact } from "@features/contacts/domain/contact";
import type { PhoneNumberLookup } from "@features/messages/presentation/conversation/models/phone-number-lookup";
import { PEOPLE_TEXTS } from "@features/messages/presentation/models/people-texts";
import {
  CopyIcon,
  MessageOutlineIcon,
  PersonAddIcon,
  PhoneIcon,
  ShareIcon,
  VideoCameraIcon,
} from "@features/messages/presentation/widgets/conversation-icons";
import "@core/widgets/choice-sheet.css";
import "./phone-number-actions-sheet.css";
import { ProgressSpinner } from "@core/widgets/progress-spinner";

/** What the user chose on the sheet; the screen runs it once the sheet has closed. */
export type PhoneNumberAction =
  | { readonly kind: "add"; readonly contact: Contact | undefined }
  | { readonly kind: "write"; readonly contact: Contact }
  | { readonly kind: "call"; readonly contact: Contact; readonly video: boolean }
  | { readonly kind: "dial" }
  | { readonly kind: "invite" }
  | { readonly kind: "copy" };

/** The actions of a phone number tapped in a message, over the look-up of its owner. */
export function PhoneNumberActionsSheet({
  phone,
  lookup,
}: {
  phone: string;
  /**
   * Pass the same promise on each render: the effect below is keyed on its identity and would
   * subscribe again to a new one.
   */
  lookup: Promise<PhoneNumberLookup>;
}) {
  const t = useTavrinText();
  const text = (russian: string, english: string) => t.tavrinText(russian, english, PEOPLE_TEXTS);
  const { close } = useRoute();
  // Null means the look-up has not answered yet, which is distinct from an answer that found no
  // one.
  const [result, setResult] = useState<PhoneNumberLookup | null>(null);
  useEffect(() => {
    // A promise can't be unsubscribed from, so this flag makes a late answer do nothing once the
    // sheet is gone or `lookup` has been replaced.
    let live = true;
    void lookup.then((value) => live && setResult(value));
    return () => {
      live = false;
    };
  }, [lookup]);

  // The last branch takes whatever state is neither registered nor not registered, so a state
  // added to `PhoneNumberLookup` would show the offline text until it gets its own case.
  let status: string;
  if (result === null)
    status = text("Проверяем регистрацию в Tavrin…", "Checking Tavrin registration…");
  else if (result.state === "registered") {
    status = result.contact.name + text(" · пользователь Tavrin", " · Tavrin user");
  } else if (result.state === "notRegistered") {
    status = text("Номер не зарегистрирован в Tavrin", "Number is not registered with Tavrin");
  } else
    status = text(
      "Не удалось проверить регистрацию без сети",
      "Could not check registration while offline",
    );

  // Undefined while pending as well as when no owner was found, so an "add" tapped before the
  // answer carries no contact.
  const found = result?.state === "registered" ? result.contact : undefined;
  // The key matters for the rows placed in an array below, where React needs one for each sibling;
  // the test id serves, so it must stay unique.
  const row = (testId: string, icon: ReactNode, label: string, action: PhoneNumberAction) => (
    <button
      key={testId}
      type="button"
      className="phone-actions__row"
      data-testid={testId}
      onClick={() => close(action)}
    >
      <span className="phone-actions__icon">{icon}</span>
      {label}
    </button>
  );
  // Add, dial and copy are always drawn. A registered number gets write, audio and video too, six
  // rows in all; an unregistered one gets invite, making four; a pending or failed look-up leaves
  // three.
  return (
    <div className="phone-actions" data-testid="phone-number-actions">
      <span className="choice-sheet__handle phone-actions__handle" />
      <div className="phone-actions__header">
        <span className="phone-actions__phone" data-testid="phone-actions-phone">
          {phone}
        </span>
        <span className="phone-actions__status" data-testid="phone-actions-status">
          {status}
        </span>
      </div>
      {result === null && <ProgressSpinner className="phone-actions__progress" element="div" />}
      {row("phone-action-add", <PersonAddIcon />, text("Добавить в контакты", "Add to contacts"), {
        kind: "add",
        contact: found,
      })}
      {found && [
        row(
          "phone-action-write",
          <MessageOutlineIcon />,
          text("Написать в Tavrin", "Message on Tavrin"),
          {
            kind: "write",
            contact: found,
          },
        ),
        row(
          "phone-action-audio",
          <PhoneIcon />,
          text("Аудиозвонок через Tavrin", "Tavrin audio call"),
          {
            kind: "call",
            contact: found,
            video: false,
          },
        ),
        row(
          "phone-action-video",
          <VideoCameraIcon />,
          text("Видеозвонок через Tavrin", "Tavrin video call"),
          {
            kind: "call",
            contact: found,
            video: true,
          },
        ),
      ]}
      {row("phone-action-dial", <PhoneIcon />, text("Позвонить через телефон", "Call by phone"), {
        kind: "dial",
      })}
      {result?.state === "notRegistered" &&
        row("phone-action-invite", <ShareIcon />, text("Пригласить в Tavrin", "Invite to Tavrin"), {
          kind: "invite",
        })}
      {row("phone-action-copy", <CopyIcon />, text("Копировать номер", "Copy number"), {
        kind: "copy",
      })}
    </div>
  );
}
