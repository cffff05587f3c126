/** Whom a delete removes the message for. */
export type MessageDeleteScope = "forMe" | "forEveryone";

export const MessageDeleteScope = {
  values: ["forMe", "forEveryone"] as const satisfies readonly MessageDeleteScope[],
};
