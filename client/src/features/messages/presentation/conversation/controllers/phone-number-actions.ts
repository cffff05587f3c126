import { tavrinError, tavrinText } from "@core/locale/tavrin-text";
import type { Chat } from "@features/chats/domain/chat";
import type { Contact } from "@features/contacts/domain/contact";
import type { ContactRepository } from "@features/contacts/domain/contact-repository";
import type { PhoneNumberAction } from "@features/messages/presentation/conversation/widgets/phone-number-actions-sheet";
import { PEOPLE_TEXTS } from "@features/messages/presentation/models/people-texts";
import type { Clipboard } from "@platform/clipboard";

/** What the actions of a tapped number run on; the app wires each. */
export interface ConversationPhoneNumbers {
  readonly contacts: Pick<
    ContactRepository,
    "getContacts" | "discoverPhoneContacts" | "openConversation"
  >;
  /** The direct chat of a conversation just opened with a person. */
  readonly resolveChat: (conversationId: string, peerId: string) => Promise<Chat>;
  readonly clipboard: Clipboard;
  readonly inviteToTavrin: () => Promise<void>;
  /** Opens the add-contact page; its outcome, or none when left. */
  readonly addContact?:
    | ((
        phone: string,
        name: string,
      ) => Promise<{ readonly message: string; readonly contact: Contact | undefined } | undefined>)
    | null;
  /** Places a call in a direct conversation. */
  readonly startCall?:
    ((conversationId: string, video: boolean, name: string) => Promise<void>) | null;
}

/** The screen's part in a number's actions. */
export interface PhoneNumberScreen {
  readonly chat: Chat;
  readonly mounted: () => boolean;
  readonly languageTag: () => string;
  /** A text already in the app's language. */
  readonly showMessage: (text: string) => void;
  readonly openConversation: (chat: Chat) => void;
  /** The add-contact page saved someone: the screen takes them up or refreshes its peer. */
  readonly contactAdded: (contact: Contact | undefined) => void;
}

/** Opens the phone's dialler; a tel: link's launch cannot be checked, so it counts as opened. */
function dial(phone: string): boolean {
  if (typeof document === "undefined") return false;
  const anchor = document.createElement("a");
  anchor.href = "tel:" + phone;
  anchor.rel = "noopener";
  anchor.click();
  return true;
}

/** Runs what the user chose on a number's sheet, after the sheet closed. */
export async function runPhoneNumberAction(
  action: PhoneNumberAction,
  phone: string,
  services: ConversationPhoneNumbers,
  screen: PhoneNumberScreen,
): Promise<void> {
  const text = (russian: string, english: string) =>
    tavrinText(screen.languageTag(), russian, english, PEOPLE_TEXTS);
  switch (action.kind) {
    case "copy":
      await services.clipboard.writeText(phone);
      if (screen.mounted()) screen.showMessage(text("Номер скопирован", "Number copied"));
      return;
    case "dial":
      if (!dial(phone) && screen.mounted()) {
        screen.showMessage(
          text("Не удалось открыть приложение телефона", "Could not open the phone app"),
        );
      }
      return;
    case "invite":
      await services.inviteToTavrin().catch(() => {});
      return;
    case "call":
      try {
        const id = await services.contacts.openConversation(action.contact.id);
        if (!screen.mounted()) return;
        if (!services.startCall) {
          screen.showMessage(text("Звонки пока недоступны", "Calls are not available yet"));
          return;
        }
        await services.startCall(id, action.video, action.contact.name);
      } catch (error) {
        if (screen.mounted())
          screen.showMessage(error instanceof Error ? error.message : String(error));
      }
      return;
    case "write":
      try {
        const id = await services.contacts.openConversation(action.contact.id);
        if (!screen.mounted() || id === "" || id === screen.chat.id) return;
        const chat = await services.resolveChat(id, action.contact.id);
        if (screen.mounted()) screen.openConversation(chat);
      } catch (error) {
        if (!screen.mounted()) return;
        const tag = screen.languageTag();
        const reason = error instanceof Error ? error.message : String(error);
        const translated = tavrinError(tag, reason) ?? reason;
        screen.showMessage(
          tavrinText(
            tag,
            "Не удалось открыть чат: " + reason,
            "Could not open the chat: " + reason,
            {
              tajik: "Кушодани чат муяссар нашуд: " + translated,
              uzbek: ["Chatni ochib bo‘lmadi: " + translated, "Чатни очиб бўлмади: " + translated],
            },
          ),
        );
      }
      return;
    case "add": {
      const outcome = await services.addContact?.(phone, action.contact?.name ?? "");
      if (!outcome || !screen.mounted()) return;
      screen.contactAdded(outcome.contact);
      screen.showMessage(outcome.message);
      return;
    }
  }
}
