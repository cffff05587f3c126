/**
 * Kind of conversation; `secret` is an end-to-end encrypted one-to-one chat, `saved` the user's
 * own chat with nobody else (saved messages).
 */
export type ChatType = "direct" | "group" | "secret" | "saved";

/** The title of the saved-messages chat (the service gives it none). */
export const SAVED_MESSAGES_TITLE = "Сохранённые сообщения";

export const ChatType = {
  values: ["direct", "group", "secret", "saved"] as const satisfies readonly ChatType[],

  /** "group", "secret" and "saved" by exact name; anything else is `direct`. */
  parse(value: unknown): ChatType {
    return value === "group" || value === "secret" || value === "saved" ? value : "direct";
  },
};
