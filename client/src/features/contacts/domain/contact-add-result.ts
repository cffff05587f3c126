import type { Contact } from "./contact";

/** The outcome of adding a contact; the repository gives only added, alreadySaved, notFound. */
export type ContactAddStatus =
  "added" | "requestSent" | "requestPending" | "alreadySaved" | "notFound";

export const ContactAddStatus = {
  values: [
    "added",
    "requestSent",
    "requestPending",
    "alreadySaved",
    "notFound",
  ] as const satisfies readonly ContactAddStatus[],

  /** What the add-contact screen says. */
  message(status: ContactAddStatus): string {
    switch (status) {
      case "added":
        return "Контакт добавлен";
      case "requestSent":
        return "Контакт сохранён, запрос отправлен";
      case "requestPending":
        return "Контакт сохранён, запрос уже ожидает ответа";
      case "alreadySaved":
        return "Контакт уже сохранён";
      case "notFound":
        return "Пользователь не найден";
    }
  },
};

export interface ContactAddResult {
  readonly status: ContactAddStatus;
  /** The saved contact; none for `notFound`. */
  readonly contact: Contact | undefined;
}
