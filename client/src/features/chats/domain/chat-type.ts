/** Kind of conversation; `secret` is an end-to-end encrypted one-to-one chat. */
export type ChatType = "direct" | "group" | "secret";

export const ChatType = {
  values: ["direct", "group", "secret"] as const satisfies readonly ChatType[],

  /** "group" and "secret" by exact name; anything else is `direct`. */
  parse(value: unknown): ChatType {
    return value === "group" || value === "secret" ? value : "direct";
  },
};
